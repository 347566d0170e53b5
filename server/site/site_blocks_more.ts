// The host's HTML of the business, trust, contact and layout blocks of a site. The blocks that fill
// themselves from the owner's listings and portfolio show nothing to a visitor here, as in the
// app's page of a site outside the app; the reviews come with the page.
import { directionsUrl, fullAddress, mapsUrl, normalizeUrl } from '../../protocol/place_links.ts';
import { kBlockIcons } from '../../protocol/site_catalogue.ts';
import { _items, _s, _style, type Block } from '../../protocol/site_blocks.ts';
import { kPlatformNames, parseHours, socialUrl, testimonialStars } from '../../protocol/site_parts.ts';
import { brandIcon, icon } from './site_icons.ts';
import { btnRow, buttons, dir, esc, grid, head, img, link, sec, siteBtn, stars, type PageCtx } from './site_frame.ts';
import { initial, type BlockHtml } from './site_blocks_top.ts';

/**
 * Splits a multi-line field into trimmed, non-blank lines, so "Logo\n\n Two drafts " gives "Logo"
 * and "Two drafts". An empty field gives an empty array, and a plan without features then simply
 * has no feature lines.
 */
const lines = (text: string) =>
  text
    .split('\n')
    .map((f) => f.trim())
    .filter((f) => f !== '');

/** The price list: menu rows with dotted leaders, cards with photos, or a photo grid with the price on the photo. */
const priceList: BlockHtml = (block, ctx) => {
  // The remainder folds a larger stored number onto the three looks, so 4 is drawn as 1.
  const style = _style(block) % 3;
  // The tag and the description give an empty string when their field is empty, so an item without
  // them leaves no empty box behind.
  const tag = (it: Block) => (_s(it, 'tag') !== '' ? `<span class="tag">${esc(_s(it, 'tag'))}</span>` : '');
  const desc = (it: Block, cls: string) => (_s(it, 'desc') !== '' ? `<div class="${cls}">${esc(_s(it, 'desc'))}</div>` : '');
  let body: string;
  if (style === 0) {
    const rows = _items(block).map(
      (it) =>
        `<div class="prow" role="listitem"><div class="pline"><div class="pname">${esc(_s(it, 'name'))}${tag(it)}</div><div class="dots2"></div><div class="price">${esc(_s(it, 'price'))}</div></div>${desc(it, 'muted mt4 f14')}</div>`,
    );
    body = `<div class="w760">${rows.join('')}</div>`;
  } else {
    // Both card looks share this branch: style 2 lays name and price over the photo and leaves out
    // the tag and description, while style 1 prints all four under it.
    const cards = _items(block).map((it) =>
      style === 2
        ? `<div class="pcard" role="listitem"><div class="r13">${img(ctx, _s(it, 'image'), 'ShoppingBagOutlined')}</div><div class="pover"><div class="b800">${esc(_s(it, 'name'))}</div><div class="price">${esc(_s(it, 'price'))}</div></div></div>`
        : `<div class="pcard" role="listitem"><div class="r16">${img(ctx, _s(it, 'image'), 'DesignServicesOutlined')}</div><div class="pad16"><div class="pname">${esc(_s(it, 'name'))}${tag(it)}</div><div class="price mt4">${esc(_s(it, 'price'))}</div>${desc(it, 'muted mt6 f14')}</div></div>`,
    );
    body = grid(cards, 3, style === 2 ? 2 : 1);
  }
  // The items carry the listitem role, which needs a parent with the list role; this wrapper
  // supplies it for rows and grid alike. An empty title falls back to a fixed label for screen
  // readers.
  return sec(ctx, block, `<div role="list" aria-label="${esc(_s(block, 'title') || 'Price list / menu')}">${body}</div>`);
};

