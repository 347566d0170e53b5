// Stand-ins for the host's services in host-side tests: tokens "test:<uid>", documents in memory with
// change notices, and a push sender that records what it was given.
import { MIN_AGE, TERMS_VERSION } from '../store/rules/access.ts';
import { TokenError, type DocumentReader, type IdentityService, type PushMessage, type PushSender, type StoredDocument, type VerifiedIdentity } from '../services.ts';

export function testIdentity(): IdentityService {
  return {
    verifyIdToken(token: string): Promise<VerifiedIdentity> {
      // Letters, digits and hyphens only: `test:u-1` gives the uid `u-1`, while `test:a_b` is
      // refused with a rejected promise, not a synchronous throw.
      const m = /^test:([A-Za-z0-9-]+)$/.exec(token);
      if (!m) return Promise.reject(new TokenError('not a test token'));
      const now = Math.floor(Date.now() / 1000);
      return Promise.resolve({ uid: m[1]!, email: `${m[1]}@example.test`, emailVerified: true, providers: ['password'], issuedAt: now, expiresAt: now + 3600, claims: {} });
    },
  };
}

export class MemoryDocuments implements DocumentReader {
  private readonly docs = new Map<string, Record<string, unknown>>();
  private readonly listeners = new Set<{ collectionId: string; fn: (path: string, after: Record<string, unknown> | null) => void }>();
  /**
   * Counts each `getDocument` call, those that find nothing included.
   */
  reads = 0;

  getDocument(path: string): StoredDocument | null {
    this.reads++;
    // A two-segment `zq_private` path yields a document even when none was set. Stored fields are
    // spread last, so a stored `legal` replaces the default one whole.
    const data = this.docs.get(path);
    // Stand-in users have accepted the terms, so the host's gates let them in.
    if (/^zq_private\/[^/]+$/.test(path)) return { path, data: { legal: { v: TERMS_VERSION, age: MIN_AGE }, ...structuredClone(data ?? {}) } };
    return data ? { path, data: structuredClone(data) } : null;
  }

  set(path: string, data: Record<string, unknown>): void {
    // Replaces the document without merging, and stores it before notifying, so a listener that
    // reads the path back sees the new data.
    this.docs.set(path, structuredClone(data));
    this.notify(path, data);
  }

  delete(path: string): void {
    this.docs.delete(path);
    this.notify(path, null);
  }

  onCommitted(collectionId: string, fn: (path: string, after: Record<string, unknown> | null) => void): () => void {
    // A fresh object per call keeps two registrations of the same function apart, each with its
    // own removal.
    const l = { collectionId, fn };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(path: string, after: Record<string, unknown> | null): void {
    const segs = path.split('/');
    // Even positions hold collection names: `a/1/b/2` gives `a` and `b`, so a listener on `a` also
    // hears of documents nested below it.
    const collections = segs.filter((_, i) => i % 2 === 0);
    for (const l of this.listeners) if (collections.includes(l.collectionId)) l.fn(path, after);
  }
}

export class RecordingPush implements PushSender {
  readonly sent: Array<{ uid: string; message: PushMessage }> = [];
  sendToUser(uid: string, message: PushMessage): Promise<number> {
    this.sent.push({ uid, message });
    return Promise.resolve(1);
  }
}

/**
 * Each call builds new instances, so hosts share no documents or recorded pushes.
 */
export function testServices() {
  return { identity: testIdentity(), documents: new MemoryDocuments(), push: new RecordingPush() };
}
