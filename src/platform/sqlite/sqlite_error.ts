import type { SqliteErrorCode } from './sqlite_wire.ts';

/** A failure of the SQLite port, with the reason as a code callers can branch on. */
export class SqliteError extends Error {
  constructor(
    readonly code: SqliteErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export const isSqliteUnavailable = (e: unknown): boolean => e instanceof SqliteError && e.code === 'unavailable';
