// What an acknowledged batch leaves in the cache of a document, as the client leaves it.
import type { WireDoc } from '../../../protocol/store_messages.ts';
import { cloneWire, deleteFieldAt, getField, isBytesValue, isMap, isRefValue, isSpecialNumber, isTimeValue, isTransform, setField, type WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';

/** The field paths a merging set writes: every value that is not a plain map holding more. */
function leafPaths(data: WireMap, at: string[]): string[][] {
  const out: string[][] = [];
  for (const [k, v] of Object.entries(data)) {
    const path = [...at, k];
    const plain = isMap(v) && Object.keys(v).length > 0 && !isTimeValue(v) && !isBytesValue(v) && !isRefValue(v) && !isSpecialNumber(v) && !isTransform(v);
    if (plain) out.push(...leafPaths(v, path));
    else out.push(path);
  }
  return out;
}

/**
 * The document after the batch, as the client may know it: its `cached` data (undefined when
 * never read, null when known missing) with the fields the batch wrote taken from the host's
 * document `d`; all of `d` where the batch set or deleted it whole. A merging set of a document
 * never read starts from nothing; an update of one leaves it unknown (null) until it is read.
 */
export function acknowledgedDoc(writes: readonly WireWrite[], d: WireDoc, cached: WireMap | null | undefined): WireDoc | null {
  if (d.data === null) return d;
  let base = cached ?? undefined;
  const fields: string[][] = [];
  for (const w of writes) {
    if (w.path !== d.path) continue;
    if (w.op === 'delete' || (w.op === 'set' && !w.merge)) return d;
    if (w.op === 'set') {
      base ??= {};
      fields.push(...leafPaths(w.data, []));
    } else {
      if (base === undefined) return null;
      fields.push(...w.fields.map(([f]) => f));
    }
  }
  if (base === undefined) return null;
  const data = cloneWire(base);
  for (const f of fields) {
    const v = getField(d.data, f);
    if (v === undefined) deleteFieldAt(data, f);
    else setField(data, f, cloneWire(v));
  }
  return { ...d, data };
}
