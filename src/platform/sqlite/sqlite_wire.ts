/** What a column or a bound parameter may hold. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * Why a call failed: the browser lacks what the database needs (`unavailable`), the caller
 * passed something no statement can take (`invalid-argument`), the connection is closed
 * (`closed`), or SQLite itself refused the statement (`sql`).
 */
export type SqliteErrorCode = 'unavailable' | 'invalid-argument' | 'closed' | 'sql';

export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'exec' | 'query'; readonly db: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'close'; readonly db: number };

export type SqliteReply =
  { readonly id: number; readonly ok: true; readonly value: number | readonly SqlRow[] | null } | { readonly id: number; readonly ok: false; readonly code: SqliteErrorCode; readonly message: string };
