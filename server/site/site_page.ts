// A user's website at its public address, "/@username", as one HTML page the host draws: the visible
// blocks one under the other under the navigation bar and above the footer, readable with no
// script, and the preview a link to it unfolds into elsewhere. What a visitor may see is exactly
// what the site's API answers a stranger (the owner's privacy, a private or suspended account).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { publicSite } from '../api/public_site.ts';
import { catalogTemplateId } from '../../protocol/category_catalog.ts';
import { blockDefOf } from '../../protocol/site_catalogue.ts';
import { _s, blockKey, decodeSiteBlocks, type Block } from '../../protocol/site_blocks.ts';
import { defaultSiteBlocks } from '../../protocol/site_samples.ts';
import { seedOf } from '../../protocol/site_seeds.ts';
import { isMap, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import { SITE_CSS } from './site_css.ts';
import { kMoreBlocks } from './site_blocks_more.ts';
import { initial, kTopBlocks, type BlockHtml } from './site_blocks_top.ts';
import { esc, img, mediaSrc, type PageCtx, type SiteOwner, type SiteReview } from './site_frame.ts';
import { icon } from './site_icons.ts';

/** The renderer of every block kind; a kind outside the catalogue draws nothing. */
export const kBlockHtml: Readonly<Record<string, BlockHtml>> = { ...kTopBlocks, ...kMoreBlocks };

const text = (v: WireValue | undefined): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));
const num = (v: WireValue | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const texts = (v: WireValue | undefined): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const maps = (v: WireValue | undefined): WireMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** The owner as the page reads the profile the host lets a stranger see. */
export function siteOwnerOf(u: WireMap): SiteOwner {
  const name = text(u.name);
  const businessName = text(u.businessName);
  const mode = text(u.workMode);
  return {
    id: text(u.id),
    username: text(u.username),
    name,
    businessName,
    displayTitle: businessName !== '' ? businessName : name,
    photo: text(u.photo),
    category: text(u.category),
    city: text(u.city),
    headline: text(u.headline),
    about: text(u.about),
    experience: text(u.experience),
    workHistory: text(u.workHistory),
    education: text(u.education),
    coverPhoto: text(u.coverPhoto),
    coverUrl: text(u.coverUrl),
    hours: text(u.hours),
    website: text(u.website),
    whatsapp: text(u.whatsapp),
    address: text(u.address),
    lat: num(u.lat),
    lng: num(u.lng),
    phone: text(u.phone),
    email: text(u.email),
    workMode: mode === 'online' || mode === 'onsite' ? mode : 'both',
    siteTemplate: text(u.siteTemplate),
    siteListTitle: text(u.siteListTitle),
    gallery: texts(u.gallery),
    videos: texts(u.videos),
    catalog: maps(u.catalog).map((c) => ({ name: text(c.name), price: text(c.price), desc: text(c.desc), photo: text(c.photo), group: text(c.group) })),
    faqs: maps(u.faqs).map((f) => ({ q: text(f.q), a: text(f.a) })),
  };
}

/** English, the language a visitor without the app reads: placeholders filled in one pass. */
function english(t: string, args?: Readonly<Record<string, unknown>>): string {
  if (!args) return t;
  return t.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, k: string) => (Object.prototype.hasOwnProperty.call(args, k) ? String(args[k] ?? '') : whole));
}

/** A block's label in the navigation bar and footer: its own name, else its type's title. */
function navLabelOf(block: Block): string {
  const own = _s(block, 'menuName');
  if (own !== '') return own;
  return blockDefOf(_s(block, 'type'))?.title ?? _s(block, 'type');
}

/** The page's anchor of a block, made only of letters, digits, "-" and "_". */
const anchorOf = (block: Block): string => `b-${blockKey(block).replace(/[^A-Za-z0-9_-]/g, '-')}`;

/** Whether the page opens on a picture that runs under a clear navigation bar. */
function opensOnPicture(visible: readonly Block[]): boolean {
  const first = visible[0];
  if (!first) return false;
  const type = _s(first, 'type');
  const style = typeof first.style === 'number' ? Math.trunc(first.style) : 0;
  return (type === 'hero' && (style === 0 || style === 2)) || (type === 'slider' && style !== 1);
}

