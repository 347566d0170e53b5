// The store's reads, writes and listeners, as functions over references.
import { toWire, ValueError, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { applyWrite, writeDataError, WriteError, type WireWrite } from '../../../protocol/store_writes.ts';
import { FieldValueError, FirestoreError } from './firestore_error.ts';
import { checkValue, checkWriteData } from './user_data.ts';
import { FieldPath, fieldSegments } from './field_path.ts';
import { transformOf } from './field_value.ts';
import { doc, DocumentReference, refPathOf, type CollectionReference, type DocumentData, type Query } from './query.ts';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot.ts';

export interface SetOptions {
  /**
   * Merging happens only when this is exactly `true`; any other value, or no options at all, makes
   * the set replace the document.
   */
  merge?: boolean;
}

/**
 * Checks a write as the host will, past its path, so that bad data fails at the call. Applying
 * it can fail only at a transform or for an update, so a set holding none is not tried.
 */
function checked(w: WireWrite, fn: string, transforms = true): WireWrite {
  // This looks at the data alone and gives a text when something is wrong with it. It comes first,
  // so the trial below runs only on data that passed.
  const e = writeDataError(w);
  if (e) throw new FirestoreError('invalid-argument', `Function ${fn}() called with invalid data: ${e} (found in document ${w.path})`);
  if (w.op === 'set' && !transforms) return w;
  try {
    // The result is thrown away; only whether this throws matters. An update is tried on an empty
    // map, because it needs a document to change, while a set starts from none.
    applyWrite(w.op === 'update' ? {} : null, w, () => null);
  } catch (err) {
    // Only a `WriteError` means the caller's data was bad. Anything else is passed on unchanged,
    // so a failure of another kind is not reported as an invalid argument.
    if (err instanceof WriteError) throw new FirestoreError('invalid-argument', `Function ${fn}() called with invalid data: ${err.message} (found in document ${w.path})`);
    throw err;
  }
  return w;
}

const isRef = (v: unknown) => v instanceof DocumentReference;

/**
 * Turns a caller's value into its wire form and the errors of that step into `invalid-argument`.
 * `sawTransform` is called when the callback below recognises a transform, so a caller learns this
 * from the conversion itself without walking the data again.
 */
function valueOf(v: unknown, fn: string, sawTransform?: () => void): WireValue {
  try {
    return toWire(
      v,
      (x) => {
        const t = transformOf(x, refPathOf);
        if (t) sawTransform?.();
        return t;
      },
      `${fn}() data`,
      0,
      refPathOf,
    );
  } catch (e) {
    // This error's message goes out as it stands, while a `ValueError` only says what is wrong
    // with the value and needs the function's name put in front.
    if (e instanceof FieldValueError) throw new FirestoreError('invalid-argument', e.message);
    if (e instanceof ValueError) throw new FirestoreError('invalid-argument', `Function ${fn}() called with invalid data: ${e.message}`);
    throw e;
  }
}

/**
 * `fn` is the name shown in error messages: `addDoc` passes its own, so its caller does not read
 * about a `setDoc` they never called.
 */
export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions = {}, fn = 'setDoc'): WireWrite {
  const merge = options.merge === true;
  checkWriteData(data, fn, ref.path, merge ? 'mergeSet' : 'set', isRef);
  let transforms = false;
  // The conversion sets `transforms` as it runs, so it has to finish before `checked` is given the
  // flag. For `{a: 1}` the flag stays false and the trial is skipped; one transform in the data
  // makes it true and the write is tried.
  const wire = valueOf(data, fn, () => (transforms = true)) as WireMap;
  return checked({ op: 'set', path: ref.path, data: wire, merge }, fn, transforms);
}

/** `update(ref, {"a.b": 1})` or `update(ref, "a.b", 1, new FieldPath("c"), 2, …)`. */
export function updateWrite(ref: DocumentReference, fieldOrData: unknown, rest: unknown[], fn = 'updateDoc'): WireWrite {
  // Pairs of a field's path segments and its new value, in the order the caller gave them.
  const fields: Array<[string[], WireValue]> = [];
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    // The first field is put back in front of the rest so names sit at even places and values at
    // odd ones. For `updateDoc(ref, 'a', 1, 'b', 2)` this gives four entries, read at 0 and 2; a
    // name without its value leaves an odd count and is refused.
    const args = [fieldOrData, ...rest];
    if (args.length % 2 !== 0) throw new FirestoreError('invalid-argument', `Function ${fn}() needs to be called with an even number of arguments that alternate between field names and values.`);
    for (let i = 0; i < args.length; i += 2) {
      // A field named by a text is refused without its document, as the client refuses it.
      const segs = fieldSegments(args[i] as string | FieldPath, fn);
      checkValue(args[i + 1], fn, 'update', segs, ref.path, isRef);
      // No `sawTransform` is passed, as an update is tried in `checked` whether it holds a
      // transform or not.
      fields.push([segs, valueOf(args[i + 1], fn)]);
    }
  } else {
    const data = fieldOrData;
    checkWriteData(data, fn, ref.path, 'update', isRef);
    // Only the top keys become field paths. A map below one stays whole as that field's value, so
    // `{a: {b: 1}}` makes one entry, which sets `a`.
    for (const [k, v] of Object.entries(data)) {
      const segs = fieldSegments(k, fn, ref.path);
      checkValue(v, fn, 'update', segs, ref.path, isRef);
      fields.push([segs, valueOf(v, fn)]);
    }
  }
  // Only an empty object gets here without fields, as the alternating form has at least one pair
  // once its count is even.
  if (fields.length === 0) throw new FirestoreError('invalid-argument', `Function ${fn}() needs at least one field`);
  return checked({ op: 'update', path: ref.path, fields }, fn);
}

