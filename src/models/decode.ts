import { Timestamp } from '../platform/cloud/timestamp.ts';
import { isMap, type DataMap } from './data_map.ts';

/** A stored value of the wrong kind; the record is not built at all. */
export class DecodeError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${field}: expected ${expected}, got ${kindOf(value)}`);
    this.name = 'DecodeError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Date) return 'date';
  return typeof v === 'object' ? 'map' : typeof v;
}

/** What the record decoders read from a cloud document snapshot. */
export interface DocLike {
  readonly id: string;
  data(): unknown;
}

export { isMap, type DataMap } from './data_map.ts';

/** The data of a document; a document without data reads as an empty map. */
export function docData(doc: DocLike): DataMap {
  const d = doc.data();
  return isMap(d) ? d : {};
}

/** A stored value turned into text; `def` when missing or null. */
export function text(v: unknown, def = ''): string {
  return v === null || v === undefined ? def : String(v);
}

/** True only when stored as exactly true. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** For flags whose default is true: false only when stored as exactly false. */
export function flagOn(v: unknown): boolean {
  return v !== false;
}

/** A stored number truncated; `def` when missing or null; any other kind fails. */
export function int(field: string, v: unknown, def = 0): number {
  if (v === null || v === undefined) return def;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new DecodeError(field, v, 'number');
  return Math.trunc(v);
}

/** A stored number as it is; `def` when missing or null; any other kind fails. */
export function real(field: string, v: unknown, def = 0): number {
  if (v === null || v === undefined) return def;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new DecodeError(field, v, 'number');
  return v;
}

/** Each element of a stored list as text (null becomes "null"); anything else an empty list. */
export function strList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((e) => String(e)) : [];
}

/** A stored map with keys and values turned into text; empty when it is not a map. */
export function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isMap(v)) for (const [k, x] of Object.entries(v)) out[k] = String(x);
  return out;
}

/** A copy of a stored map; empty when it is not a map. */
export function mapCopy(v: unknown): DataMap {
  return isMap(v) ? { ...v } : {};
}

/** A member of a stored map, or undefined when the value is not a map. */
export function member(v: unknown, key: string): unknown {
  return isMap(v) ? v[key] : undefined;
}

/**
 * A list of nested records: a stored list decoded element by element, every element a map;
 * `def()` for anything that is not a list.
 */
export function records<T>(field: string, v: unknown, decode: (m: DataMap) => T, def: () => T[] = () => []): T[] {
  if (!Array.isArray(v)) return def();
  return v.map((e, i) => {
    if (!isMap(e)) throw new DecodeError(`${field}[${i}]`, e, 'map');
    return decode(e);
  });
}

/** Dates are read the same way everywhere. */
/** The date of a stored time value; `fallback`, else now, for anything else. */
export function dateOf(v: unknown, fallback?: Date): Date {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return v;
  return fallback ?? new Date();
}

/** An enumeration member stored by name; `def` for any other value. */
export function enumOf<T extends string>(members: readonly T[], v: unknown, def: T): T {
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as T) : def;
}
