// Kept apart from the decoders, so the start, which reads only the account slots, goes without them.
export type DataMap = Record<string, unknown>;

/** A string-keyed map as documents hold them (not a list, timestamp or date). */
export function isMap(v: unknown): v is DataMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
