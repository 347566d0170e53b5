// The document client's own texts for the mistakes its callers make, word for word, so that code
// written against that client reads the same messages here. The port's checks throw them, and the
// host answers with them where the same mistake reaches it.

/** Where in a write's data a bad value stands, as the client names it after its reason. */
export interface FoundIn {
  field?: string;
  doc?: string;
}

function found(at: FoundIn): string {
  if (!at.field && !at.doc) return '';
  return ` (found${at.field ? ` in field ${at.field}` : ''}${at.doc ? ` in document ${at.doc}` : ''})`;
}

export const storeText = {
  emptyPath: (fn: string) => `Function ${fn}() cannot be called with an empty path.`,
  doubleSlash: (part: string) => `Invalid segment (${part}). Paths must not contain // in them.`,
  evenSegments: (path: string, n: number) => `Invalid document reference. Document references must have an even number of segments, but ${path} has ${n}.`,
  oddSegments: (path: string, n: number) => `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${n}.`,
  positiveNumber: (fn: string, n: unknown) => `Function ${fn}() requires a positive number, but it was: ${String(n)}.`,
  invalidData: (fn: string, reason: string, at: FoundIn = {}) => `Function ${fn}() called with invalid data. ${reason}${found(at)}`,
  reservedFieldPath: (path: string) => `Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`,
  malformedFieldPath: (path: string) => `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
  nestedArrays: 'Nested arrays are not supported',
  nonEmptyArray: (op: string) => `Invalid Query. A non-empty array is required for '${op}' filters.`,
  moreThanOne: (op: string) => `Invalid query. You cannot use more than one '${op}' filter.`,
  conflictingOps: (op: string, other: string) => `Invalid query. You cannot use '${op}' filters with '${other}' filters.`,
  documentIdList: (op: string) => `Invalid Query. You can't perform '${op}' queries on documentId().`,
  otherInstance: 'Provided document reference is from a different Firestore instance.',
  terminated: 'The client has already been terminated.',
  shuttingDown: 'Firestore shutting down',
  batchCommitted: 'A write batch can no longer be used after commit() has been called.',
  callbackNotPromise: 'Transaction callback must return a Promise',
  transactionExpired: 'The referenced transaction has expired or is no longer valid.',
  maxAttempts: 'Max attempts must be at least 1',
  notInCache: 'Failed to get document from cache. (However, this document may exist on the server.)',
  offlineDoc: 'Failed to get document because the client is offline.',
} as const;
