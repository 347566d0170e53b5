import { collectionPath } from '../../protocol/collections.ts';
import { collection, deleteDoc, doc, getDoc, serverTimestamp, setDoc, type Firestore } from '../platform/cloud/cloud.ts';

export type MediaFields = Readonly<Record<string, unknown>>;

/** The media documents of `zq_media`, as the media cache and uploads use them. */
export interface MediaDocs {
  /** A fresh document id; nothing is written. */
  newId(): string;
  /** The fields of a document, or null when there is none. */
  get(id: string): Promise<MediaFields | null>;
  /** Writes the whole document with the server time as `createdAt`; resolves once stored. */
  set(id: string, fields: MediaFields): Promise<void>;
  delete(id: string): Promise<void>;
}

export function cloudMediaDocs(db: Firestore): MediaDocs {
  const col = collection(db, collectionPath('media'));
  return {
    newId: () => doc(col).id,
    async get(id) {
      const s = await getDoc(doc(col, id));
      return s.exists() ? s.data() : null;
    },
    set: (id, fields) => setDoc(doc(col, id), { ...fields, createdAt: serverTimestamp() }),
    delete: (id) => deleteDoc(doc(col, id)),
  };
}