const plans: BlockHtml = (block, ctx) => {
  // Style 1 alone gives the comparison rows; any other number falls through to the cards below.
  const list = _style(block) === 1;
  if (list) {
    // Rows to compare at a glance: no button and no badge; the highlighted one is outlined in orange.
    const rows = _items(block).map(
      (it) =>
        `<div class="card plrow${it.highlight === true ? ' hi' : ''}" role="listitem"><div class="grow"><div class="h17">${esc(_s(it, 'name'))}</div>` +
        `<div class="plfeat">${lines(_s(it, 'features'))
          .map((f) => `<span>✓ ${esc(f)}</span>`)
          .join('')}</div></div><div class="price nowrap">${esc(_s(it, 'price'))}${esc(_s(it, 'period'))}</div></div>`,
    );
    return sec(ctx, block, `<div class="col12" role="list">${rows.join('')}</div>`);
  }
  const cards = _items(block).map((it) => {
    // The strict test means the boolean true counts, not 1 or "true". This one flag sets the
    // outline, the "Most popular" badge and the last argument of the button, so the three cannot
    // disagree. Several plans may be highlighted at once.
    const top = it.highlight === true;
    return (
      `<div class="card plan${top ? ' hi' : ''}" role="listitem">${top ? '<div class="popular">Most popular</div>' : ''}<div class="h18">${esc(_s(it, 'name'))}</div>` +
      `<div class="plprice">${esc(_s(it, 'price'))}<span> ${esc(_s(it, 'period'))}</span></div>` +
      lines(_s(it, 'features'))
        .map((f) => `<div class="feat">${icon('CheckRounded')}${esc(f)}</div>`)
        .join('') +
      `<div class="mt18">${siteBtn(ctx, _s(it, 'btn') || 'Choose', 'message', '', top)}</div></div>`
    );
  });
  return sec(ctx, block, `<div role="list">${grid(cards)}</div>`);
};

/** Listings and portfolio projects live in the app; a visitor's page without it shows nothing for them. */
const fromTheApp: BlockHtml = () => '';

/**
 * Each card resolves one download target, and a stored file wins over a typed link. When a file is
 * found, the typed link is not used for the address, even if the file's id turns out to be
 * unusable.
 */
const downloads: BlockHtml = (block, ctx) => {
  const cards = _items(block).map((it) => {
    const files = Array.isArray(it.files) ? it.files : [];
    // Takes the first entry that is a plain object with a string id and skips the rest. Both extra
    // tests are needed because typeof gives 'object' for null and for arrays too.
    const file = files.find((f): f is Block => f !== null && typeof f === 'object' && !Array.isArray(f) && typeof (f as Block).id === 'string');
    // A leading "f:" is dropped, so "f:ab12" becomes "ab12" and the address below becomes /f/ab12.
    const id = file ? String(file.id).replace(/^f:/, '') : '';
    const typed = _s(it, 'link');
    // A file id must be 1 to 128 letters, digits, underscores or hyphens, which keeps slashes,
    // dots and quotes out of the path; otherwise the address is null. A typed link is normalized
    // first, and if that gives null it is kept as typed when it starts with "http".
    const href = file ? (/^[A-Za-z0-9_-]{1,128}$/.test(id) ? `/f/${id}` : null) : (normalizeUrl(typed) ?? (typed.startsWith('http') ? typed : null));
    // The test is whether a file or link was given, not whether its address came out usable, so
    // link can receive null here. With neither, the card has no button.
    const btn = file !== undefined || typed !== '' ? link(href, 'btn pri', `Download${icon('ArrowForwardRounded')}`) : '';
    return `<div class="card dl" role="listitem"><div class="dlicon">${img(ctx, _s(it, 'image'), 'DownloadRounded', 'cover', 112, 112)}</div><div class="grow"><div class="b800">${esc(_s(it, 'name'))}</div><div class="muted f14">${esc(_s(it, 'text'))}</div></div>${btn}</div>`;
  });
  return sec(ctx, block, `<div role="list">${grid(cards, _style(block) === 1 ? 1 : 3)}</div>`);
};

/**
 * Finds the stored key among the catalogue's pairs and returns the icon beside it. An unknown or
 * empty key gets the circled check mark, so a feature is not left without a mark.
 */
const iconName = (k: string) => kBlockIcons.find(([x]) => x === k)?.[1] ?? 'CheckCircleOutlineRounded';

