// The cloud database port. Its functions mirror Cloud Firestore's modular web API, so that the
// app reads like a Firestore app and an adapter to a Firebase project stays thin.
export { Timestamp } from './timestamp.ts';
export { Bytes } from '../../../protocol/bytes.ts';
export { FirestoreError, type FirestoreErrorCode } from './firestore_error.ts';
export { FieldPath, documentId } from './field_path.ts';
export { FieldValue, serverTimestamp, increment, arrayUnion, arrayRemove, deleteField } from './field_value.ts';
export { Firestore, type FirestoreSettings } from './firestore.ts';
export { DEFAULT_APP_NAME, initializeFirestore, getFirestore, terminate, disableNetwork, enableNetwork, type CloudApp } from './instances.ts';
export {
  Query,
  CollectionReference,
  DocumentReference,
  QueryConstraint,
  doc,
  collection,
  collectionGroup,
  query,
  where,
  orderBy,
  limit,
  type DocumentData,
  type WhereFilterOp,
  type OrderByDirection,
} from './query.ts';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata, type DocumentChange, type DocumentChangeType, type SnapshotOptions } from './snapshot.ts';
export {
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  onSnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type Observer,
  type Unsubscribe,
} from './operations.ts';
export { WriteBatch, writeBatch } from './write_batch.ts';
export { Transaction, runTransaction, type TransactionOptions } from './transaction.ts';
