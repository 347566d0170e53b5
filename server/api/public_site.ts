import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { isMap, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import { USERNAME } from '../store/rules/user_rules.ts';
import { profileMask } from '../store/rules/profile_mask.ts';
import { siteVisible } from '../store/rules/site_rules.ts';
import { Timestamp } from '../../protocol/timestamp.ts';

/** Times are not sent: a visitor's page shows none, and the wire form of a time is no JSON value the page reads. */
const UNSENT = ['lastSeen', 'createdAt', 'streak', 'suspended', 'managed', 'shop'];

/**
 * A website as a visitor without an account sees it: the owner's profile cut by the owner's
 * privacy exactly as the store cuts it for a reader who is nobody's contact, and the site's
 * blocks. A private profile, a suspended account or an unknown name is not found.
 */
export function publicSite(ctx: Pick<HostContext, 'documents'>, username: string): { user: WireMap; blocks: WireMap[] | null; reviews: WireMap[]; rating: WireMap } | null {
  const get = (p: string) => (ctx.documents.getDocument(p)?.data as WireMap | undefined) ?? null;
  if (!USERNAME.test(username)) return null;
  const uid = get(`zq_usernames/${username}`)?.uid;
  if (typeof uid !== 'string') return null;
  const doc = get(`zq_users/${uid}`);
  if (doc === null || doc.suspended === true || doc.username !== username) return null;
  const a = strangerOf(get, uid, doc);
  if (!siteVisible(a, uid)) return null;
  const user = profileMask(a);
  for (const k of UNSENT) delete user[k];
  const stored = get(`zq_sites/${uid}`)?.blocks;
  return { user: { ...user, id: uid }, blocks: Array.isArray(stored) ? stored.filter(isMap) : null, ...reviewsOf(ctx, get, uid) };
}

type Get = (p: string) => WireMap | null;

const strangerOf = (get: Get, uid: string, doc: WireMap) => ({ uid: null, owesLoginCode: () => false, get, path: `zq_users/${uid}`, ids: [uid], doc });

/** The most reviews read for one page; the page shows the newest few and the summary of all read. */
const MAX_REVIEWS_READ = 2000;
const REVIEWS_SENT = 12;

/**
 * The reviews the owner received, as any signed-in reader may list them, without the owner's
 * replies: the summary of all, and the newest with each reviewer's name and photo as that
 * reviewer's privacy shows them to a stranger (none for a suspended or a private reviewer).
 */
function reviewsOf(ctx: Pick<HostContext, 'documents'>, get: Get, uid: string): { reviews: WireMap[]; rating: WireMap } {
  const docs = ctx.documents.listWhere?.('zq_reviews', 'to', uid, MAX_REVIEWS_READ) ?? [];
  const all = docs
    .map((d) => d.data as WireMap)
    .filter((r) => typeof r.from === 'string' && Number.isInteger(r.stars))
    .map((r) => ({
      from: r.from as string,
      stars: Math.min(5, Math.max(1, r.stars as number)),
      text: typeof r.text === 'string' ? r.text : '',
      time: r.time instanceof Timestamp ? r.time.toMillis() : 0,
    }))
    .sort((x, y) => y.time - x.time);
  const sum = all.reduce((s, r) => s + r.stars, 0);
  const reviews = all.slice(0, REVIEWS_SENT).map((r) => ({ ...r, ...reviewerOf(get, r.from) }));
  return { reviews, rating: { average: all.length === 0 ? 0 : sum / all.length, count: all.length } };
}

function reviewerOf(get: Get, uid: string): WireMap {
  const doc = get(`zq_users/${uid}`);
  const a = doc === null || doc.suspended === true ? null : strangerOf(get, uid, doc);
  if (a === null || !siteVisible(a, uid)) return { name: '', businessName: '', photo: '' };
  const seen = profileMask(a);
  const textOf = (v: WireValue | undefined) => (typeof v === 'string' ? v : '');
  return { name: textOf(seen.name), businessName: textOf(seen.businessName), photo: textOf(seen.photo) };
}

export function publicSiteRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.get(
    '/api/site/:username',
    {
      config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
      schema: { params: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 40 } } } },
    },
    async (req, reply) => {
      const found = publicSite(ctx, (req.params as { username: string }).username.toLowerCase());
      if (found === null) throw new HttpError(404, 'not-found', 'no such website');
      return reply.header('Cache-Control', 'no-store').send(found);
    },
  );
}