function avatar(ctx: PageCtx, cls: string): string {
  const o = ctx.owner;
  return mediaSrc(o.photo) ? `<span class="av ${cls}">${img(ctx, o.photo, 'PersonRounded', 'cover', 80, 80)}</span>` : `<span class="av ${cls}">${esc(initial(o.displayTitle))}</span>`;
}

interface NavItem {
  readonly anchor: string;
  readonly label: string;
  readonly contact: boolean;
}

function navBar(ctx: PageCtx, menu: readonly NavItem[], solid: boolean): string {
  const links = menu
    .filter((i) => !i.contact)
    .map((i) => `<a href="#${i.anchor}">${esc(i.label)}</a>`)
    .join('');
  const pop = menu.map((i) => `<a href="#${i.anchor}">${esc(i.label)}</a>`).join('');
  return (
    `<nav class="nav${solid ? '' : ' clear'}" aria-label="Website menu"><div class="navrow">` +
    `<a class="navbtn" href="/" aria-label="Close website" title="Close website">${icon('CloseRounded')}</a>${avatar(ctx, 'navav')}` +
    `<h1 class="navname">${esc(ctx.owner.displayTitle)}</h1><div class="navlinks">${links}</div>` +
    `<a class="contactbtn" href="${esc(ctx.contactHref)}">Contact</a>` +
    // The menu opens as the page's target and closes as a chosen block (or a tap beside it) becomes the target.
    `<div class="navmenu"><a class="navbtn" href="#site-menu" aria-label="Menu">${icon('MenuRounded')}</a>` +
    `<div class="pop" id="site-menu"><a class="popclose" href="#site-menu-closed" aria-label="Close menu"></a><div class="poplist">${pop}</div></div></div></div></nav>`
  );
}

function footer(ctx: PageCtx, menu: readonly NavItem[], about: string): string {
  const o = ctx.owner;
  return (
    `<footer class="foot" id="site-end"><div class="footin"><div class="footme"><div class="footname">${avatar(ctx, '')}<span>${esc(o.displayTitle)}</span></div>` +
    `${about !== '' ? `<div class="about">${esc(about)}</div>` : ''}</div>` +
    `<nav aria-label="Quick links"><h3>Quick links</h3>${menu.map((i) => `<a href="#${i.anchor}">${esc(i.label)}</a>`).join('')}</nav>` +
    `<div><h3>Find us</h3>${o.city !== '' ? `<div>${esc(o.city)}</div>` : ''}<div>@${esc(o.username)}</div></div></div></footer>`
  );
}

/** The first of the pictures a preview of the page may show: the opening block's, the cover, the avatar. */
function previewImage(visible: readonly Block[], owner: SiteOwner): string | null {
  const first = visible[0];
  const candidates = [first ? _s(first, 'image') : '', owner.coverPhoto, owner.coverUrl, owner.photo];
  for (const c of candidates) {
    const src = mediaSrc(c);
    if (src !== null) return src;
  }
  return null;
}

