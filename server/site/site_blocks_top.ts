// The host's HTML of the top, media and text blocks of a site: banner, slider, offer, gallery,
// video, before/after, logos, showcase, photo and text, heading and text, numbers and quote. Each
// kind is one function of its block and the page; a motion the app plays (a slider moving by
// itself, a ticking countdown, a dragged divider) is left at its first state here.
import { timeLeft, masonryColumns } from '../../protocol/site_parts.ts';
import { _items, _s, _style, type Block } from '../../protocol/site_blocks.ts';
import { btnRow, buttons, dir, esc, grid, head, img, items, link, mediaSrc, sec, toneBg, toneOf, type PageCtx } from './site_frame.ts';
import { icon } from './site_icons.ts';

export type BlockHtml = (block: Block, ctx: PageCtx) => string;

/** The banner's small label: a sparkle and the text in a pill. */
const pill = (text: string) => `<div class="pill">${icon('AutoAwesomeRounded')}<span>${esc(text)}</span></div>`;

/** The banner's words: the label, the title and the text, then the buttons. */
function heroWords(block: Block, ctx: PageCtx, centered: boolean): string {
  const eyebrow = _s(block, 'eyebrow');
  const t = _s(block, 'title');
  const x = _s(block, 'text');
  return (
    `<div class="hwords${centered ? ' c' : ''}">${eyebrow !== '' ? pill(eyebrow) : ''}` +
    `<h2 class="htitle"${dir(t)}>${esc(t)}</h2><p class="htext"${dir(x)}>${esc(x)}</p>${btnRow(buttons(ctx, block, true), centered, 'btns hb')}</div>`
  );
}

function backgroundVideo(block: Block): string {
  const v = mediaSrc(_s(block, 'video'));
  if (v === null) return '';
  const poster = mediaSrc(_s(block, 'image'));
  return `<video class="cover" data-hero-video src="${esc(v)}"${poster ? ` poster="${esc(poster)}"` : ''} autoplay muted loop playsinline preload="metadata"></video>`;
}

/**
 * The banner. "Full photo" and "Centered" lie on the photo (or the video) under a dark veil;
 * "Split" puts the words beside the picture; "Minimal" is words only on the section's tone.
 */
const hero: BlockHtml = (block, ctx) => {
  const style = _style(block) % 4;
  const image = _s(block, 'image');
  if (style === 1 || style === 3) {
    const centered = style === 3 && _s(block, 'align') !== 'left';
    const picture = style === 1 ? `<div class="plate"><div class="pic">${img(ctx, image)}${backgroundVideo(block)}</div></div>` : '';
    return toneBg(ctx, block, toneOf(block), `<div class="in hero-${style === 1 ? 'split' : 'min'}">${heroWords(block, ctx, centered)}${picture}</div>`);
  }
  const centered = style === 2;
  const media = backgroundVideo(block) || (mediaSrc(image) !== null ? `<div class="kb">${img(ctx, image)}</div>` : '');
  return (
    `<section class="hero${centered ? ' centered' : ''}${media === '' ? ' bare' : ''}">${media}` +
    `<div class="hveil"><div class="hbox">${heroWords(block, ctx, centered)}</div></div>${icon('KeyboardDoubleArrowDownRounded', 'i hint')}</section>`
  );
};

