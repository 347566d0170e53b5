import { storeText } from '../../../protocol/store_texts.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { Firestore } from './firestore.ts';
import { FirestoreError } from './firestore_error.ts';
import type { FieldPath } from './field_path.ts';
import { setWrite, updateWrite, type SetOptions } from './operations.ts';
import type { DocumentData, DocumentReference } from './query.ts';
import { DocumentSnapshot, SnapshotMetadata } from './snapshot.ts';

/** Reads, then writes, committed only if nothing it read has changed meanwhile. */
export class Transaction {
  readonly _writes: WireWrite[] = [];
  /** Versions read, by path; 0 for a document read as missing. */
  readonly _reads = new Map<string, number>();
  /** The first misuse, which fails the transaction whatever the callback does with it. */
  _error: FirestoreError | null = null;
  /** When the callback last used the transaction; reads in flight count as use. */
  _usedAt = Date.now();
  _reading = 0;
  _expired = false;
  private readonly written = new Set<string>();
  private readonly deleted = new Set<string>();

  constructor(private readonly firestore: Firestore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.own(ref);
    if (this._writes.length > 0) throw this.fail('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    this._reading++;
    let f;
    try {
      if (!(await this.firestore._online())) throw new FirestoreError('unavailable', 'The client is offline.');
      f = await this.firestore._request({ t: 'get', path: ref.path });
    } finally {
      this._reading--;
      this._usedAt = Date.now();
    }
    this.alive();
    if (f.t !== 'doc') throw new FirestoreError('internal', 'unexpected answer to a read');
    const seen = this._reads.get(ref.path);
    if (seen !== undefined && seen !== f.doc.version) throw new FirestoreError('aborted', 'A document changed while the transaction read it.');
    this._reads.set(ref.path, f.doc.version);
    return new DocumentSnapshot(this.firestore, ref, f.doc.data, new SnapshotMetadata(false, false));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.own(ref);
    this.write(setWrite(ref, data, options, 'Transaction.set'));
    this.deleted.delete(ref.path);
    return this;
  }

  update(ref: DocumentReference, fieldOrData: DocumentData | string | FieldPath, ...rest: unknown[]): this {
    this.own(ref);
    const w = updateWrite(ref, fieldOrData, rest, 'Transaction.update');
    if (this.deleted.has(ref.path) || (!this.written.has(ref.path) && this._reads.get(ref.path) === 0)) {
      this.fail('invalid-argument', "Can't update a document that doesn't exist.");
    }
    this.write(w);
    return this;
  }

  delete(ref: DocumentReference): this {
    this.own(ref);
    this.write({ op: 'delete', path: ref.path });
    this.deleted.add(ref.path);
    return this;
  }

  private write(w: WireWrite): void {
    this._writes.push(w);
    this.written.add(w.path);
  }

  private own(ref: DocumentReference): void {
    this.alive();
    this._usedAt = Date.now();
    if (ref.firestore !== this.firestore) throw new FirestoreError('invalid-argument', storeText.otherInstance);
  }

  /** An expired transaction takes no more reads or writes: its attempt has already been answered. */
  private alive(): void {
    if (this._expired) throw EXPIRED();
  }

  private fail(code: FirestoreError['code'], message: string): FirestoreError {
    this._error ??= new FirestoreError(code, message);
    return this._error;
  }
}

/**
 * How long a transaction lives: at most `totalMs` from its start, and `idleMs` without a read or a
 * write. A callback that never settles would otherwise hold its caller for ever; these are the
 * limits a transaction has on the server side of the document store it stands in for.
 */
export const transactionLifetime = { totalMs: 270_000, idleMs: 60_000 };

const EXPIRED = () => new FirestoreError('invalid-argument', storeText.transactionExpired);

/** Settles with `p`, or rejects once `tx` outlives its lifetime. */
function withinLifetime<T>(tx: Transaction, p: Promise<T>): Promise<T> {
  const start = Date.now();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = Date.now();
      const total = start + transactionLifetime.totalMs - now;
      const idle = tx._reading > 0 ? transactionLifetime.idleMs : tx._usedAt + transactionLifetime.idleMs - now;
      if (total <= 0 || idle <= 0) {
        tx._expired = true;
        reject(EXPIRED());
        return;
      }
      timer = setTimeout(check, Math.min(total, idle));
    };
    check();
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface TransactionOptions {
  maxAttempts?: number;
}

/** Worth another attempt: a conflict, or a connection that was not there. */
const RETRIED = new Set<string>(['aborted', 'unavailable']);

/**
 * Runs `fn` and commits its writes; a conflict or a lost connection runs it again, up to
 * `maxAttempts` times in all (5), waiting a little longer before each.
 */
export function runTransaction<T>(firestore: Firestore, fn: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  firestore._check();
  return attempt(firestore, fn, options);
}

async function attempt<T>(firestore: Firestore, fn: (tx: Transaction) => Promise<T>, options: TransactionOptions): Promise<T> {
  const attempts = options.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1) throw new FirestoreError('invalid-argument', storeText.maxAttempts);
  let last: FirestoreError | null = null;
  for (let i = 0; i < attempts; i++) {
    // A lost connection is given time to come back; a conflict only a moment for the other writer.
    if (last) await new Promise((r) => setTimeout(r, last!.code === 'unavailable' ? Math.min(2000, 250 * 2 ** i) : 10 * 2 ** i));
    const tx = new Transaction(firestore);
    let result: T;
    try {
      const p = fn(tx) as unknown;
      if (typeof (p as Promise<T> | null)?.then !== 'function') throw new FirestoreError('invalid-argument', storeText.callbackNotPromise);
      result = await withinLifetime(tx, p as Promise<T>);
      if (tx._error) throw tx._error;
      if (tx._writes.length > 0)
        await firestore._commitChecked(
          tx._writes,
          [...tx._reads].map(([path, version]) => ({ path, version })),
        );
      return result;
    } catch (e) {
      const err = tx._error ?? e;
      if (!(err instanceof FirestoreError) || !RETRIED.has(err.code)) throw err;
      last = err;
    }
  }
  if (last?.code === 'unavailable') throw last;
  throw new FirestoreError('aborted', `The transaction failed after ${attempts} attempts: ${last?.message ?? 'conflict'}`);
}