const features: BlockHtml = (block, ctx) => {
  const style = _style(block) % 3;
  const list = _items(block).map((it, i) => {
    // Style 2 numbers the items by position, padded to two digits: the first is 01, the tenth 10.
    // In the other styles a picture takes precedence over the chosen icon.
    const mark =
      style === 2
        ? `<div class="fnum">${String(i + 1).padStart(2, '0')}</div>`
        : _s(it, 'image') !== ''
          ? `<div class="fimg">${img(ctx, _s(it, 'image'), 'ImageOutlined', 'cover', 112, 112)}</div>`
          : `<div class="ficon">${icon(iconName(_s(it, 'icon')))}</div>`;
    return `<div class="${style === 1 ? 'frow' : 'card fcard'}" role="listitem">${mark}<div class="h17 mt12">${esc(_s(it, 'title'))}</div><div class="muted mt6 f145">${esc(_s(it, 'text'))}</div></div>`;
  });
  return sec(ctx, block, `<div role="list">${grid(list, style === 1 ? 4 : 3, style === 1 ? 2 : 1)}</div>`);
};

const team: BlockHtml = (block, ctx) => {
  // Both looks draw their photo through this helper, so the placeholder icon and the requested
  // size stay the same whichever one is chosen.
  const photo = (it: Block) => img(ctx, _s(it, 'image'), 'PersonOutlineRounded', 'cover', 300, 400);
  if (_style(block) === 1) {
    // Portraits with the name on a shade at their foot.
    const cards = _items(block).map(
      (it) =>
        `<div class="portrait" role="listitem">${photo(it)}<div class="pshade"></div><div class="pname2"><div class="b800">${esc(_s(it, 'name'))}</div><div class="role">${esc(_s(it, 'role'))}</div></div></div>`,
    );
    return sec(ctx, block, `<div role="list">${grid(cards, 4, 2, 14)}</div>`);
  }
  const people = _items(block).map(
    (it) =>
      `<div class="person" role="listitem"><div class="ring"><div class="round">${photo(it)}</div></div><div class="b800 mt10">${esc(_s(it, 'name'))}</div><div class="accent f14">${esc(_s(it, 'role'))}</div></div>`,
  );
  return sec(ctx, block, `<div class="people" role="list">${people.join('')}</div>`);
};

/** Work history and education: a line with dots, or cards. */
function entries(block: Block, ctx: PageCtx, line: boolean, sub: (it: Block) => string): string {
  // The list is kept in a variable because the row builder needs its length: in the line look the
  // final row, i === list.length - 1, gets the extra class "last". Card rows get neither that
  // class nor a dot.
  const list = _items(block);
  const rows = list.map(
    (it, i) =>
      `<div class="${line ? `tl${i === list.length - 1 ? ' last' : ''}` : 'card pad18'}" role="listitem">${line ? '<div class="tldot"></div>' : ''}<div class="h17">${esc(_s(it, 'title'))}</div>` +
      `<div class="accent b700 f14">${esc(sub(it))}</div>${_s(it, 'text') !== '' ? `<div class="muted mt6 f145 pre">${esc(_s(it, 'text'))}</div>` : ''}</div>`,
  );
  return sec(ctx, block, `<div class="w820 ${line ? 'tline' : 'col14'}" role="list">${rows.join('')}</div>`);
}

/**
 * Empty parts are dropped before joining, so the bullet appears between place and dates but not
 * beside a lone one: "Studio" with no dates stays "Studio". Style 0 is the line with dots, and
 * other numbers give cards.
 */
const timeline: BlockHtml = (block, ctx) => entries(block, ctx, _style(block) === 0, (it) => [_s(it, 'place'), _s(it, 'dates')].filter((x) => x !== '').join('  •  '));

