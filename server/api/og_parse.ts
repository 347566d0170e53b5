// The preview facts of an HTML page: its Open Graph tags, with the plain title and description
// where those are missing, as plain text of bounded length.

export const MAX_TITLE = 150;
export const MAX_DESC = 300;
export const MAX_SITE = 80;
export const MAX_IMAGE_URL = 2048;

export interface PageFacts {
  title: string;
  desc: string;
  site: string;
  /** The absolute http(s) address of the page's picture, or the empty text. */
  image: string;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8}|#39);/gi, (all, e: string) => {
    const low = e.toLowerCase();
    if (low.startsWith('#x') || /^#\d/.test(low)) {
      const cp = low.startsWith('#x') ? parseInt(low.slice(2), 16) : parseInt(low.slice(1), 10);
      return cp > 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff) ? String.fromCodePoint(cp) : '';
    }
    return NAMED[low] ?? all;
  });
}

/**
 * Plain text of a tag's value: entities decoded, any markup removed, control and direction-override
 * characters dropped, white space collapsed, cut to `max` characters (code points) with an ellipsis.
 */
export function cleanText(raw: string, max: number): string {
  const plain = decodeEntities(raw)
    .replace(/<[^>]*>?/g, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(plain);
  return chars.length <= max ? plain : `${chars.slice(0, max - 1).join('')}…`;
}

function attrsOf(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g)) {
    const k = m[1]!.toLowerCase();
    if (!(k in out)) out[k] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

/** The page's picture as an absolute web address, or the empty text for anything else. */
function imageAddress(raw: string, page: URL): string {
  const t = decodeEntities(raw).trim();
  if (t === '') return '';
  try {
    const u = new URL(t, page);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.href.length <= MAX_IMAGE_URL ? u.href : '';
  } catch {
    return '';
  }
}

/** The facts of a page at `page`; null when it has neither a title, a description nor a picture. */
export function pageFacts(html: string, page: URL): PageFacts | null {
  const meta = new Map<string, string>();
  for (const m of html.matchAll(/<meta\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi)) {
    const a = attrsOf(m[1]!);
    const key = (a.property ?? a.name ?? '').toLowerCase();
    if (key !== '' && a.content !== undefined && !meta.has(key)) meta.set(key, a.content);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '';
  const first = (...keys: string[]) => keys.map((k) => meta.get(k) ?? '').find((v) => v.trim() !== '') ?? '';
  const title = cleanText(first('og:title', 'twitter:title') || titleTag, MAX_TITLE);
  const desc = cleanText(first('og:description', 'twitter:description', 'description'), MAX_DESC);
  const image = imageAddress(first('og:image', 'og:image:url', 'og:image:secure_url', 'twitter:image'), page);
  if (title === '' && desc === '' && image === '') return null;
  const site = cleanText(first('og:site_name') || page.hostname.replace(/^www\./, ''), MAX_SITE);
  return { title, desc, site, image };
}

/** The text of an HTML body in the charset its header or its own meta tag names (UTF-8 otherwise). */
export function htmlText(body: Buffer, contentType: string): string {
  const named = /charset\s*=\s*["']?([\w-]+)/i.exec(contentType)?.[1] ?? /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(body.subarray(0, 2048).toString('latin1'))?.[1];
  try {
    return new TextDecoder(named ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}
