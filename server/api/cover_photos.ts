// Photo search for covers. With a Pexels key the search goes to Pexels, else with an Openverse
// token to Openverse; each answer is passed on in its provider's own shape, with the provider
// named in `x-cover-source`, so the app reads it as the provider wrote it and no key leaves the
// host. With neither, the host answers from its own sample catalogue in Openverse's shape: simple
// pictures it draws itself, one set per hint phrase, free of any licence.
import type { FastifyInstance } from 'fastify';
import { kCoverPhotoHints } from '../../protocol/cover_photo_hints.ts';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';
import { HttpError } from '../http/errors.ts';

export const OPENVERSE_API = 'https://api.openverse.org';
export const PEXELS_API = 'https://api.pexels.com';
const MAX_QUERY = 100;
const MAX_PAGE = 50;
const MAX_BODY = 2 * 1024 * 1024;
/** Results of one sample page, as Openverse's `page_size` the app asks for. */
export const SAMPLE_PAGE = 20;
/** Pictures drawn for each hint phrase. */
const PER_PHRASE = 6;

export interface CoverPhotoOptions {
  /** The providers' API addresses, for tests. */
  openverseApi?: string;
  pexelsApi?: string;
  fetch?: typeof fetch;
}

export interface Sample {
  id: string;
  words: string[];
  phrase: string;
  n: number;
}

/** The sample catalogue: PER_PHRASE pictures for every hint phrase, each known by its phrase's words and kind of work. */
export function sampleCatalogue(): Sample[] {
  const out: Sample[] = [];
  for (const [kind, phrases] of Object.entries(kCoverPhotoHints)) {
    phrases.forEach((phrase, p) => {
      for (let n = 0; n < PER_PHRASE; n++) out.push({ id: `${kind}-${p}-${n}`, phrase, n, words: [...phrase.split(' '), kind] });
    });
  }
  return out;
}

/** The samples a query finds, those sharing most of its words first; a word matches a word it starts. */
export function searchSamples(all: readonly Sample[], q: string): Sample[] {
  const words = q
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 1);
  if (words.length === 0) return [];
  const scored = all.map((s) => ({ s, k: words.filter((w) => s.words.some((t) => t.startsWith(w))).length })).filter((x) => x.k > 0);
  return scored.sort((a, b) => b.k - a.k).map((x) => x.s);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** One sample picture: a landscape of soft shapes in colours of its own, its phrase written small. */
export function sampleSvg(s: Sample): string {
  const h = hash(s.id);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const v = hash(`${s.id}:${i}`);
    const x = v % 1200;
    const y = (v >>> 11) % 750;
    const r = 40 + ((v >>> 5) % 220);
    shapes.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(hue + i * 23) % 360} 70% ${40 + (i % 3) * 12}%)" opacity="0.35"/>`);
  }
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="750" viewBox="0 0 1200 750">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 65% 55%)"/><stop offset="1" stop-color="hsl(${hue2} 60% 22%)"/></linearGradient></defs>`,
    '<rect width="1200" height="750" fill="url(#g)"/>',
    ...shapes,
    `<path d="M0 ${560 + (h % 60)} Q300 ${470 + ((h >>> 3) % 90)} 600 ${540 + ((h >>> 6) % 60)} T1200 ${520 + ((h >>> 12) % 80)} V750 H0Z" fill="rgba(0,0,0,0.28)"/>`,
    `<text x="40" y="710" font-family="sans-serif" font-size="34" fill="rgba(255,255,255,0.85)">${esc(s.phrase)} · ${s.n + 1}</text>`,
    '</svg>',
  ].join('');
}