/** Degrees and certificates: the first under a graduation cap, every later one under a certificate mark. */
const education: BlockHtml = (block, ctx) => {
  const rows = _items(block).map(
    (it, i) =>
      `<div class="card edu" role="listitem"><div class="eicon">${icon(i === 0 ? 'SchoolRounded' : 'WorkspacePremiumRounded')}</div><div class="grow"><div class="b800">${esc(_s(it, 'title'))}</div>` +
      `${_s(it, 'place') !== '' ? `<div class="muted f14">${esc(_s(it, 'place'))}</div>` : ''}</div>${_s(it, 'year') !== '' ? `<div class="accent b800">${esc(_s(it, 'year'))}</div>` : ''}</div>`,
  );
  // The rows are built once and only their arrangement differs: a grid for style 1, a single
  // narrow column otherwise.
  return sec(ctx, block, `<div role="list">${_style(block) === 1 ? grid(rows, 2) : `<div class="w760 col12">${rows.join('')}</div>`}</div>`);
};

/** A time as the app's review cards show it: how long ago, in the largest whole unit. */
export function timeAgo(time: number, now: number): string {
  // Both arguments are in milliseconds. A time later than now makes the age negative, which passes
  // the first test below and reads "just now".
  const age = now - time;
  if (age < 60_000) return 'just now';
  // Truncation counts whole units that have passed: 119 seconds is 119,000 ms, which gives "1m
  // ago", not 2.
  if (age < 3_600_000) return `${Math.trunc(age / 60_000)}m ago`;
  if (age < 86_400_000) return `${Math.trunc(age / 3_600_000)}h ago`;
  const days = Math.trunc(age / 86_400_000);
  if (days < 30) return `${days}d ago`;
  // Years are tested before months because a month counts as 30 days here: 400 days would
  // otherwise read "13mo ago" instead of "1y ago". From 30 to 364 days the months line applies, so
  // 45 days gives "1mo ago".
  if (days >= 365) return `${Math.trunc(days / 365)}y ago`;
  return `${Math.trunc(days / 30)}mo ago`;
}

/** The owner's reviews: the average, the count, the newest reviews, and the way to write one in the app. */
const reviews: BlockHtml = (block, ctx) => {
  const { list, average, count } = ctx.reviews;
  // Rounds to one decimal: 4.25 becomes 42.5, then 43, then "4.3", and toFixed keeps the zero in
  // "4.0". The tiny addition lifts a product that floating point left just under a half. With no
  // reviews a dash stands in place of a number.
  const avg = count === 0 ? '–' : (Math.round(average * 10 + 1e-9) / 10).toFixed(1);
  const summary = `<div class="rsum"><div class="ravg">${avg}</div><div>${stars(average, 22)}<div class="muted f14 mt2">${count === 0 ? 'No reviews yet' : count === 1 ? '1 review' : `${count} reviews`}</div></div></div>`;
  const grid3 = _style(block) === 1;
  // Takes the first entries in the order the page context gives them, so the list must arrive
  // already sorted. A review without text shows its stars as characters, 4 giving ★★★★; repeat
  // throws on a negative count, so r.stars must be zero or more. An empty title drops the avatar
  // and reads "Customer".
  const cards = list
    .slice(0, grid3 ? 9 : 12)
    .map(
      (r) =>
        `<div class="card rcard" role="listitem">${stars(r.stars, 18)}<div class="rtext">${esc(r.text !== '' ? r.text : '★'.repeat(r.stars))}</div>` +
        `<div class="rwho">${r.title !== '' ? `<span class="av sm">${r.photo !== '' ? img(ctx, r.photo, 'PersonRounded', 'cover', 64, 64) : esc(initial(r.title))}</span>` : ''}<div class="grow b800 ell">${esc(r.title || 'Customer')}</div><div class="muted f12">${timeAgo(r.time, ctx.now)}</div></div></div>`,
    );
  // With no reviews the list wrapper is left out, while the summary and the button to write one
  // still appear.
  const shown = cards.length === 0 ? '' : `<div role="list" class="mt26">${grid3 ? grid(cards) : `<div class="strip s320">${cards.join('')}</div>`}</div>`;
  return sec(ctx, block, `${summary}${shown}<div class="btns c mt26">${siteBtn(ctx, 'Write a review', 'review', '', true)}</div>`);
};

