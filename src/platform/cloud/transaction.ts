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
  readonly _reads = new Map<string, number>();

  constructor(private readonly firestore: Firestore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this._writes.length > 0) throw new FirestoreError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    if (!(await this.firestore._online())) throw new FirestoreError('unavailable', 'Transactions need a connection to the store.');
    const f = await this.firestore._request({ t: 'get', path: ref.path });
    if (f.t !== 'doc') throw new FirestoreError('internal', 'unexpected answer to a read');
    const seen = this._reads.get(ref.path);
    if (seen !== undefined && seen !== f.doc.version) throw new FirestoreError('aborted', 'A document changed while the transaction read it.');
    this._reads.set(ref.path, f.doc.version);
    return new DocumentSnapshot(this.firestore, ref, f.doc.data, new SnapshotMetadata(false, false));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this._writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, fieldOrData: DocumentData | string | FieldPath, ...rest: unknown[]): this {
    this._writes.push(updateWrite(ref, fieldOrData, rest));
    return this;
  }

  delete(ref: DocumentReference): this {
    this._writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export interface TransactionOptions {
  maxAttempts?: number;
}

/** Runs `fn` and commits its writes; a conflict runs it again, up to `maxAttempts` times in all (5). */
export async function runTransaction<T>(firestore: Firestore, fn: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  const attempts = options.maxAttempts ?? 5;
  let last: FirestoreError | null = null;
  for (let i = 0; i < attempts; i++) {
    const tx = new Transaction(firestore);
    const result = await fn(tx);
    try {
      if (tx._writes.length > 0) await firestore._commitChecked(tx._writes, [...tx._reads].map(([path, version]) => ({ path, version })));
      return result;
    } catch (e) {
      if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      last = e;
    }
  }
  throw new FirestoreError('aborted', `The transaction failed after ${attempts} attempts: ${last?.message ?? 'conflict'}`);
}
