/*
 * Collects document writes in memory and sends them in one call when the batch is committed. Set,
 * update and delete first check that the reference belongs to the batch's own Firestore instance,
 * then turn their arguments into a wire write and append it to a shared list, in call order.
 * Committing is a one-way step: afterwards the batch takes no more writes and cannot be committed
 * again.
 */
import { storeText } from '../../../protocol/store_texts.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { MAX_BATCH_WRITES } from '../../../protocol/store_writes.ts';
import type { Firestore } from './firestore.ts';
import { FirestoreError } from './firestore_error.ts';
import type { FieldPath } from './field_path.ts';
import { setWrite, updateWrite, type SetOptions } from './operations.ts';
import type { DocumentData, DocumentReference } from './query.ts';

/** Writes committed together, all or none. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.own(ref);
    return this.add(setWrite(ref, data, options, 'WriteBatch.set'));
  }

  update(ref: DocumentReference, fieldOrData: DocumentData | string | FieldPath, ...rest: unknown[]): this {
    this.own(ref);
    return this.add(updateWrite(ref, fieldOrData, rest, 'WriteBatch.update'));
  }

  delete(ref: DocumentReference): this {
    this.own(ref);
    return this.add({ op: 'delete', path: ref.path });
  }

  commit(): Promise<void> {
    this.firestore._check();
    if (this.committed) throw new FirestoreError('failed-precondition', storeText.batchCommitted);
    // Set before sending, so a batch whose write fails cannot be committed again either; an empty
    // batch is used up too.
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    // The list itself is handed over, and the flag above keeps add from changing it meanwhile.
    return this.firestore._write(this.writes);
  }

  /** A reference of another instance would commit as that instance's user. */
  private own(ref: DocumentReference): void {
    if (ref.firestore !== this.firestore) throw new FirestoreError('invalid-argument', storeText.otherInstance);
  }

  private add(w: WireWrite): this {
    if (this.committed) throw new FirestoreError('failed-precondition', storeText.batchCommitted);
    // Checked before the push, so the write that reaches the limit is accepted and the next one
    // throws.
    if (this.writes.length >= MAX_BATCH_WRITES) throw new FirestoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes.`);
    this.writes.push(w);
    return this;
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  firestore._check();
  return new WriteBatch(firestore);
}