function document(title: string, headExtra: string, body: string): string {
  return (
    `<!doctype html><html lang="en" dir="ltr"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
    `<meta name="theme-color" content="#FF8A24"><title>${esc(title)}</title><link rel="icon" type="image/png" href="/icons/icon-192.png">${headExtra}<style>${SITE_CSS}</style></head><body>${body}</body></html>`
  );
}

/** The page of a site no visitor may see, or of no site at all. */
export function missingSitePage(): string {
  return document(
    'Website not found',
    '<meta name="robots" content="noindex">',
    `<div data-screen="site" class="missing"><div class="navrow"><a class="navbtn" href="/" aria-label="Back">${icon('CloseRounded')}</a></div>` +
      `<div class="empty">${icon('PublicRounded')}<h1>Website not found</h1></div></div>`,
  );
}

type Found = NonNullable<ReturnType<typeof publicSite>>;

/** The site's page: its blocks as the owner saved them, or the profile's default site where none are saved. */
export function sitePage(found: Found, opts: { publicUrl: string; now: number }): string {
  const owner = siteOwnerOf(found.user);
  const stored = decodeSiteBlocks({ blocks: found.blocks });
  const seed = seedOf(catalogTemplateId(owner.category) || 'general', owner.category);
  const blocks = stored ?? defaultSiteBlocks(owner, { templateIdOf: (c) => catalogTemplateId(c) || 'general', portfolioCount: 0, tx: english, now: new Date(opts.now) });
  const visible = blocks.filter((b) => b.hidden !== true && kBlockHtml[_s(b, 'type')] !== undefined && blockDefOf(_s(b, 'type')) !== null);
  const nav: NavItem[] = visible.map((b) => ({ anchor: anchorOf(b), label: navLabelOf(b), contact: _s(b, 'type') === 'contact' }));
  const menu = nav.filter((_, i) => visible[i]!.menu === true);
  const contact = nav.find((i) => i.contact);
  const reviews: SiteReview[] = found.reviews.map((r) => {
    const name = text(r.name);
    return { stars: Math.min(5, Math.max(1, Math.trunc(num(r.stars)) || 5)), text: text(r.text), time: num(r.time), title: text(r.businessName) || name, photo: text(r.photo) };
  });
  const ctx: PageCtx = {
    owner,
    reviews: { list: reviews, average: num(found.rating.average), count: Math.trunc(num(found.rating.count)) },
    appLink: `/app/?u=${encodeURIComponent(owner.username)}`,
    contactHref: contact ? `#${contact.anchor}` : '#site-end',
    now: opts.now,
    first: true,
  };
  const sections = visible.map((b, i) => {
    ctx.first = i === 0;
    return `<div id="${nav[i]!.anchor}" class="blk" data-block="${esc(blockKey(b))}">${kBlockHtml[_s(b, 'type')]!(b, ctx)}</div>`;
  });
  ctx.first = false;
  const picture = opensOnPicture(visible);
  const about = owner.about !== '' ? owner.about : seed.about;
  const description = (owner.headline || owner.about || seed.headline).replace(/\s+/g, ' ').trim().slice(0, 200);
  const url = `${opts.publicUrl}/@${owner.username}`;
  const image = previewImage(visible, owner);
  const absolute = image === null ? null : new URL(image, `${opts.publicUrl}/`).href;
  const meta =
    `<meta name="description" content="${esc(description)}"><link rel="canonical" href="${esc(url)}">` +
    `<meta property="og:type" content="website"><meta property="og:url" content="${esc(url)}"><meta property="og:title" content="${esc(owner.displayTitle)}">` +
    `<meta property="og:description" content="${esc(description)}"><meta property="og:site_name" content="Tolvi Zerun">` +
    (absolute
      ? `<meta property="og:image" content="${esc(absolute)}"><meta name="twitter:card" content="summary_large_image"><meta name="twitter:image" content="${esc(absolute)}">`
      : '<meta name="twitter:card" content="summary">') +
    `<meta name="twitter:title" content="${esc(owner.displayTitle)}"><meta name="twitter:description" content="${esc(description)}">`;
  // A page that does not open on a picture starts below the bar; one that does runs under it.
  const body = `<div data-screen="site">${navBar(ctx, menu, !picture)}${picture ? '' : '<div class="navspace"></div>'}<main>${sections.join('')}</main>${footer(ctx, menu, about)}</div>`;
  return document(owner.displayTitle, meta, body);
}

export function sitePageRoutes(app: FastifyInstance, ctx: Pick<HostContext, 'documents' | 'settings'>): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const name = String((req.params as { username: string }).username).toLowerCase();
    const found = publicSite(ctx, name);
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    if (found === null) return reply.code(404).send(missingSitePage());
    return reply.send(sitePage(found, { publicUrl: ctx.settings.publicUrl, now: Date.now() }));
  };
  const opts = {
    config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
    schema: { params: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 40 } } } },
  };
  app.get('/@:username', opts, handler);
  app.get('/@:username/', opts, handler);
}
