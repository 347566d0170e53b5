import { DOC_ID_FIELD } from '../../../protocol/store_query.ts';
import { FirestoreError } from './firestore_error.ts';

/** A path to a field, one name per step; names may hold dots. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((n) => typeof n !== 'string' || n === '')) {
      throw new FirestoreError('invalid-argument', 'Invalid field name: field names must be non-empty texts');
    }
    this.segments = fieldNames;
  }

  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.segments.join('\u0000') === this.segments.join('\u0000');
  }
}

/** The field that stands for a document's id in `where` and `orderBy`. */
export function documentId(): FieldPath {
  return new FieldPath(DOC_ID_FIELD);
}

/** A dotted field text ("unread.u1") or a FieldPath, as steps. */
export function fieldSegments(field: string | FieldPath): string[] {
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    throw new FirestoreError('invalid-argument', `Invalid field path (${String(field)}): paths must not be empty, begin or end with '.', or hold '..'`);
  }
  return field.split('.');
}
