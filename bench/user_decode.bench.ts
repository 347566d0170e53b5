// Decoding 10,000 parsed user documents into records, beside copying the same documents field by
// field into plain objects (the least any decoder does).
import { AppUser } from '../src/models/app_user.ts';
import { decodeEach } from '../src/models/decode_each.ts';
import { best, report } from './report.ts';

const N = 10_000;

/**
 * Name, username, category, photo, lat and the catalog id vary with i; the rest repeats. For i =
 * 36 the category is 'Plumber' (36 divides by 3), the photo is 'f:10' in base 36 and lat is
 * 31.50036.
 */
function userData(i: number): Record<string, unknown> {
  return {
    name: `User ${i}`,
    username: `user${i}`,
    category: i % 3 === 0 ? 'Plumber' : 'Tailor',
    city: 'Lahore',
    headline: 'Fast and careful work',
    about: 'Twelve years of experience in homes and offices around the city.',
    photo: `f:${i.toString(36)}`,
    lat: 31.5 + i / 1e5,
    lng: 74.3,
    skills: ['fitting', 'repair', 'installation'],
    gallery: ['f:g1', 'f:g2'],
    isProfessional: true,
    visibility: 'public',
    privacy: { photo: 'everyone', lastSeen: 'contacts' },
    streak: { cur: 3, best: 9, last: '2025-03-03', remind: true },
    catalog: [{ id: `c${i}`, name: 'Service visit', price: 'Rs 1,500', desc: '', photo: '', group: 'Visits', stock: 4 }],
    shop: { open: true, cod: true, deliveryCity: 150, coupons: [{ code: 'EID10', percent: 10, flat: 0, min: 0 }] },
    sections: [
      { type: 'about', title: '', body: '', visible: true },
      { type: 'skills', title: '', body: '', visible: true },
    ],
    faqs: [{ q: 'Do you work on Sundays?', a: 'Yes' }],
  };
}

/**
 * The round trip through JSON gives each document its own nested objects, as parsing yields them,
 * and it happens before either timing, so parsing counts in neither.
 */
const json = JSON.stringify(Array.from({ length: N }, (_, i) => ({ id: `u${i}`, data: userData(i) })));

type Raw = { id: string; data: Record<string, unknown> };
const parsed = JSON.parse(json) as Raw[];
/**
 * Calling data() hands back the same parsed object each time without copying, so both timings
 * start from the same input and repeated passes stay comparable only while nothing changes it.
 */
const docs = parsed.map((r) => ({ id: r.id, data: () => r.data }));

/**
 * Recurses through arrays and objects, so nested values such as shop.coupons are copied too. Null
 * needs its own test because typeof null is 'object', and Object.entries would throw on it.
 */
function plainCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainCopy);
  if (typeof v !== 'object' || v === null) return v;
  const o: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) o[k] = plainCopy(x);
  return o;
}

/**
 * Both timed callbacks add their result's length here, which gives the work a visible use so the
 * engine has less room to drop it.
 */
let sink = 0;
const copyMs = best(10, () => {
  sink += docs.map((d) => ({ id: d.id, ...(plainCopy(d.data()) as object) })).length;
});
const decodeMs = best(10, () => {
  sink += decodeEach(docs, AppUser.fromDoc, 'users').length;
});
if (sink === 0) throw new Error('nothing decoded');
report({ name: `decode ${N} user documents`, value: decodeMs, unit: 'ms', reference: { name: 'plain copy of the same documents', value: copyMs } });
