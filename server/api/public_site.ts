import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { isMap, type WireMap } from '../../protocol/store_values.ts';
import { profileMask, USERNAME } from '../store/rules/user_rules.ts';
import { siteVisible } from '../store/rules/site_rules.ts';

/** Times are not sent: a visitor's page shows none, and the wire form of a time is no JSON value the page reads. */
const UNSENT = ['lastSeen', 'createdAt', 'streak', 'suspended', 'managed', 'shop'];

/**
 * A website as a visitor without an account sees it: the owner's profile cut by the owner's
 * privacy exactly as the store cuts it for a reader who is nobody's contact, and the site's
 * blocks. A private profile, a suspended account or an unknown name is not found.
 */
export function publicSite(ctx: Pick<HostContext, 'documents'>, username: string): { user: WireMap; blocks: WireMap[] | null } | null {
  const get = (p: string) => (ctx.documents.getDocument(p)?.data as WireMap | undefined) ?? null;
  if (!USERNAME.test(username)) return null;
  const uid = get(`zq_usernames/${username}`)?.uid;
  if (typeof uid !== 'string') return null;
  const doc = get(`zq_users/${uid}`);
  if (doc === null || doc.suspended === true || doc.username !== username) return null;
  const a = { uid: null, owesLoginCode: () => false, get, path: `zq_users/${uid}`, ids: [uid], doc };
  if (!siteVisible(a, uid)) return null;
  const user = profileMask(a);
  for (const k of UNSENT) delete user[k];
  const stored = get(`zq_sites/${uid}`)?.blocks;
  return { user: { ...user, id: uid }, blocks: Array.isArray(stored) ? stored.filter(isMap) : null };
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
