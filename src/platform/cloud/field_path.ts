import { DOC_ID_FIELD } from '../../../protocol/store_query.ts';
import { storeText } from '../../../protocol/store_texts.ts';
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

// What a dotted field text may not hold: the marks other path notations give a meaning.
const RESERVED_MARKS = /[~*/[\]]/;

/**
 * A dotted field text ("unread.u1") or a FieldPath, as steps; `fn` names the call for the error,
 * `doc` the document a write's field is in.
 */
export function fieldSegments(field: string | FieldPath, fn: string, doc?: string): string[] {
  if (field instanceof FieldPath) return [...field.segments];
  const at = doc === undefined ? {} : { doc };
  if (typeof field !== 'string') throw new FirestoreError('invalid-argument', storeText.invalidData(fn, 'Field path arguments must be of type string or FieldPath.', at));
  if (RESERVED_MARKS.test(field)) throw new FirestoreError('invalid-argument', storeText.invalidData(fn, storeText.reservedFieldPath(field), at));
  if (field === '' || field.split('.').some((s) => s === '')) throw new FirestoreError('invalid-argument', storeText.invalidData(fn, storeText.malformedFieldPath(field), at));
  return field.split('.');
}
