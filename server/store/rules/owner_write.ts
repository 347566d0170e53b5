// A document its owner alone writes and deletes, naming them in `ownerId`, with only the keys its
// collection knows, each in its own shape and sizes.
import { valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WriteAccess } from './rule_set.ts';
import { isAdmitted } from './access.ts';

/** Each key a collection's documents may hold, with the check of its value (given undefined when absent). */
export type FieldChecks = Record<string, (v: WireValue | undefined) => boolean>;

/** The first creation time stays; a document stored before it had one may take the commit's time. */
function keepsCreatedAt(before: WireMap | null, after: WireMap, time: WireMap): boolean {
  const was = before?.createdAt;
  if (was !== undefined) return after.createdAt !== undefined && valuesEqual(after.createdAt, was);
  return after.createdAt === undefined || valuesEqual(after.createdAt, time);
}

/** Whether the write is its owner's, of known keys that pass `fields` and then `also`, keeping the creation time. */
export function ownerWrite(a: WriteAccess, fields: FieldChecks, also: (x: WireMap) => boolean = () => true): boolean {
  if (!isAdmitted(a) || a.uid === null) return false;
  if (a.before !== null && a.before.ownerId !== a.uid) return false;
  const x = a.after;
  if (x === null) return true;
  if (x.ownerId !== a.uid) return false;
  const { createdAt: _c, ...rest } = x;
  if (!Object.keys(rest).every((k) => k in fields) || !Object.entries(fields).every(([k, ok]) => ok(x[k]))) return false;
  if (!also(x)) return false;
  return keepsCreatedAt(a.before, x, a.time);
}