/** The slides, side by side to swipe through, each with its words and buttons; the dots lead to each. */
const slider: BlockHtml = (block, ctx) => {
  const slides = _items(block);
  const style = _style(block) % 3;
  const anchor = (i: number) => `slide-${esc(_s(block, 'id').replace(/[^A-Za-z0-9_-]/g, ''))}-${i}`;
  if (style === 1) {
    const cards = slides.map(
      (s) =>
        `<div class="card scard"><div class="ar43">${img(ctx, _s(s, 'image'))}</div><div class="pad16"><div class="h18">${esc(_s(s, 'title'))}</div><div class="muted mt4">${esc(_s(s, 'text'))}</div></div></div>`,
    );
    return sec(ctx, block, `<div class="strip s82">${cards.join('')}</div>`);
  }
  const height = ['tall', 'short'].includes(_s(block, 'height')) ? _s(block, 'height') : 'medium';
  const eyebrow = _s(block, 'eyebrow');
  const panels = slides.map(
    (s, i) =>
      `<div class="slide" id="${anchor(i)}">${img(ctx, _s(s, 'image'))}<div class="sveil"></div><div class="scap t-over">` +
      `${head(eyebrow, _s(s, 'title'), _s(s, 'text'), style === 2)}${btnRow(buttons(ctx, s), style === 2)}</div></div>`,
  );
  const dots = slides.length > 1 ? `<div class="dots">${slides.map((_, i) => `<a href="#${anchor(i)}" aria-label="Slide ${i + 1}"></a>`).join('')}</div>` : '';
  return `<section class="slider h-${height}"><div class="slides">${panels.join('')}</div>${dots}</section>`;
};

/** The offer: its heading, the time left at the page's making, and its buttons; a band or a big card. */
const offer: BlockHtml = (block, ctx) => {
  const band = _style(block) === 0;
  const end = _s(block, 'date');
  const names = ['Days', 'Hours', 'Minutes', 'Seconds'];
  const timer =
    end !== ''
      ? `<div class="timer" role="timer" data-end="${esc(end)}">${timeLeft(end, ctx.now)
          .map((v, i) => `<div class="tbox"><div class="tv">${String(v).padStart(2, '0')}</div><div class="tn">${names[i]}</div></div>`)
          .join('')}</div>`
      : '';
  const inner = `<div class="c-text">${head(_s(block, 'eyebrow'), _s(block, 'title'), _s(block, 'text'), true)}${timer}${btnRow(buttons(ctx, block), true)}</div>`;
  // The banner is always the orange band, whatever the block's own background.
  if (band) return toneBg(ctx, block, 'orange', `<div class="in band">${inner}</div>`);
  return sec(ctx, block, `<div class="card offer">${inner}</div>`, { showHead: false });
};

const imagesOf = (block: Block): string[] => (Array.isArray(block.images) ? block.images.filter((x): x is string => typeof x === 'string' && x !== '') : []);

/** The gallery: an even grid, masonry columns, a swiped strip, or tilted instant photos; a photo opens whole. */
const gallery: BlockHtml = (block, ctx) => {
  const style = _style(block) % 4;
  const stored = imagesOf(block);
  // Six empty tiles stand in until photos are added; they open nothing.
  const pics = stored.length > 0 ? stored : ['', '', '', '', '', ''];
  const photo = (src: string, i: number) => link(mediaSrc(src), 'fill', img(ctx, src), `Photo ${i + 1}`);
  const tile = (src: string, i: number, ratio: number | string, cls = 'tile') => `<div class="${cls}" role="listitem" style="aspect-ratio:${ratio}">${photo(src, i)}</div>`;
  let body: string;
  if (style === 1) {
    // Two columns on a phone, three on a wide screen, each with its own run of shapes.
    const cols = (n: number, cls: string) =>
      `<div class="masonry ${cls}">${masonryColumns(pics.length, n)
        .map((column) => `<div class="mcol">${column.map(({ index, ratio }) => tile(pics[index]!, index, ratio)).join('')}</div>`)
        .join('')}</div>`;
    body = cols(2, 'narrow') + cols(3, 'wide');
  } else if (style === 2) body = `<div class="strip gstrip">${pics.map((p, i) => tile(p, i, '4 / 3', 'gtile')).join('')}</div>`;
  else if (style === 3)
    body = `<div class="polaroids">${pics.map((p, i) => `<div class="polaroid" role="listitem" style="transform:rotate(${((i % 5) - 2) * 0.035}rad)"><div class="sq">${photo(p, i)}</div></div>`).join('')}</div>`;
  else body = `<div class="ggrid">${pics.map((p, i) => tile(p, i, 1)).join('')}</div>`;
  return sec(ctx, block, `<div role="list" aria-label="${esc(_s(block, 'title') || 'Photo gallery')}">${body}</div>`);
};

