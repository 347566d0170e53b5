// A service listing of the market: written and deleted by its owner only, in the listing's own
// shape and sizes, so no client can store someone else's offer or an oversized document.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, WriteAccess } from './rule_set.ts';
import { isAdmitted, publisherVisible, resiftOnPeople } from './access.ts';
import { charsFit, inRange, itemsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

/**
 * Matched exactly, so 'Per hour' is refused as surely as 'per song'.
 */
const PRICE_UNITS = ['fixed', 'per hour', 'per day', 'per visit', 'per month', 'per item', 'per page', 'per word', 'per sq ft', 'per person', 'per km'];
const STYLES = ['classic', 'gallery', 'bold', 'magazine', 'minimal', 'poster', 'split', 'compact'];
const WORK_MODES = ['online', 'onsite', 'both'];

const L = FIELD_LIMITS.zq_services;

/**
 * Spreading counts code points, not UTF-16 units: an emoji held as a surrogate pair counts as one,
 * where `length` gives two.
 */
const chars = (v: WireValue | undefined, limit: { readonly chars: number }) => typeof v === 'string' && charsFit([...v].length, limit);
/**
 * The integer test comes first, so 1.5 is refused without noting a limit, while a whole number out
 * of range notes the bound it missed.
 */
const whole = (v: WireValue | undefined, limit: { readonly min: number; readonly max: number }) => typeof v === 'number' && Number.isInteger(v) && inRange(v, limit);
const oneOf = (v: WireValue | undefined, list: readonly string[]) => typeof v === 'string' && list.includes(v);

/**
 * The count is checked before the entries, so an overlong list is refused without walking it. An
 * empty list passes.
 */
function listOf(v: WireValue | undefined, limit: { readonly items: number }, each: (x: WireValue) => boolean): boolean {
  return Array.isArray(v) && itemsFit(v.length, limit) && v.every(each);
}

/** A map holding exactly the given keys, each passing its check. */
function shaped(x: WireValue, keys: Record<string, (v: WireValue | undefined) => boolean>): boolean {
  // Going through `keys` as well makes each of them required: a missing one reaches its check as
  // undefined, which fails the type test there.
  return isMap(x) && Object.keys(x).every((k) => k in keys) && Object.entries(keys).every(([k, ok]) => ok(x[k]));
}

const pkg = (x: WireValue) =>
  shaped(x, {
    // The cast holds because `chars` has already refused anything but a string.
    name: (v) => chars(v, L['packages.name']) && (v as string).trim() !== '',
    price: (v) => whole(v, L['packages.price']),
    days: (v) => whole(v, L['packages.days']),
    revisions: (v) => whole(v, L['packages.revisions']),
    deliverables: (v) => chars(v, L['packages.deliverables']),
  });
const labeled = (label: { readonly chars: number }, value: { readonly chars: number }) => (x: WireValue) => shaped(x, { label: (v) => chars(v, label), value: (v) => chars(v, value) });
const faq = (x: WireValue) => shaped(x, { q: (v) => chars(v, L['faqs.q']), a: (v) => chars(v, L['faqs.a']) });
/**
 * Only length and emptiness are judged, so a web address passes as well as an "f:" id.
 */
const ref = (limit: { readonly chars: number }) => (x: WireValue) => chars(x, limit) && x !== '';

/**
 * Checks run in this order and stop at the first failure, so a listing with both title and
 * description too long is told about the title. A key added here becomes required: a stored
 * listing without it fails its next edit unless that edit supplies it. `createdAt` is absent
 * because `keepsCreatedAt` judges it.
 */
const FIELDS: Record<string, (v: WireValue | undefined) => boolean> = {
  ownerId: (v) => typeof v === 'string',
  title: (v) => chars(v, L.title),
  category: (v) => chars(v, L.category),
  description: (v) => chars(v, L.description),
  area: (v) => chars(v, L.area),
  policy: (v) => chars(v, L.policy),
  templateId: (v) => chars(v, L.templateId),
  style: (v) => oneOf(v, STYLES),
  priceUnit: (v) => oneOf(v, PRICE_UNITS),
  coverUrl: (v) => chars(v, L.coverUrl),
  workMode: (v) => oneOf(v, WORK_MODES),
  quoteBased: (v) => typeof v === 'boolean',
  available: (v) => typeof v === 'boolean',
  packages: (v) => listOf(v, L.packages, pkg),
  // The same limit serves twice: its `items` bounds the list and its `chars` bounds each
  // reference.
  media: (v) => listOf(v, L.media, ref(L.media)),
  videos: (v) => listOf(v, L.videos, ref(L.videos)),
  tags: (v) => listOf(v, L.tags, (x) => chars(x, L.tags) && x !== ''),
  links: (v) => listOf(v, L.links, labeled(L['links.label'], L['links.value'])),
  fields: (v) => listOf(v, L.fields, labeled(L['fields.label'], L['fields.value'])),
  faqs: (v) => listOf(v, L.faqs, faq),
  accent: (v) => whole(v, L.accent),
  cover: (v) => whole(v, L.cover),
};

/** The first creation time stays; a listing stored before it had one may take the commit's time. */
function keepsCreatedAt(before: WireMap | null, after: WireMap, time: WireMap): boolean {
  const was = before?.createdAt;
  if (was !== undefined) return after.createdAt !== undefined && valuesEqual(after.createdAt, was);
  // A first creation time must equal the commit's own, so a client can't choose a date.
  return after.createdAt === undefined || valuesEqual(after.createdAt, time);
}

function listingWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || a.uid === null) return false;
  // Ownership is settled before any field is measured, so a stranger's refusal names no limit. On
  // creation there is no earlier owner to compare.
  if (a.before !== null && a.before.ownerId !== a.uid) return false;
  const x = a.after;
  // A delete needs only the stored owner, so a listing that no longer fits the shape can still be
  // removed.
  if (x === null) return true;
  // Also keeps an owner from handing the listing to someone else.
  if (x.ownerId !== a.uid) return false;
  const { createdAt: _c, ...rest } = x;
  if (!Object.keys(rest).every((k) => k in FIELDS) || !Object.entries(FIELDS).every(([k, ok]) => ok(x[k]))) return false;
  // Must follow the field checks, which establish that `packages` is an array. A quotation with an
  // empty list passes; one with a single package doesn't.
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
