// GIF search for the chat's expression panel. With a provider configured the search goes there
// and every address in its answer is rewritten to this host's proxy, so a reader's device never
// loads a GIF from an address a sender chose; without one the host serves its own sample
// catalogue (assets/gifs, drawn by scripts/make_gifs.mjs). With neither it answers 503.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';
import { readOrCreateSecret } from '../auth/keys.ts';
import { HttpError } from '../http/errors.ts';
import { fetchOutbound, publicOnly, type OutboundRules } from './og_fetch.ts';

export const DEFAULT_GIF_SAMPLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/gifs');
/** Results one search answers. */
export const GIF_RESULTS = 24;
/** The largest GIF the proxy passes on. */
export const MAX_GIF_BYTES = 8 * 1024 * 1024;
const MAX_QUERY = 100;

export interface GifOptions {
  /** The sample catalogue's folder; missing, the host has no samples. */
  samplesDir?: string;
  /** Which addresses the provider and its media may be reached at. */
  rules?: OutboundRules;
}

export interface GifItem {
  url: string;
  preview: string;
  ratio: number;
}

interface Sample {
  name: string;
  tags: string[];
  w: number;
  h: number;
}

function loadSamples(dir: string): Sample[] | null {
  const file = path.join(dir, 'catalogue.json');
  if (!existsSync(file)) return null;
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { items?: unknown };
  if (!Array.isArray(raw.items)) return null;
  return (raw.items as Sample[]).filter((s) => /^[a-z0-9_-]{1,40}$/.test(s.name) && existsSync(path.join(dir, `${s.name}.gif`)));
}

/** The samples a query finds: every one for the empty query, else those with a tag that starts with a word of it. */
export function searchSamples(samples: readonly Sample[], q: string): GifItem[] {
  const words = q
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  return samples
    .filter((s) => words.length === 0 || words.some((w) => s.tags.some((t) => t.startsWith(w))))
    .map((s) => ({ url: `/api/gif/c/${s.name}.gif`, preview: `/api/gif/c/${s.name}.gif`, ratio: s.w / s.h }));
}

type ProviderImage = { url?: unknown; width?: unknown; height?: unknown };
type ProviderItem = { images?: { original?: ProviderImage; fixed_width_small?: ProviderImage; preview_gif?: ProviderImage } };

/** The provider's answer (its `data` list of items with `images`) as results whose addresses are still the provider's. */
export function decodeProvider(body: unknown): GifItem[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  const out: GifItem[] = [];
  for (const it of data as ProviderItem[]) {
    const full = it?.images?.original;
    if (typeof full?.url !== 'string') continue;
    const small = it.images?.fixed_width_small?.url ?? it.images?.preview_gif?.url;
    const w = Number(full.width);
    const h = Number(full.height);
    out.push({ url: full.url, preview: typeof small === 'string' ? small : full.url, ratio: w > 0 && h > 0 ? w / h : 1 });
  }
  return out;
}

export function gifRoutes(app: FastifyInstance, ctx: HostContext, opts: GifOptions = {}): void {
  const { gifProviderUrl, gifProviderKey } = ctx.settings;
  const rules = opts.rules ?? publicOnly;
  const samplesDir = opts.samplesDir ?? DEFAULT_GIF_SAMPLES;
  const samples = gifProviderUrl ? null : loadSamples(samplesDir);
  const secret = ctx.routeSecrets?.gifProxy ?? readOrCreateSecret(ctx.settings.dataDir, 'gif_proxy.key', () => randomBytes(32).toString('base64url'));
  const sign = (u: string) => createHmac('sha256', secret).update(u).digest('base64url').slice(0, 32);
  const proxied = (u: string) => `/api/gif/p/${Buffer.from(u).toString('base64url')}.${sign(u)}`;
  // The provider's media only: its own scheme and host, or any https address it names.
  const mayProxy = (u: string) => {
    try {
      const url = new URL(u);
      const base = new URL(gifProviderUrl!);
      return url.protocol === 'https:' || (url.protocol === base.protocol && url.host === base.host);
    } catch {
      return false;
    }
  };

  app.get('/api/gif', { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: MAX_QUERY } } } } }, async (req, reply) => {
    await requireUser(ctx, req);
    const q = ((req.query as { q?: string }).q ?? '').trim();
    void reply.header('cache-control', 'no-store');
    if (!gifProviderUrl) {
      if (!samples) throw new HttpError(503, 'unavailable', 'GIF search is not set up on this server');
      return { items: searchSamples(samples, q).slice(0, GIF_RESULTS), source: 'samples' };
    }
    const u = new URL(`${gifProviderUrl.replace(/\/+$/, '')}/v1/gifs/${q === '' ? 'trending' : 'search'}`);
    u.searchParams.set('api_key', gifProviderKey ?? '');
    if (q !== '') u.searchParams.set('q', q);
    u.searchParams.set('limit', String(GIF_RESULTS));
    u.searchParams.set('rating', 'g');
    let items: GifItem[];
    try {
      const r = await fetchOutbound(u, rules, 'application/json', 2 * 1024 * 1024);
      if (r.status !== 200 || r.cut) throw new Error(`provider answered ${r.status}`);
      items = decodeProvider(JSON.parse(r.body.toString('utf8')));
    } catch (e) {
      req.log.warn({ err: { message: (e as Error)?.message } }, 'gif provider failed');
      throw new HttpError(502, 'unavailable', 'the GIF provider did not answer');
    }
    const kept = items.filter((i) => mayProxy(i.url) && mayProxy(i.preview));
    return { items: kept.map((i) => ({ url: proxied(i.url), preview: proxied(i.preview), ratio: i.ratio })), source: 'provider' };
  });

  app.get('/api/gif/c/:file', async (req, reply) => {
    const m = /^([a-z0-9_-]{1,40})\.gif$/.exec((req.params as { file: string }).file);
    if (!m || !samples?.some((s) => s.name === m[1])) throw new HttpError(404, 'not-found', 'no such GIF');
    void reply.header('cache-control', 'public, max-age=86400').type('image/gif');
    return readFileSync(path.join(samplesDir, `${m[1]}.gif`));
  });

  app.get('/api/gif/p/:token', async (req, reply) => {
    const [b64, sig] = (req.params as { token: string }).token.split('.');
    const u = b64 ? Buffer.from(b64, 'base64url').toString('utf8') : '';
    const want = Buffer.from(sign(u));
    const got = Buffer.from(sig ?? '');
    if (!gifProviderUrl || want.length !== got.length || !timingSafeEqual(want, got) || !mayProxy(u)) throw new HttpError(404, 'not-found', 'no such GIF');
    let r;
    try {
      r = await fetchOutbound(new URL(u), rules, 'image/*', MAX_GIF_BYTES);
    } catch {
      throw new HttpError(502, 'unavailable', 'the GIF could not be fetched');
    }
    const type = String(r.headers['content-type'] ?? '');
    if (r.status !== 200 || r.cut || !/^image\/(gif|webp|png|jpeg)$/.test(type.split(';')[0]!.trim())) throw new HttpError(502, 'unavailable', 'the GIF could not be fetched');
    void reply.header('cache-control', 'public, max-age=86400').type(type);
    return r.body;
  });
}
