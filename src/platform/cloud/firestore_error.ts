import type { StoreErrorCode } from '../../../protocol/store_messages.ts';
import { ValueError } from '../../../protocol/store_values.ts';
import type { LimitBound } from '../../../protocol/field_limits.ts';

export type FirestoreErrorCode = StoreErrorCode;

/** A failed store operation, with the code callers branch on. */
export class FirestoreError extends Error {
  override readonly name = 'FirebaseError';

  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
    /** For a write refused at a limit: the field of the table of limits and the bound it went past. */
    readonly limit?: { field: string; bound: LimitBound },
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

/** A value refused with the client's whole text, passed on as it stands. */
export class FieldValueError extends ValueError {}