/** Who is quoted: the photo, or the name's first letter on the brand gradient, beside the name and role. */
function who(ctx: PageCtx, it: Block, center: boolean): string {
  const face = _s(it, 'image') !== '' ? img(ctx, _s(it, 'image'), 'PersonRounded', 'cover', 84, 84) : esc(initial(_s(it, 'name')));
  return `<div class="who${center ? ' c' : ''}"><span class="av md">${face}</span><div><div class="b800">${esc(_s(it, 'name'))}</div>${_s(it, 'role') !== '' ? `<div class="muted f13">${esc(_s(it, 'role'))}</div>` : ''}</div></div>`;
}

/** Testimonials: cards, or one big quote after another, each shown to swipe through. */
const testimonials: BlockHtml = (block, ctx) => {
  const list = _items(block);
  // Without any quotes the whole section is dropped, heading included, rather than passing an
  // empty list to sec.
  if (list.length === 0) return '';
  if (_style(block) === 1) {
    const quotes = list.map((it) => `<div class="bigq" role="listitem">${stars(testimonialStars(it), 24)}<div class="bqtext pre">“${esc(_s(it, 'text'))}”</div>${who(ctx, it, true)}</div>`);
    return sec(ctx, block, `<div class="strip s100 w860" role="list">${quotes.join('')}</div>`);
  }
  const cards = list.map(
    (it) =>
      `<div class="card tcard" role="listitem"><div class="trow">${stars(testimonialStars(it), 17)}${icon('FormatQuoteRounded', 'i qicon')}</div><div class="ttext pre">${esc(_s(it, 'text'))}</div>${who(ctx, it, false)}</div>`,
  );
  return sec(ctx, block, `<div role="list">${grid(cards)}</div>`);
};

/** Questions and answers: each opens to its answer, or every answer shown in two columns. */
const faq: BlockHtml = (block, ctx) => {
  const list = _items(block);
  if (_style(block) === 1) {
    const open = list.map(
      (it) =>
        `<div class="card pad20" role="listitem"><div class="qrow"><span class="accent">Q</span><span>${esc(_s(it, 'q'))}</span></div><div class="muted mt8 pl24 pre">${esc(_s(it, 'a'))}</div></div>`,
    );
    return sec(ctx, block, `<div role="list">${grid(open, 2)}</div>`);
  }
  // The details element opens and closes in the browser itself, so the answers need no script and
  // are in the page from the start.
  const closed = list.map(
    (it) => `<details class="card q" role="listitem"><summary>${esc(_s(it, 'q'))}${icon('ExpandMoreRounded')}</summary><div class="muted ans pre">${esc(_s(it, 'a'))}</div></details>`,
  );
  return sec(ctx, block, `<div class="w820 col10" role="list">${closed.join('')}</div>`);
};

/** The call to action: the orange band, a dark card, or words on a photo. */
const cta: BlockHtml = (block, ctx) => {
  const style = _style(block);
  const title = _s(block, 'title');
  const text = _s(block, 'text');
  // The photo look needs a stored picture. Style 2 without one skips this branch and the band
  // below, and ends as the dark card, just like style 1.
  if (style === 2 && _s(block, 'image') !== '') {
    return `<section class="ctaphoto"><div class="fill">${img(ctx, _s(block, 'image'))}</div><div class="ctaveil"></div><div class="ctain t-over">${head('', title, text, true)}${btnRow(buttons(ctx, block, true), true, 'btns mt24')}</div></section>`;
  }
  if (style === 0) {
    return `<section class="ctaband t-orange"><div class="ctarow"><div class="grow"><h2 class="ctitle">${esc(title)}</h2>${text !== '' ? `<div class="ctext">${esc(text)}</div>` : ''}</div>${btnRow(buttons(ctx, block), false, 'btns nomt')}</div></section>`;
  }
  // The card already prints the title and text through head, so sec is told not to show its own
  // heading, which would repeat them.
  return sec(ctx, block, `<div class="ctacard t-over">${head('', title, text, true)}${btnRow(buttons(ctx, block), true, 'btns mt24')}</div>`, { showHead: false });
};