/** One page of a sample search in Openverse's shape; null past the last page, where Openverse answers 400. */
export function samplePage(all: readonly Sample[], q: string, page: number): { result_count: number; page: number; results: unknown[] } | null {
  const found = searchSamples(all, q);
  const from = (page - 1) * SAMPLE_PAGE;
  if (page > 1 && from >= found.length) return null;
  const results = found.slice(from, from + SAMPLE_PAGE).map((s) => {
    const url = `/api/cover_photos/samples/${s.id}.svg`;
    return { id: s.id, title: s.phrase, url, thumbnail: url, creator: '', license: 'cc0' };
  });
  return { result_count: found.length, page, results };
}

export function coverPhotoRoutes(app: FastifyInstance, ctx: HostContext, opts: CoverPhotoOptions = {}): void {
  const { pexelsKey, openverseToken } = ctx.settings;
  const get = opts.fetch ?? fetch;
  let samples: Sample[] | null = null;
  const catalogue = () => (samples ??= sampleCatalogue());

  const schema = {
    querystring: {
      type: 'object',
      required: ['q'],
      properties: { q: { type: 'string', minLength: 1, maxLength: MAX_QUERY }, page: { type: 'integer', minimum: 1, maximum: MAX_PAGE } },
    },
  };

  app.get('/api/cover_photos', { schema }, async (req, reply) => {
    await requireUser(ctx, req);
    const { q, page = 1 } = req.query as { q: string; page?: number };
    void reply.header('cache-control', 'no-store');
    if (!pexelsKey && !openverseToken) {
      const body = samplePage(catalogue(), q, page);
      void reply.header('x-cover-source', 'samples');
      return body === null ? reply.status(400).send({ detail: 'Invalid page' }) : body;
    }
    const source = pexelsKey ? 'pexels' : 'openverse';
    const u = source === 'pexels' ? new URL(`${(opts.pexelsApi ?? PEXELS_API).replace(/\/+$/, '')}/v1/search`) : new URL(`${(opts.openverseApi ?? OPENVERSE_API).replace(/\/+$/, '')}/v1/images/`);
    const params: Array<[string, string]> =
      source === 'pexels'
        ? [
            ['query', q],
            ['per_page', '40'],
            ['page', String(page)],
            ['orientation', 'landscape'],
          ]
        : [
            ['q', q],
            ['page_size', '20'],
            ['page', String(page)],
            ['category', 'photograph'],
            ['license', 'cc0,pdm'],
            ['mature', 'false'],
          ];
    for (const [k, v] of params) u.searchParams.set(k, v);
    const headers: Record<string, string> = { accept: 'application/json', authorization: source === 'pexels' ? pexelsKey! : `Bearer ${openverseToken!}` };
    let r: Response;
    try {
      r = await get(u, { headers, signal: AbortSignal.timeout(source === 'pexels' ? 20_000 : 25_000), redirect: 'error' });
    } catch (e) {
      req.log.warn({ err: { message: (e as Error)?.message } }, 'cover photo provider failed');
      throw new HttpError(502, 'unavailable', 'the photo provider did not answer');
    }
    const text = await r.text();
    if (text.length > MAX_BODY) throw new HttpError(502, 'unavailable', 'the photo provider answered too much');
    void reply.header('x-cover-source', source);
    if (r.status !== 200)
      return reply
        .status(r.status === 400 ? 400 : 502)
        .header('x-provider-status', String(r.status))
        .send({ status: r.status });
    try {
      return reply.type('application/json').send(JSON.stringify(JSON.parse(text)));
    } catch {
      throw new HttpError(502, 'unavailable', 'the photo provider answered no JSON');
    }
  });

  app.get('/api/cover_photos/samples/:file', async (req, reply) => {
    const m = /^([a-z]{1,20}-\d{1,2}-\d{1,2})\.svg$/.exec((req.params as { file: string }).file);
    const s = m ? catalogue().find((x) => x.id === m[1]) : undefined;
    if (!s) throw new HttpError(404, 'not-found', 'no such picture');
    void reply.header('cache-control', 'public, max-age=604800').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").type('image/svg+xml');
    return sampleSvg(s);
  });
}
