// A portfolio project: written and deleted by its owner only, in the project's own shape and
// sizes. Listed owner by owner; another user's sample projects (placed by seeding) reach nobody
// but their owner.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, ReadAccess, WriteAccess } from './rule_set.ts';
import { isAdmitted, publisherVisible, resiftOnPeople } from './access.ts';

const TYPES = ['design', 'video', 'website', 'app', 'photo', 'writing', 'physical', 'other'];
const LINK_KEYS = ['appStore', 'apk', 'demo', 'source'];

const chars = (v: WireValue | undefined, max: number) => typeof v === 'string' && [...v].length <= max;
const listOf = (v: WireValue | undefined, max: number, each: (x: WireValue) => boolean) => Array.isArray(v) && v.length <= max && v.every(each);
const file = (x: WireValue) =>
  isMap(x) &&
  Object.keys(x).every((k) => ['id', 'name', 'ext', 'mime', 'size'].includes(k)) &&
  chars(x.id, 100) &&
  x.id !== '' &&
  chars(x.name, 255) &&
  chars(x.ext, 20) &&
  chars(x.mime, 200) &&
  typeof x.size === 'number' &&
  x.size >= 0;

const FIELDS: Record<string, (v: WireValue | undefined) => boolean> = {
  ownerId: (v) => typeof v === 'string',
  title: (v) => chars(v, 120),
  description: (v) => chars(v, 5000),
  url: (v) => chars(v, 2000),
  videoUrl: (v) => chars(v, 2000),
  type: (v) => typeof v === 'string' && TYPES.includes(v),
  tech: (v) => listOf(v, 30, (x) => chars(x, 60)),
  media: (v) => listOf(v, 8, (x) => chars(x, 2000) && x !== ''),
  links: (v) => isMap(v) && Object.entries(v).every(([k, x]) => LINK_KEYS.includes(k) && chars(x, 2000)),
  files: (v) => listOf(v, 6, file),
  cover: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 19,
  sample: (v) => typeof v === 'boolean',
};

function keepsCreatedAt(before: WireMap | null, after: WireMap, time: WireMap): boolean {
  const was = before?.createdAt;
  if (was !== undefined) return after.createdAt !== undefined && valuesEqual(after.createdAt, was);
  return after.createdAt === undefined || valuesEqual(after.createdAt, time);
}

function portfolioWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || a.uid === null) return false;
  if (a.before !== null && a.before.ownerId !== a.uid) return false;
  const x = a.after;
  if (x === null) return true;
  if (x.ownerId !== a.uid) return false;
  const { createdAt: _c, ...rest } = x;
  if (!Object.keys(rest).every((k) => k in FIELDS) || !Object.entries(FIELDS).every(([k, ok]) => ok(x[k]))) return false;
  return keepsCreatedAt(a.before, x, a.time);
}

/** A project reaches whoever may see its owner's profile; a sample one only its owner. */
function portfolioRead(a: ReadAccess): boolean {
  return isAdmitted(a) && (a.doc === null || ((a.doc.sample !== true || a.doc.ownerId === a.uid) && publisherVisible(a.get, a.doc.ownerId, a.uid)));
}

export const portfolioRules: CollectionRules = {
  read: portfolioRead,
  // One owner's projects at a time: no reader pages through everyone's.
  list: (a) => isAdmitted(a) && a.query.filters.some((f) => f.field.join('.') === 'ownerId' && f.op === '==' && typeof f.value === 'string'),
  write: portfolioWrite,
  sift: true,
  resiftOn: resiftOnPeople('ownerId'),
};