/**
 * Keyed by the owner's work mode, as are the labels below. The contact block indexes both tables
 * with the same value, so a new mode needs an entry in each.
 */
const MODE_ICONS = { online: 'PublicRounded', onsite: 'HandymanRounded', both: 'AllInclusiveRounded' } as const;
const MODE_LABELS = { online: 'Online', onsite: 'On-site', both: 'Online & on-site' } as const;

/** The owner's ways to be reached, from the profile, each only when the profile holds it. */
const contact: BlockHtml = (block, ctx) => {
  const u = ctx.owner;
  // A name starting with "brand:" picks a brand logo, slice(6) cutting off exactly that prefix;
  // other names go to the general icon set. Unless told otherwise, a card with an address marks
  // its value left to right, which keeps a phone number or e-mail in order on a right-to-left
  // page.
  const card = (name: string, label: string, value: string, href: string | null, ltr = href !== null) =>
    link(
      href,
      'card ccard',
      `<span class="cicon">${name.startsWith('brand:') ? brandIcon(name.slice(6)) : icon(name)}</span><span class="grow"><span class="b800 blk">${esc(label)}</span><span class="cval"${ltr ? ' dir="ltr"' : ''}>${esc(value)}</span></span>`,
    );
  const place = fullAddress(u);
  // The message card does not depend on the profile, so the grid has at least this entry. It
  // passes false for direction because its value is a sentence, not a number or address.
  const cards = [card('ChatBubbleOutlineRounded', 'Message', 'Reply inside the app', ctx.appLink, false)];
  if (u.phone !== '') cards.push(card('PhoneOutlined', 'Call', u.phone, `tel:${u.phone}`));
  // A wa.me address takes the number as digits alone, so "+1 (555) 010" becomes 1555010 while the
  // card still shows it as typed. A field holding no digit at all yields no card.
  const digits = u.whatsapp.replace(/\D/g, '');
  if (digits !== '') cards.push(card('brand:whatsapp', 'WhatsApp', u.whatsapp, `https://wa.me/${digits}`));
  if (u.email !== '') cards.push(card('EmailOutlined', 'Email', u.email, `mailto:${u.email}`));
  if (u.hours !== '') cards.push(card('ScheduleRounded', 'Working hours', u.hours, null));
  // A latitude and longitude that are both 0 mean no pin is set. Either an address or a pin is
  // enough for this card, and a pin alone is described in words.
  if (place !== '' || u.lat !== 0 || u.lng !== 0) cards.push(card('PlaceOutlined', 'Address', place || 'Pinned on map', mapsUrl(u)));
  // This card does not wait for a filled field: without a city it shows the mode's label alone,
  // and with one it joins them, as in "On-site • Leeds".
  cards.push(card(MODE_ICONS[u.workMode], 'Service area', u.city !== '' ? `${MODE_LABELS[u.workMode]} • ${u.city}` : MODE_LABELS[u.workMode], null));
  // The direction is passed as true here because normalizeUrl can give null, and the default would
  // then leave the website's text unmarked.
  if (u.website !== '') cards.push(card('PublicRounded', 'Website', u.website, normalizeUrl(u.website), true));
  return sec(ctx, block, grid(cards, 3, 1, 14, 520));
};

const hours: BlockHtml = (block, ctx) => {
  const rows = parseHours(_s(block, 'text')).map(
    (l) => `<div class="hrow" role="listitem">${icon('ScheduleRounded')}<div class="grow b700">${esc(l.day)}</div><div class="${l.closed ? 'closed' : 'muted'} b600">${esc(l.time)}</div></div>`,
  );
  // The block's text is the timetable itself, already drawn as rows, so headText is turned off to
  // keep the raw text from appearing again under the title.
  return sec(ctx, block, `<div class="card hours" role="list" aria-label="${esc(_s(block, 'title') || 'Opening hours')}">${rows.join('')}</div>`, { headText: false });
};