/** A video tile: its cover and a play mark until played in place; a web video opens where it lives. */
function siteVideo(ctx: PageCtx, ref: string, poster: string, cls: string): string {
  if (ref === '') return `<div class="vid ${cls} vempty">${icon('VideocamRounded')}</div>`;
  const src = mediaSrc(ref);
  const cover = mediaSrc(poster);
  if (src !== null && ref.startsWith('f:')) return `<div class="vid ${cls}"><video src="${esc(src)}"${cover ? ` poster="${esc(cover)}"` : ''} controls playsinline preload="none"></video></div>`;
  return link(src, `vid ${cls}`, `${poster !== '' ? img(ctx, poster) : ''}<span class="play">${icon('PlayArrowRounded')}</span>`, 'Play');
}

/** The video: wide, beside its words, or standing as a phone reel. */
const video: BlockHtml = (block, ctx) => {
  const style = _style(block) % 3;
  const v = siteVideo(ctx, _s(block, 'video'), _s(block, 'image'), style === 2 ? 'r916' : 'r169');
  if (style === 1) return sec(ctx, block, `<div class="beside v">${head(_s(block, 'eyebrow'), _s(block, 'title'), _s(block, 'text'), false)}<div class="b6">${v}</div></div>`, { showHead: false });
  if (style === 2) return sec(ctx, block, `<div class="phone">${v}</div>`);
  return sec(ctx, block, `<div class="vwide">${v}</div>`);
};

/** Before and after: the divider in the middle of the two photos, or the two side by side. */
const beforeAfter: BlockHtml = (block, ctx) => {
  const a = _s(block, 'labelA') || 'Before';
  const b = _s(block, 'labelB') || 'After';
  const label = (text: string, right: boolean) => `<span class="balabel${right ? ' r' : ''}">${esc(text)}</span>`;
  if (_style(block) === 1) {
    const half = (src: string, text: string, right: boolean) => `<div class="half">${img(ctx, src)}${label(text, right)}</div>`;
    return sec(ctx, block, `<div class="halves">${half(_s(block, 'before'), a, false)}${half(_s(block, 'after'), b, true)}</div>`);
  }
  return sec(
    ctx,
    block,
    `<div class="ba" role="img" aria-label="${esc(`${a} / ${b}`)}"><div class="fill">${img(ctx, _s(block, 'after'))}</div><div class="fill baleft">${img(ctx, _s(block, 'before'))}</div>` +
      `${label(a, false)}${label(b, true)}<div class="baline"></div><div class="baknob">${icon('CompareArrowsRounded')}</div></div>`,
  );
};

const logos: BlockHtml = (block, ctx) => {
  const stored = imagesOf(block);
  // Five empty tiles stand in until the owner adds the brands' pictures.
  const list = (stored.length > 0 ? stored : ['', '', '', '', '']).map(
    (src) => `<div class="logo" role="listitem">${src !== '' ? img(ctx, src, 'StorefrontOutlined', 'contain', 240, 120) : icon('StorefrontOutlined')}</div>`,
  );
  const body = _style(block) === 1 ? grid(list, 4, 2) : `<div class="logos">${list.join('')}</div>`;
  return sec(ctx, block, `<div role="list">${body}</div>`, { pad: 'pad-logos' });
};