// Each operation throws at its call for bad arguments or a terminated client, as Firestore's do;
// only what the host answers arrives through the promise.

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  ref.firestore._check();
  return ref.firestore._getDoc(ref, 'default');
}
export function getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
  ref.firestore._check();
  return ref.firestore._getDoc(ref, 'cache');
}
export function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  ref.firestore._check();
  return ref.firestore._getDoc(ref, 'server');
}
export function getDocs(q: Query): Promise<QuerySnapshot> {
  q.firestore._check();
  return q.firestore._getDocs(q, 'default');
}
export function getDocsFromCache(q: Query): Promise<QuerySnapshot> {
  q.firestore._check();
  return q.firestore._getDocs(q, 'cache');
}
export function getDocsFromServer(q: Query): Promise<QuerySnapshot> {
  q.firestore._check();
  return q.firestore._getDocs(q, 'server');
}

export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  ref.firestore._check();
  // The write is built before `_write` is called, so bad data throws here and nothing is handed
  // over.
  return ref.firestore._write([setWrite(ref, data, options)]);
}

export function updateDoc(ref: DocumentReference, fieldOrData: DocumentData | string | FieldPath, ...rest: unknown[]): Promise<void> {
  ref.firestore._check();
  return ref.firestore._write([updateWrite(ref, fieldOrData, rest)]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  ref.firestore._check();
  // A delete carries no data, so it skips the checks that sets and updates go through.
  return ref.firestore._write([{ op: 'delete', path: ref.path }]);
}

export function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  ref.firestore._check();
  // The id is made here, before the write, so the reference handed back names the very document
  // written. If the write fails, the promise rejects and the reference is not delivered.
  const d = doc(ref);
  return ref.firestore._write([setWrite(d, data, {}, 'addDoc')]).then(() => d);
}

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

export function onSnapshot(ref: DocumentReference, ...args: ListenArgs<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(q: Query, ...args: ListenArgs<QuerySnapshot>): Unsubscribe;
/**
 * Brings the four ways of calling down to one observer and one options object, then hands them to
 * the store's `_listen`, whose result is the function that ends the listening.
 */
export function onSnapshot(target: DocumentReference | Query, ...args: ListenArgs<DocumentSnapshot> | ListenArgs<QuerySnapshot>): Unsubscribe {
  let i = 0;
  let options: SnapshotListenOptions = {};
  const first = args[0];
  // Options are told from an observer by having neither `next` nor `error`. `in` also sees
  // inherited methods, so an observer made from a class is recognised.
  if (typeof first === 'object' && first !== null && !('next' in first) && !('error' in first)) {
    options = first as SnapshotListenOptions;
    i = 1;
  }
  const a = args[i];
  // With options in front, as in `onSnapshot(ref, options, f, g)`, `i` is 1, so `f` is the
  // callback and `g`, at 2, its error handler. An observer object is kept whole and called
  // through, so its methods keep their `this`.
  const observer: Observer<unknown> = typeof a === 'function' ? { next: a as (v: unknown) => void, error: args[i + 1] as Observer<unknown>['error'] } : ((a ?? {}) as Observer<unknown>);
  // Without a handler the failure goes to the console, so a listener does not end unnoticed.
  const error = (e: FirestoreError) => (observer.error ? observer.error(e) : console.error('cloud: listener failed', e));
  const next = (s: unknown) => observer.next?.(s);
  const fs = target.firestore;
  fs._check();
  // A collection reference is a `Query` too, so whatever is not a document reference listens as a
  // query.
  if (target instanceof DocumentReference) return fs._listen({ kind: 'doc', ref: target }, options.includeMetadataChanges === true, next, error);
  return fs._listen({ kind: 'query', query: target }, options.includeMetadataChanges === true, next, error);
}

type ListenArgs<T> =
  | [onNext: (s: T) => void, onError?: (e: FirestoreError) => void, onCompletion?: () => void]
  | [options: SnapshotListenOptions, onNext: (s: T) => void, onError?: (e: FirestoreError) => void, onCompletion?: () => void]
  | [observer: Observer<T>]
  | [options: SnapshotListenOptions, observer: Observer<T>];
