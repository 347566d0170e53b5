// A service listing of the market: written and deleted by its owner only, in the listing's own
// shape and sizes, so no client can store someone else's offer or an oversized document.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, WriteAccess } from './rule_set.ts';
import { isAdmitted, publisherVisible, resiftOnPeople } from './access.ts';

const PRICE_UNITS = ['fixed', 'per hour', 'per day', 'per visit', 'per month', 'per item', 'per page', 'per word', 'per sq ft', 'per person', 'per km'];
const STYLES = ['classic', 'gallery', 'bold', 'magazine', 'minimal', 'poster', 'split', 'compact'];
const WORK_MODES = ['online', 'onsite', 'both'];

const chars = (v: WireValue | undefined, max: number) => typeof v === 'string' && [...v].length <= max;
const whole = (v: WireValue | undefined, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
const oneOf = (v: WireValue | undefined, list: readonly string[]) => typeof v === 'string' && list.includes(v);

function listOf(v: WireValue | undefined, max: number, each: (x: WireValue) => boolean): boolean {
  return Array.isArray(v) && v.length <= max && v.every(each);
}

/** A map holding exactly the given keys, each passing its check. */
function shaped(x: WireValue, keys: Record<string, (v: WireValue | undefined) => boolean>): boolean {
  return isMap(x) && Object.keys(x).every((k) => k in keys) && Object.entries(keys).every(([k, ok]) => ok(x[k]));
}

const pkg = (x: WireValue) =>
  shaped(x, {
    name: (v) => chars(v, 60) && (v as string).trim() !== '',
    price: (v) => whole(v, 1_000_000_000) && (v as number) > 0,
    days: (v) => whole(v, 3650),
    revisions: (v) => whole(v, 1000),
    deliverables: (v) => chars(v, 400),
  });
const labeled = (label: number, value: number) => (x: WireValue) => shaped(x, { label: (v) => chars(v, label), value: (v) => chars(v, value) });
const faq = (x: WireValue) => shaped(x, { q: (v) => chars(v, 200), a: (v) => chars(v, 1000) });
const ref = (x: WireValue) => chars(x, 2000) && x !== '';

const FIELDS: Record<string, (v: WireValue | undefined) => boolean> = {
  ownerId: (v) => typeof v === 'string',
  title: (v) => chars(v, 120),
  category: (v) => chars(v, 80),
  description: (v) => chars(v, 5000),
  area: (v) => chars(v, 200),
  policy: (v) => chars(v, 2000),
  templateId: (v) => chars(v, 40),
  style: (v) => oneOf(v, STYLES),
  priceUnit: (v) => oneOf(v, PRICE_UNITS),
  coverUrl: (v) => chars(v, 2000),
  workMode: (v) => oneOf(v, WORK_MODES),
  quoteBased: (v) => typeof v === 'boolean',
  available: (v) => typeof v === 'boolean',
  packages: (v) => listOf(v, 10, pkg),
  media: (v) => listOf(v, 20, ref),
  videos: (v) => listOf(v, 10, ref),
  tags: (v) => listOf(v, 20, (x) => chars(x, 40) && x !== ''),
  links: (v) => listOf(v, 10, labeled(80, 2000)),
  fields: (v) => listOf(v, 12, labeled(80, 500)),
  faqs: (v) => listOf(v, 20, faq),
  accent: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff,
  cover: (v) => whole(v, 19),
};

/** The first creation time stays; a listing stored before it had one may take the commit's time. */
function keepsCreatedAt(before: WireMap | null, after: WireMap, time: WireMap): boolean {
  const was = before?.createdAt;
  if (was !== undefined) return after.createdAt !== undefined && valuesEqual(after.createdAt, was);
  return after.createdAt === undefined || valuesEqual(after.createdAt, time);
}

function listingWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || a.uid === null) return false;
  if (a.before !== null && a.before.ownerId !== a.uid) return false;
  const x = a.after;
  if (x === null) return true;
  if (x.ownerId !== a.uid) return false;
  const { createdAt: _c, ...rest } = x;
  if (!Object.keys(rest).every((k) => k in FIELDS) || !Object.entries(FIELDS).every(([k, ok]) => ok(x[k]))) return false;
  if (x.quoteBased === true && (x.packages as WireValue[]).length > 0) return false;
  return keepsCreatedAt(a.before, x, a.time);
}

export const listingRules: CollectionRules = {
  // As its owner's profile: a private account's listings only its contacts, none the owner blocked.
  read: (a) => isAdmitted(a) && (a.doc === null || publisherVisible(a.get, a.doc.ownerId, a.uid)),
  list: isAdmitted,
  write: listingWrite,
  sift: true,
  resiftOn: resiftOnPeople('ownerId'),
};
