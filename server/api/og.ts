// Link previews: GET /api/og?url=… fetches the page a link in a message names and answers its
// title, description, site name and picture; the picture itself comes through /api/og/image, so
// the app's pages load nothing from the linked site.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';
import { HttpError } from '../http/errors.ts';
import { fetchOutbound, publicOnly, RefusedAddress, type OutboundRules } from './og_fetch.ts';
import { htmlText, MAX_IMAGE_URL, pageFacts } from './og_parse.ts';

export const OG_CACHE_MS = 24 * 3600_000;
export const PAGE_MAX_BYTES = 512 * 1024;
export const IMAGE_MAX_BYTES = 1024 * 1024;
/** Previews one user may ask for in a minute; the app asks once per link for the life of a page. */
export const PREVIEWS_PER_MINUTE = 30;
const MAX_CACHED_PAGES = 5_000;
const MAX_CACHED_IMAGES = 300;
const MAX_LINK = 2048;
/** Pictures a browser may draw; SVG is left out, since it can carry script. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']);

export interface LinkPreviewOptions {
  /** Which addresses may be fetched; public ones only unless a test allows its own server. */
  rules?: OutboundRules;
  now?: () => number;
}

export interface Preview {
  title: string;
  desc: string;
  site: string;
  image: string;
}

/** A map whose entries last a day and whose oldest go first when it is full. */
class DayCache<V> {
  private readonly map = new Map<string, { at: number; v: V }>();
  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}
  get(k: string): { v: V } | undefined {
    const e = this.map.get(k);
    if (!e) return undefined;
    if (this.now() - e.at >= OG_CACHE_MS) {
      this.map.delete(k);
      return undefined;
    }
    return e;
  }
  set(k: string, v: V): void {
    this.map.delete(k);
    this.map.set(k, { at: this.now(), v });
    while (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
  }
}

/** Counts each user's requests in windows of a minute. */
class PerUserLimit {
  private readonly windows = new Map<string, { start: number; n: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}
  take(uid: string): boolean {
    const t = this.now();
    const w = this.windows.get(uid);
    if (!w || t - w.start >= 60_000) {
      if (this.windows.size > 10_000) for (const [k, v] of this.windows) if (t - v.start >= 60_000) this.windows.delete(k);
      this.windows.set(uid, { start: t, n: 1 });
      return true;
    }
    if (w.n >= this.perMinute) return false;
    w.n++;
    return true;
  }
}

/** The address a link opens: one written without a scheme (www.…) is a secure one. */
function linkUrl(link: string): URL {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(link) ? link : `https://${link}`);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'url is not a web address');
  }
}

function refused(e: RefusedAddress): HttpError {
  return new HttpError(400, 'refused-address', e.message);
}

export function ogRoutes(app: FastifyInstance, ctx: HostContext, opts: LinkPreviewOptions = {}): void {
  const rules = opts.rules ?? publicOnly;
  const now = opts.now ?? Date.now;
  // Only addresses this host put into a preview are fetched as pictures; the key lives as long as the host, or is the instances' shared one.
  const key = ctx.routeSecrets?.linkPreviews ?? randomBytes(32);
  const sign = (url: string) => createHmac('sha256', key).update(url).digest('base64url');
  const pages = new DayCache<Preview | null>(MAX_CACHED_PAGES, now);
  const images = new DayCache<{ type: string; bytes: Buffer } | null>(MAX_CACHED_IMAGES, now);
  const pending = new Map<string, Promise<Preview | null>>();
  const limit = new PerUserLimit(PREVIEWS_PER_MINUTE, now);

  async function preview(url: URL): Promise<Preview | null> {
    const got = await fetchOutbound(url, rules, 'text/html', PAGE_MAX_BYTES);
    const type = String(got.headers['content-type'] ?? '');
    if (got.status !== 200 || !/^text\/html\s*(;|$)/i.test(type)) return null;
    const facts = pageFacts(htmlText(got.body, type), got.url);
    if (!facts) return null;
    const image = facts.image === '' ? '' : `/api/og/image?url=${encodeURIComponent(facts.image)}&sig=${sign(facts.image)}`;
    return { ...facts, image };
  }

  app.get<{ Querystring: { url: string } }>(
    '/api/og',
    { schema: { querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: MAX_LINK } } } } },
    async (req, reply) => {
      const who = await requireUser(ctx, req, 'admitted');
      if (!limit.take(who.uid)) throw new HttpError(429, 'too-many-requests', 'too many link previews; try again in a minute');
      const url = linkUrl(req.query.url.trim());
      void reply.header('cache-control', 'private, no-store');
      const cached = pages.get(url.href);
      if (cached) return { preview: cached.v };
      let job = pending.get(url.href);
      if (!job) {
        job = preview(url).then((p) => {
          pages.set(url.href, p);
          return p;
        });
        pending.set(url.href, job);
        void job.catch(() => undefined).finally(() => pending.delete(url.href));
      }
      try {
        return { preview: await job };
      } catch (e) {
        if (e instanceof RefusedAddress) throw refused(e);
        // A page that failed (time-out, reset) has no preview now and is asked again later.
        return { preview: null };
      }
    },
  );

  app.get<{ Querystring: { url: string; sig: string } }>(
    '/api/og/image',
    {
      config: { rateLimit: { max: 600, timeWindow: '1 minute' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['url', 'sig'],
          properties: { url: { type: 'string', minLength: 1, maxLength: MAX_IMAGE_URL }, sig: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (req, reply) => {
      const { url, sig } = req.query;
      const want = Buffer.from(sign(url));
      const given = Buffer.from(sig);
      if (want.length !== given.length || !timingSafeEqual(want, given)) throw new HttpError(403, 'permission-denied', 'not a picture of a preview');
      let entry = images.get(url);
      if (!entry) {
        try {
          const got = await fetchOutbound(new URL(url), rules, [...IMAGE_TYPES].join(', '), IMAGE_MAX_BYTES);
          const type = String(got.headers['content-type'] ?? '')
            .split(';')[0]!
            .trim()
            .toLowerCase();
          const ok = got.status === 200 && IMAGE_TYPES.has(type) && !got.cut;
          images.set(url, ok ? { type, bytes: got.body } : null);
        } catch (e) {
          if (e instanceof RefusedAddress) throw refused(e);
          throw new HttpError(404, 'not-found', 'the picture could not be fetched');
        }
        entry = images.get(url)!;
      }
      if (!entry.v) throw new HttpError(404, 'not-found', 'no picture at that address');
      void reply
        .header('content-type', entry.v.type)
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox");
      return reply.send(entry.v.bytes);
    },
  );
}
