// What every block of a site's page is drawn with on the host: escaping, the only addresses a page
// may link to or load, the section frame with its tone, heading and extra media, the site buttons,
// grids and pictures. Every text a user wrote passes `esc` before it reaches the page.
import { normalizeUrl } from '../../protocol/place_links.ts';
import { _s, type Block } from '../../protocol/site_blocks.ts';
import type { SampleProfile } from '../../protocol/site_samples.ts';
import { icon } from './site_icons.ts';

/** The owner as a site's page reads the profile (what the host lets a stranger see). */
export interface SiteOwner extends SampleProfile {
  readonly id: string;
  readonly username: string;
  readonly businessName: string;
  readonly phone: string;
  readonly email: string;
  readonly workMode: 'online' | 'onsite' | 'both';
}

export interface SiteReview {
  readonly stars: number;
  readonly text: string;
  readonly time: number;
  readonly title: string;
  readonly photo: string;
}

/** What every block of one page reads besides itself. */
export interface PageCtx {
  readonly owner: SiteOwner;
  readonly reviews: { readonly list: readonly SiteReview[]; readonly average: number; readonly count: number };
  /** Where a visitor messages, hires or reviews the owner: the owner's page in the app. */
  readonly appLink: string;
  /** Where "contact" leads on this page: the first contact block, else the page's end. */
  readonly contactHref: string;
  readonly now: number;
  /** The block being drawn is the page's first: its pictures load at once, the rest as they come near. */
  first: boolean;
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML: every character that could start markup or end an attribute is escaped. */
export const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A text's direction attribute: right to left when it holds Urdu letters. */
export const dir = (text: string): string => (/[\u0600-\u06FF]/.test(text) ? ' dir="rtl"' : '');

/** An address a page may link to: a web address, a mail or a phone link; null for anything else. */
export function safeHref(url: string): string | null {
  const t = url.trim();
  if (t.startsWith('/') && !t.startsWith('//')) return t;
  if (t.startsWith('#')) return t;
  try {
    const u = new URL(t);
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

const FILE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The address of a media reference a visitor's browser can load: a host file or a web address; null for the rest. */
export function mediaSrc(ref: string): string | null {
  if (ref.startsWith('f:')) return FILE_ID.test(ref.slice(2)) ? `/f/${ref.slice(2)}` : null;
  if (!/^https?:\/\//i.test(ref)) return null;
  try {
    return new URL(ref).href;
  } catch {
    return null;
  }
}

/** A link around `inner`; a plain span when the address is none the page may link to. */
export function link(href: string | null, cls: string, inner: string, label = ''): string {
  const aria = label !== '' ? ` aria-label="${esc(label)}"` : '';
  const safe = href === null ? null : safeHref(href);
  if (safe === null) return `<span class="${cls}"${aria}>${inner}</span>`;
  const away = /^https?:/.test(safe) ? ' rel="noopener nofollow ugc"' : '';
  return `<a class="${cls}" href="${esc(safe)}"${away}${aria}>${inner}</a>`;
}

/**
 * A picture filling its box (the box sets the shape, so the page never jumps as pictures arrive),
 * or the placeholder with an icon. Pictures of the first block come at once, the others lazily.
 */
export function img(ctx: PageCtx, ref: string, placeholder = 'ImageOutlined', fit: 'cover' | 'contain' = 'cover', w = 800, h = 600): string {
  const src = mediaSrc(ref);
  if (src === null) return `<div class="ph">${icon(placeholder)}</div>`;
  const load = ctx.first ? ' fetchpriority="high"' : ' loading="lazy"';
  return `<img class="${fit}" src="${esc(src)}" alt="" width="${w}" height="${h}" decoding="async"${load}>`;
}

/** The tone of a block's section, by its `bg`; "photo" counts only with a background photo. */
export function toneOf(block: Block): string {
  const bg = _s(block, 'bg');
  if (bg === 'photo') return mediaSrc(_s(block, 'bgImage')) !== null ? 'photo' : 'default';
  return ['soft', 'dark', 'orange'].includes(bg) ? bg : 'default';
}

/** A section painted in its tone: the photo under a black veil, the gradient or the fill. */
export function toneBg(ctx: PageCtx, block: Block, tone: string, inner: string, tag = 'section'): string {
  const photo = tone === 'photo' ? `<div class="bgimg">${img(ctx, _s(block, 'bgImage'))}</div><div class="veil"></div>` : '';
  return `<${tag} class="sec t-${tone}">${photo}${inner}</${tag}>`;
}

/** A heading: eyebrow, title, the gradient bar, and the text. */
export function head(eyebrow: string, title: string, text: string, centered: boolean): string {
  return (
    `<div class="head${centered ? ' c' : ''}">` +
    (eyebrow !== '' ? `<div class="eyebrow">${esc(eyebrow)}</div>` : '') +
    (title !== '' ? `<h2 class="title"${dir(title)}>${esc(title)}</h2>` : '') +
    '<div class="bar"></div>' +
    (text !== '' ? `<p class="text"${dir(text)}>${esc(text)}</p>` : '') +
    '</div>'
  );
}

/** The optional photo, GIF or video under a section's heading. */
export function extraMedia(ctx: PageCtx, block: Block): string {
  const x = _s(block, 'xImage');
  const v = mediaSrc(_s(block, 'xVideo'));
  if (v !== null) {
    const poster = mediaSrc(x);
    const attrs = block.xLoop === true ? ' autoplay loop muted playsinline' : ' controls playsinline preload="none"';
    return `<div class="xmedia"><video src="${esc(v)}"${poster ? ` poster="${esc(poster)}"` : ''}${attrs}></video></div>`;
  }
  return x !== '' ? `<div class="xmedia">${img(ctx, x)}</div>` : '';
}

/** A section: the heading, extra media and the block's body, as wide as the page. */
export function sec(ctx: PageCtx, block: Block, body: string, o: { showHead?: boolean; headText?: boolean; pad?: string; tone?: string } = {}): string {
  const eyebrow = _s(block, 'eyebrow');
  const title = _s(block, 'title');
  const text = o.headText === false ? '' : _s(block, 'text');
  const shown = o.showHead !== false && (eyebrow !== '' || title !== '' || text !== '');
  const inner = `<div class="in${o.pad ? ` ${o.pad}` : ''}">${shown ? head(eyebrow, title, text, _s(block, 'align') !== 'left') : ''}${extraMedia(ctx, block)}${body}</div>`;
  return toneBg(ctx, block, o.tone ?? toneOf(block), inner);
}

/** Where a button's action leads a visitor of this page; null where it leads nowhere. */
export function actionHref(ctx: PageCtx, act: string, arg: string): string | null {
  switch (act === '' ? 'message' : act) {
    case 'message':
    case 'hire':
    case 'review':
      return ctx.appLink;
    case 'contact':
      return ctx.contactHref;
    case 'call':
      return ctx.owner.phone.trim() !== '' ? `tel:${ctx.owner.phone.trim()}` : null;
    case 'whatsapp': {
      const digits = ctx.owner.whatsapp.replace(/[^0-9]/g, '');
      return digits !== '' ? `https://wa.me/${digits}` : null;
    }
    case 'link':
      return normalizeUrl(arg) ?? (arg.trim().startsWith('http') ? arg.trim() : null);
    default:
      return null;
  }
}

/** One site button: a link to where its action leads. */
export function siteBtn(ctx: PageCtx, label: string, act: string, arg: string, primary: boolean, big = false): string {
  const cls = `btn ${primary ? 'pri' : 'sec2'}${big ? ' big' : ''}`;
  return link(actionHref(ctx, act, arg), cls, `${esc(label)}${icon(primary ? 'ArrowForwardRounded' : 'ChevronRightRounded')}`);
}

/** The block's own buttons: the first and the second, each only with a text and an action other than "none". */
export function buttons(ctx: PageCtx, block: Block, big = false): string[] {
  const out: string[] = [];
  const btn = _s(block, 'btn');
  if (btn !== '' && _s(block, 'act') !== 'none') out.push(siteBtn(ctx, btn, _s(block, 'act'), _s(block, 'link'), true, big));
  const btn2 = _s(block, 'btn2');
  // The second button has no link field of its own; "link2" is where one would be kept.
  if (btn2 !== '' && _s(block, 'act2') !== 'none') out.push(siteBtn(ctx, btn2, _s(block, 'act2'), _s(block, 'link2'), false, big));
  return out;
}

export const btnRow = (list: string[], centered: boolean, cls = 'btns'): string => (list.length === 0 ? '' : `<div class="${cls}${centered ? ' c' : ''}">${list.join('')}</div>`);

/**
 * Children in equal columns that wrap into rows: `max` columns on a wide screen, at most two on a
 * middle one, one on a phone, never fewer than `minCols`.
 */
export function grid(children: string[], max = 3, minCols = 1, gap = 16, mid = 560, role = ''): string {
  const c = (n: number) => Math.max(n, minCols);
  const style = `--g:${gap}px;--c1:${c(1)};--c2:${c(Math.min(2, max))};--c3:${c(max)}`;
  return `<div class="grid${mid === 520 ? ' m520' : ''}"${role} style="${style}">${children.join('')}</div>`;
}

/** A list's items as list items. */
export const items = (list: string[], cls = 'li'): string[] => list.map((x) => `<div class="${cls}" role="listitem">${x}</div>`);

/** The stars of a rating: whole, half and empty ones in the accent colour. */
export function stars(rating: number, size: number): string {
  const out: string[] = [];
  for (let i = 1; i <= 5; i++) out.push(icon(rating >= i ? 'StarRounded' : rating >= i - 0.5 ? 'StarHalfRounded' : 'StarBorderRounded', 'star'));
  return `<div class="stars" style="--s:${size}px" role="img" aria-label="${esc(`${rating.toFixed(1)} stars`)}">${out.join('')}</div>`;
}
