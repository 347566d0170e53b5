// Values that stand for a change made at commit, as Firestore's `FieldValue` does.
import { toWire, type WireTransform } from '../../../protocol/store_values.ts';

export class FieldValue {
  private constructor(
    /** What the host applies at commit. */
    readonly _transform: WireTransform,
  ) {}

  static _of(t: WireTransform): FieldValue {
    return new FieldValue(t);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && JSON.stringify(other._transform) === JSON.stringify(this._transform);
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue._of({ __op__: 'serverTimestamp' });
}

export function increment(n: number): FieldValue {
  return FieldValue._of({ __op__: 'increment', by: n });
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._of({ __op__: 'arrayUnion', elements: elements.map((e, i) => toWire(e, undefined, `arrayUnion() element ${i}`)) });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._of({ __op__: 'arrayRemove', elements: elements.map((e, i) => toWire(e, undefined, `arrayRemove() element ${i}`)) });
}

export function deleteField(): FieldValue {
  return FieldValue._of({ __op__: 'delete' });
}

/** For `toWire`: a field value's transform, nothing for other values. */
export function transformOf(v: unknown): WireTransform | undefined {
  return v instanceof FieldValue ? v._transform : undefined;
}
