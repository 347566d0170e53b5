import type { StoreErrorCode } from '../../protocol/store_messages.ts';
import type { LimitBound } from '../../protocol/field_limits.ts';

/** A refused store request; its code and message reach the caller as they are. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
    /** For a write a rule refused at a limit: the field of the table of limits, and the bound it went past. */
    readonly field?: { field: string; bound: LimitBound },
  ) {
    super(message);
  }
}

/** The one text of every refusal by a rule, so that it tells nothing of what was refused. */
export const DENIED = 'Missing or insufficient permissions.';

/**
 * A rule's refusal. A write refused at a limit also names the field and the bound, which tell the
 * writer nothing but what the write itself held and the table says.
 */
export const denied = (limit?: { field: string; bound: LimitBound } | null) => new StoreError('permission-denied', DENIED, limit ?? undefined);
