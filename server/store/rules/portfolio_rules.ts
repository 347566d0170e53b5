// A portfolio project: written and deleted by its owner only, in the project's own shape and
// sizes. Listed owner by owner; another user's sample projects (placed by seeding) reach nobody
// but their owner.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, ReadAccess, WriteAccess } from './rule_set.ts';
import { isAdmitted, publisherVisible, resiftOnPeople } from './access.ts';
import { atLeast, charsFit, inRange, itemsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import { isWebLink } from './profile_texts.ts';

const TYPES = ['design', 'video', 'website', 'app', 'photo', 'writing', 'physical', 'other'];
const LINK_KEYS = ['appStore', 'apk', 'demo', 'source'];

const L = FIELD_LIMITS.zq_portfolio;

/**
 * Spreading the string counts code points, so an emoji such as 🔥 counts as one where length gives
 * two. A missing value fails here, which makes the fields checked with it required.
 */
const chars = (v: WireValue | undefined, limit: { readonly chars: number }) => typeof v === 'string' && charsFit([...v].length, limit);
const listOf = (v: WireValue | undefined, limit: { readonly items: number }, each: (x: WireValue) => boolean) => Array.isArray(v) && itemsFit(v.length, limit) && v.every(each);
const file = (x: WireValue) =>
  isMap(x) &&
  Object.keys(x).every((k) => ['id', 'name', 'ext', 'mime', 'size'].includes(k)) &&
  chars(x.id, L['files.id']) &&
  x.id !== '' &&
  chars(x.name, L['files.name']) &&
  chars(x.ext, L['files.ext']) &&
  chars(x.mime, L['files.mime']) &&
  typeof x.size === 'number' &&
  atLeast(x.size, L['files.size']);

/**
 * portfolioWrite runs every check here, also for a key the project lacks, and each one refuses
 * undefined. A field added to this table is therefore required at once, also when an older project
 * without it is edited.
 */
const FIELDS: Record<string, (v: WireValue | undefined) => boolean> = {
  ownerId: (v) => typeof v === 'string',
  title: (v) => chars(v, L.title),
  description: (v) => chars(v, L.description),
  url: (v) => chars(v, L.url) && isWebLink(v),
  videoUrl: (v) => chars(v, L.videoUrl) && isWebLink(v),
  type: (v) => typeof v === 'string' && TYPES.includes(v),
  tech: (v) => listOf(v, L.tech, (x) => chars(x, L.tech)),
  media: (v) => listOf(v, L.media, (x) => chars(x, L.media) && x !== ''),
  links: (v) => isMap(v) && Object.entries(v).every(([k, x]) => LINK_KEYS.includes(k) && chars(x, L.links) && isWebLink(x)),
  files: (v) => listOf(v, L.files, file),
  cover: (v) => typeof v === 'number' && Number.isInteger(v) && inRange(v, L.cover),
  sample: (v) => typeof v === 'boolean',
};

/**
 * A stored createdAt must come back unchanged: dropping it or sending a new time is refused. With
 * none stored, the project may go without one or take exactly the commit's time.
 */
function keepsCreatedAt(before: WireMap | null, after: WireMap, time: WireMap): boolean {
  const was = before?.createdAt;
  if (was !== undefined) return after.createdAt !== undefined && valuesEqual(after.createdAt, was);
  return after.createdAt === undefined || valuesEqual(after.createdAt, time);
}

function portfolioWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || a.uid === null) return false;
  // Comes before the delete case below, so that a delete is held to the stored owner too.
  if (a.before !== null && a.before.ownerId !== a.uid) return false;
  const x = a.after;
  if (x === null) return true;
  // The written owner must be the writer as well, so a project can be neither created for someone
  // else nor handed over.
  if (x.ownerId !== a.uid) return false;
  // createdAt is set aside because its check needs the stored project and the commit's time, which
  // the checks in FIELDS do not receive.
  const { createdAt: _c, ...rest } = x;
  if (!Object.keys(rest).every((k) => k in FIELDS) || !Object.entries(FIELDS).every(([k, ok]) => ok(x[k]))) return false;
  return keepsCreatedAt(a.before, x, a.time);
}

/** A project reaches whoever may see its owner's profile; a sample one only its owner. */
function portfolioRead(a: ReadAccess): boolean {
  // A missing project is readable as missing. For a stored one the sample test comes on top of the
  // owner's profile visibility, so sample: true hides it from others even when that profile is
  // public.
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
