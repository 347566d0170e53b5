import type { StoreErrorCode } from '../../protocol/store_messages.ts';

/** A refused store request; its code and message reach the caller as they are. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The one text of every refusal by a rule, so that it tells nothing of what was refused. */
export const DENIED = 'Missing or insufficient permissions.';

export const denied = () => new StoreError('permission-denied', DENIED);
