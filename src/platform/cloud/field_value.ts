// Values that stand for a change made at commit, as Firestore's `FieldValue` does.
import { storeText } from '../../../protocol/store_texts.ts';
import { FieldValueError } from './firestore_error.ts';
import { refPathOf } from './query.ts';
import { numberValue, toWire, ValueError, type WireTransform, type WireValue } from '../../../protocol/store_values.ts';

export class FieldValue {
  private constructor(
    /** What the host applies at commit; made when the field value is written, where bad elements are refused. */
    readonly _transform: () => WireTransform,
  ) {}

  static _of(t: () => WireTransform): FieldValue {
    return new FieldValue(t);
  }

  isEqual(other: FieldValue): boolean {
    try {
      return other instanceof FieldValue && JSON.stringify(other._transform()) === JSON.stringify(this._transform());
    } catch {
      return false;
    }
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue._of(() => ({ __op__: 'serverTimestamp' }));
}

export function increment(n: number): FieldValue {
  return FieldValue._of(() => {
    if (typeof n !== 'number') throw new ValueError('increment() takes a number');
    return { __op__: 'increment', by: numberValue(n) };
  });
}

/** The elements as the host keeps them; errors name the function, as the client's do. */
function elementsOf(fn: string, elements: unknown[]): WireValue[] {
  return elements.map((e, i) => {
    if (Array.isArray(e)) throw new FieldValueError(storeText.invalidData(fn, storeText.nestedArrays));
    try {
      return toWire(e, undefined, `${fn}() element ${i}`, 0, refPathOf);
    } catch (err) {
      if (err instanceof ValueError) throw new FieldValueError(storeText.invalidData(fn, err.message));
      throw err;
    }
  });
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._of(() => ({ __op__: 'arrayUnion', elements: elementsOf('arrayUnion', elements) }));
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._of(() => ({ __op__: 'arrayRemove', elements: elementsOf('arrayRemove', elements) }));
}

export function deleteField(): FieldValue {
  return FieldValue._of(() => ({ __op__: 'delete' }));
}

/** For `toWire`: a field value's transform, nothing for other values. */
export function transformOf(v: unknown): WireTransform | undefined {
  return v instanceof FieldValue ? v._transform() : undefined;
}
