// A change of one chat message as it travels over the message socket, and the one way to apply it.
// The host applies it to the stored message and the app to its copy, so both reach the same map.

export type MsgMap = Record<string, unknown>;

/** "set" replaces keys or `name.entry` entries (null removes), "add" appends missing list values, "rm" removes them. */
export interface MsgPatch {
  set: Record<string, unknown>;
  add: Record<string, unknown[]>;
  rm: Record<string, unknown[]>;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Values in patch lists are user ids in practice; anything else compares by its JSON form. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

// Assigning this key would replace an object's prototype instead of storing a value.
const UNSAFE_KEY = '__proto__';

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? [...v] : [];
}

/**
 * Applies `patch` to `msg` in the order set, add, rm and returns the new map; `msg` is left as it was.
 * Applying the same patch again gives the same map.
 */
export function applyPatch(msg: MsgMap, patch: Partial<MsgPatch>): MsgMap {
  const out: MsgMap = { ...msg };
  for (const [key, value] of Object.entries(patch.set ?? {})) {
    const parts = key.split('.');
    if (parts.slice(0, 2).includes(UNSAFE_KEY)) continue;
    if (parts.length === 1) {
      if (value === null) delete out[key];
      else out[key] = value;
      continue;
    }
    const [head, entry] = parts as [string, string];
    const nested = isPlainObject(out[head]) ? { ...(out[head] as Record<string, unknown>) } : {};
    if (value === null) delete nested[entry];
    else nested[entry] = value;
    out[head] = nested;
  }
  for (const [key, values] of Object.entries(patch.add ?? {})) {
    if (key === UNSAFE_KEY) continue;
    const list = listOf(out[key]);
    for (const v of Array.isArray(values) ? values : []) if (!list.some((x) => sameValue(x, v))) list.push(v);
    out[key] = list;
  }
  for (const [key, values] of Object.entries(patch.rm ?? {})) {
    if (key === UNSAFE_KEY) continue;
    const drop = Array.isArray(values) ? values : [];
    out[key] = listOf(out[key]).filter((x) => !drop.some((v) => sameValue(x, v)));
  }
  return out;
}

export function isEmptyPatch(p: MsgPatch): boolean {
  return Object.keys(p.set).length === 0 && Object.keys(p.add).length === 0 && Object.keys(p.rm).length === 0;
}
