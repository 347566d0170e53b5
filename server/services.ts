// The host's services as the route modules see them. Each lives in its own folder
// (auth/, store/, push/, socket/); host.ts creates them and hands them out through HostContext,
// so a module depends on what a service offers, not on how it is built.

/** Who a verified ID token names. */
export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** Sign-in providers of the account, such as "password" or "google.com". */
  providers: string[];
  /** Seconds since the epoch when the token was issued and when it expires. */
  issuedAt: number;
  expiresAt: number;
  /** Extra claims the host put in the token (custom-token sign-in, login-code state, …). */
  claims: Record<string, unknown>;
}

/** Raised for a token that is missing, malformed, tampered with, expired or signed by someone else. */
export class TokenError extends Error {
  readonly code = 'unauthenticated';
}

export interface IdentityService {
  /** Verifies an ID token; throws `TokenError` when it cannot be trusted. */
  verifyIdToken(token: string): Promise<VerifiedIdentity>;
}

/** A stored document as the host's own code reads it, past the access rules. */
export interface StoredDocument {
  path: string;
  data: Record<string, unknown>;
}

/** Server-side reads of the document store, for services that decide on stored documents (membership, privacy, …). */
export interface DocumentReader {
  getDocument(path: string): StoredDocument | null;
  /** The documents of a collection whose field equals a text, at most `limit` of them. */
  listWhere?(collection: string, field: string, value: string, limit: number): StoredDocument[];
  /** Calls `fn` after every committed write to a document under `collectionId` (at any depth). */
  onCommitted?(collectionId: string, fn: (path: string, after: Record<string, unknown> | null) => void): () => void;
  /**
   * Calls `fn` after a write another host instance committed reaches this one's copy of the
   * documents; with one instance, never. Keeps what a service holds of a collection up to date.
   */
  onReplicated?(collectionId: string, fn: (path: string, after: Record<string, unknown> | null) => void): () => void;
}

/** A data message for one user's devices; values are texts, as push data messages carry. */
export interface PushMessage {
  data: Record<string, string>;
  /** Shown by the service worker when the app is not in front. */
  notification?: { title: string; body: string; tag?: string; actions?: Array<{ action: string; title: string }> };
}

export interface PushSender {
  /** Delivers to every registered device of `uid`; resolves to how many devices took it. */
  sendToUser(uid: string, message: PushMessage): Promise<number>;
}
