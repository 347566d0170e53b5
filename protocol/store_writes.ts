// Writes as the wire carries them and what they do to a document. The host applies them at
// commit; the client applies the same function to show its pending writes at once.
import {
  cloneWire,
  deleteFieldAt,
  getField,
  isMap,
  isPendingTime,
  isTransform,
  numberOf,
  numberValue,
  setField,
  valuesEqual,
  wireValueError,
  fieldNameError,
  MAX_DEPTH,
  type WireMap,
  type WireTransform,
  type WireValue,
} from './store_values.ts';
import { documentPathError } from './store_paths.ts';

export type WireWrite = { op: 'set'; path: string; data: WireMap; merge: boolean } | { op: 'update'; path: string; fields: Array<[string[], WireValue]> } | { op: 'delete'; path: string };

export const MAX_BATCH_WRITES = 500;

/** Why a write cannot be applied: the document is missing, or the write itself is wrong. */
export class WriteError extends Error {
  constructor(
    readonly code: 'not-found' | 'invalid-argument',
    message: string,
  ) {
    super(message);
  }
}

/** Checks a write from outside; returns an error text or null. */
export function writeError(w: unknown): string | null {
  if (!isMap(w as WireValue)) return 'a write is not an object';
  const x = w as Record<string, unknown>;
  if (typeof x.path !== 'string') return 'a write needs a path';
  return documentPathError(x.path) ?? writeDataError(w);
}

/** Checks what a write does, leaving its path to the host; returns an error text or null. */
export function writeDataError(w: unknown): string | null {
  if (!isMap(w as WireValue)) return 'a write is not an object';
  const x = w as Record<string, unknown>;
  switch (x.op) {
    case 'delete':
      return null;
    case 'set':
      if (typeof x.merge !== 'boolean') return 'a set needs a merge flag';
      if (!isMap(x.data as WireValue)) return 'a set needs a data map';
      return wireValueError(x.data, true);
    case 'update': {
      if (!Array.isArray(x.fields) || x.fields.length === 0) return 'an update needs at least one field';
      for (const f of x.fields as unknown[]) {
        if (!Array.isArray(f) || f.length !== 2 || !Array.isArray(f[0]) || f[0].length === 0) return 'an update field is malformed';
        // A dotted path nests its value as deep as a map would, so it counts toward the same limit.
        if (f[0].length > MAX_DEPTH) return `an update field path is nested more than ${MAX_DEPTH} levels deep`;
        for (const s of f[0] as unknown[]) {
          if (typeof s !== 'string') return 'an update field path is malformed';
          const bad = fieldNameError(s);
          if (bad) return bad;
        }
        const e = wireValueError(f[1], true, f[0].length);
        if (e) return e;
      }
      return null;
    }
    default:
      return 'a write must be set, update or delete';
  }
}

type Pending = { path: string[]; t: WireTransform };

/** Takes the transforms out of a value, noting where they were. */
function stripTransforms(v: WireValue, at: string[], out: Pending[], allowDelete: boolean): WireValue | undefined {
  if (isTransform(v)) {
    if (v.__op__ === 'delete' && !allowDelete) throw new WriteError('invalid-argument', 'deleteField() can only be used with update() and set() with {merge: true}');
    out.push({ path: at, t: v });
    return undefined;
  }
  if (!isMap(v)) return v;
  const res: WireMap = {};
  // Every write's data comes through here: a field that is no map is taken as it is, with no path made.
  for (const k in v) {
    const x = v[k]!;
    if (!isMap(x)) {
      res[k] = x;
      continue;
    }
    const s = stripTransforms(x, [...at, k], out, false);
    if (s !== undefined) res[k] = s;
  }
  return res;
}

/** The leaves a merge writes: values that are not maps, empty maps, and transforms. */
function mergeLeaves(v: WireMap, at: string[], out: Array<[string[], WireValue]>): void {
  for (const [k, x] of Object.entries(v)) {
    const p = [...at, k];
    if (isMap(x) && !isTransform(x) && Object.keys(x).length > 0 && !('__time__' in x) && !('__bytes__' in x) && !('__num__' in x)) mergeLeaves(x, p, out);
    else out.push([p, x]);
  }
}

/**
 * Applies one write to a document (null when missing); returns the new document, null when
 * deleted. `serverTime(previous)` gives the value a server timestamp takes.
 */
export function applyWrite(before: WireMap | null, w: WireWrite, serverTime: (previous: WireValue | undefined) => WireValue): WireMap | null {
  if (w.op === 'delete') return null;
  const transforms: Pending[] = [];
  let after: WireMap;
  if (w.op === 'set' && !w.merge) {
    after = (stripTransforms(w.data, [], transforms, false) as WireMap | undefined) ?? {};
  } else {
    if (w.op === 'update' && before === null) throw new WriteError('not-found', `No document to update: ${w.path}`);
    after = before ? cloneWire(before) : {};
    const fields: Array<[string[], WireValue]> = [];
    if (w.op === 'set') mergeLeaves(w.data, [], fields);
    else fields.push(...w.fields);
    for (const [path, value] of fields) {
      if (isTransform(value) && value.__op__ === 'delete') {
        deleteFieldAt(after, path);
        continue;
      }
      const stripped = stripTransforms(value, path, transforms, true);
      if (stripped !== undefined) setField(after, path, stripped);
    }
  }
  for (const { path, t } of transforms) {
    const cur = getField(after, path);
    switch (t.__op__) {
      case 'serverTimestamp': {
        const prev = before ? getField(before, path) : undefined;
        setField(after, path, serverTime(isPendingTime(prev) ? prev.__pending__.prev : prev));
        break;
      }
      case 'increment': {
        const by = numberOf(t.by) ?? 0;
        const was = numberOf(cur);
        setField(after, path, numberValue(was === undefined ? by : was + by));
        break;
      }
      case 'arrayUnion': {
        const list = Array.isArray(cur) ? [...cur] : [];
        for (const e of t.elements) if (!list.some((x) => valuesEqual(x, e))) list.push(e);
        setField(after, path, list);
        break;
      }
      case 'arrayRemove':
        setField(after, path, Array.isArray(cur) ? cur.filter((x) => !t.elements.some((e) => valuesEqual(x, e))) : []);
        break;
      case 'delete':
        break;
    }
  }
  return after;
}