/** The platform's own logo; a globe for a website, a chain link for anything else. */
const platformIcon = (platform: string) => brandIcon(platform) ?? icon(platform === 'linkedin' ? 'LinkedIn' : platform === 'website' ? 'PublicRounded' : 'LinkRounded');

const social: BlockHtml = (block, ctx) => {
  const only = _style(block) === 1;
  // Addresses are resolved before anything is drawn, so entries whose link gives null are gone by
  // the time the list is checked for being empty.
  const shown = _items(block)
    .map((it) => ({ platform: _s(it, 'platform'), url: socialUrl(_s(it, 'platform'), _s(it, 'link')) }))
    .filter((x) => x.url !== null);
  // Nothing to follow: visitors get no empty heading.
  if (shown.length === 0) return '';
  const list = shown.map(({ platform, url }) => {
    // A platform missing from the name table shows its own key. The name goes to link in both
    // looks, since the icon-only one prints no text that would say where it leads.
    const name = kPlatformNames[platform] ?? platform;
    return `<div role="listitem">${link(url, `soc${only ? ' only' : ''}`, `${platformIcon(platform)}${only ? '' : esc(name)}`, name)}</div>`;
  });
  return sec(ctx, block, `<div class="socials" role="list">${list.join('')}</div>`, { pad: 'pad-social' });
};

const map: BlockHtml = (block, ctx) => {
  const u = ctx.owner;
  const address = fullAddress(u, _s(block, 'text'));
  // The same rule as on the contact card: both coordinates at 0 count as no pin, and one non-zero
  // value is enough to be pinned.
  const pinned = u.lat !== 0 || u.lng !== 0;
  // A pin leads to directions to its coordinates. Without one the button opens a map for the
  // address text, with zeros passed to say that there are no coordinates.
  const to = pinned ? directionsUrl(u) : mapsUrl({ lat: 0, lng: 0, address, city: '' });
  // The map is a fixed drawing with the pin at a set place, so it looks the same for every
  // address; the real location is reached through the Directions button.
  return sec(
    ctx,
    block,
    `<div class="map"><svg class="mapart" viewBox="0 0 420 300" preserveAspectRatio="xMidYMid slice" aria-hidden="true"><rect width="420" height="300"/><path class="road" d="M0 186L420 114M126 0L189 300"/><path class="route" d="M0 60Q210 180 420 225"/></svg>` +
      `<div class="pin"><span class="pulse"></span>${icon('PlaceRounded')}</div><div class="mapcard">${icon('PlaceRounded')}<div class="grow b600 addr"${dir(address)}>${esc(address !== '' ? address : 'Pinned on map')}</div>${siteBtn(ctx, 'Directions', 'link', to, true)}</div></div>`,
    { headText: false },
  );
};

const spacer: BlockHtml = (block) => {
  // The size becomes part of a class name without escaping, so it must be one of the known words;
  // anything else, an empty value included, becomes "medium". The tone below is held to its own
  // list for the same reason.
  const size = ['small', 'large'].includes(_s(block, 'size')) ? _s(block, 'size') : 'medium';
  const style = _style(block);
  // Style 0 is an empty gap, 1 draws a thin line, and 2 or more draws the bar, so no remainder is
  // needed here.
  const mark = style === 1 ? '<div class="hr"></div>' : style >= 2 ? '<div class="obar"></div>' : '';
  const tone = ['soft', 'dark', 'orange'].includes(_s(block, 'bg')) ? _s(block, 'bg') : 'default';
  return `<div class="spacer sp-${size} t-${tone}" aria-hidden="true">${mark}</div>`;
};

/**
 * The property names are the block kinds under which the functions are found. Most entries use
 * shorthand, so renaming such a function also changes its key unless the old key is written out,
 * as it is for listings and portfolio.
 */
export const kMoreBlocks: Readonly<Record<string, BlockHtml>> = {
  priceList,
  plans,
  listings: fromTheApp,
  portfolio: fromTheApp,
  downloads,
  features,
  team,
  timeline,
  education,
  reviews,
  testimonials,
  faq,
  cta,
  contact,
  hours,
  social,
  map,
  spacer,
};