/** The animation or 3D work: wide, beside its words, or on a dark stage with a glow. */
const showcase: BlockHtml = (block, ctx) => {
  const style = _style(block) % 3;
  const v = mediaSrc(_s(block, 'video'));
  const media = `<div class="show${style === 2 ? ' stage' : ''}">${img(ctx, _s(block, 'image'))}${v ? `<video class="cover" src="${esc(v)}" autoplay loop muted playsinline></video>` : ''}</div>`;
  const viewer = _s(block, 'link') !== '' ? `<div class="mt14">${buttons(ctx, { btn: 'View in 3D', act: 'link', link: _s(block, 'link') }).join('')}</div>` : '';
  if (style === 1)
    return sec(ctx, block, `<div class="pair"><div><h2 class="stitle">${esc(_s(block, 'title'))}</h2><div class="muted mt10">${esc(_s(block, 'text'))}</div>${viewer}</div>${media}</div>`, {
      showHead: false,
    });
  return sec(ctx, block, `<div class="w980">${media}${viewer}</div>`, style === 2 ? { tone: 'stage' } : {});
};

/** The photo beside the story, on either side, or the story's card lying over the photo. */
const imageText: BlockHtml = (block, ctx) => {
  const style = _style(block) % 3;
  const o = ctx.owner;
  const avatar = mediaSrc(o.photo) ? `<span class="av">${img(ctx, o.photo, 'PersonRounded', 'cover', 76, 76)}</span>` : `<span class="av ini">${esc(initial(o.name))}</span>`;
  const badge = style === 2 ? '' : `<div class="badge${style === 1 ? ' start' : ''}">${avatar}<div><div class="b800">${esc(o.name)}</div><div class="small">Owner</div></div></div>`;
  const photo = `<div class="itphoto${style === 2 ? '' : ' mb18'}"><div class="pic">${img(ctx, _s(block, 'image'))}</div>${badge}</div>`;
  const words = `<div${style === 2 ? ' class="overcard"' : ''}>${head(_s(block, 'eyebrow'), _s(block, 'title'), _s(block, 'text'), false)}${btnRow(buttons(ctx, block), false, 'btns mt24')}</div>`;
  return sec(ctx, block, `<div class="pair it${style === 1 ? ' right' : ''}${style === 2 ? ' over' : ''}">${photo}${words}</div>`, { showHead: false });
};

export const initial = (name: string): string => (Array.from(name.replace(/^@/, ''))[0] ?? '?').toUpperCase();

/** Heading and text: classic, one big statement, or the text in two columns. */
const text: BlockHtml = (block, ctx) => {
  const style = _style(block) % 3;
  if (style === 0) return sec(ctx, block, '');
  const body = _s(block, 'text');
  return sec(ctx, block, `<div class="${style === 1 ? 'statement' : 'twocol'}"${dir(body)}>${esc(body)}</div>`, { headText: false });
};

const stats: BlockHtml = (block, ctx) => {
  const cards = _style(block) === 1;
  const list = _items(block).map((it) => `<div class="stat${cards ? ' card-o' : ''}"><div class="num">${esc(_s(it, 'number'))}</div><div class="slabel">${esc(_s(it, 'label'))}</div></div>`);
  return sec(ctx, block, `<div role="list">${grid(items(list), 4, 2, cards ? 14 : 24)}</div>`);
};

const quote: BlockHtml = (block, ctx) => {
  const t = _s(block, 'text');
  const name = _s(block, 'title');
  if (_style(block) === 1) {
    // The card keeps left to right: its orange bar stands at the left edge.
    return sec(ctx, block, `<figure class="qcard" dir="ltr"><blockquote>${esc(t)}</blockquote>${name !== '' ? `<figcaption>— ${esc(name)}</figcaption>` : ''}</figure>`, { showHead: false });
  }
  return sec(
    ctx,
    block,
    `<figure class="qbig"><div class="qmark" aria-hidden="true">“</div><blockquote${dir(t)}>${esc(t)}</blockquote>${name !== '' ? `<figcaption>${esc(name)}</figcaption>` : ''}</figure>`,
    {
      showHead: false,
    },
  );
};

export const kTopBlocks: Readonly<Record<string, BlockHtml>> = { hero, slider, offer, gallery, video, beforeAfter, logos, showcase, imageText, text, stats, quote };
