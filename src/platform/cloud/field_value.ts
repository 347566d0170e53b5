// Values that stand for a change made at commit, as Firestore's `FieldValue` does.
import { storeText } from '../../../protocol/store_texts.ts';
import { FieldValueError } from './firestore_error.ts';
import { numberValue, toWire, ValueError, type WireTransform, type WireValue } from '../../../protocol/store_values.ts';

/** A document reference's path, for a reference written as a value; undefined for anything else. */
export type RefPath = (v: unknown) => string | undefined;
const noRefs: RefPath = () => undefined;

export class FieldValue {
  private constructor(
    /** The function that made it, as errors name it. */
    readonly _methodName: string,
    /** What the host applies at commit; made when the field value is written, where bad elements are refused. */
    readonly _transform: (refPath: RefPath) => WireTransform,
    /** The elements of an arrayUnion or arrayRemove. */
    readonly _elements: readonly unknown[] | null = null,
  ) {}

  static _of(methodName: string, t: (refPath: RefPath) => WireTransform, elements: readonly unknown[] | null = null): FieldValue {
    return new FieldValue(methodName, t, elements);
  }

  isEqual(other: FieldValue): boolean {
    try {
      return other instanceof FieldValue && JSON.stringify(other._transform(noRefs)) === JSON.stringify(this._transform(noRefs));
    } catch {
      return false;
    }
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue._of('serverTimestamp', () => ({ __op__: 'serverTimestamp' }));
}

export function increment(n: number): FieldValue {
  return FieldValue._of('increment', () => {
    if (typeof n !== 'number') throw new ValueError('increment() takes a number');
    return { __op__: 'increment', by: numberValue(n) };
  });
}

/** The elements as the host keeps them; errors name the function, as the client's do. */
function elementsOf(fn: string, elements: unknown[], refPath: RefPath): WireValue[] {
  return elements.map((e, i) => {
    if (Array.isArray(e)) throw new FieldValueError(storeText.invalidData(fn, storeText.nestedArrays));
    try {
      return toWire(e, undefined, `${fn}() element ${i}`, 0, refPath);
    } catch (err) {
      if (err instanceof ValueError) throw new FieldValueError(storeText.invalidData(fn, err.message));
      throw err;
    }
  });
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._of('arrayUnion', (refPath) => ({ __op__: 'arrayUnion', elements: elementsOf('arrayUnion', elements, refPath) }), elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._of('arrayRemove', (refPath) => ({ __op__: 'arrayRemove', elements: elementsOf('arrayRemove', elements, refPath) }), elements);
}

export function deleteField(): FieldValue {
  return FieldValue._of('deleteField', () => ({ __op__: 'delete' }));
}

/** For `toWire`: a field value's transform, nothing for other values. */
export function transformOf(v: unknown, refPath: RefPath): WireTransform | undefined {
  return v instanceof FieldValue ? v._transform(refPath) : undefined;
}
