// A new block never starts empty: sample content from the owner's profile, the seed of the
// owner's work category and the owner's own pictures; and the default website of a profile, which
// the app's pages and the host's page of a site both show where the owner saved none.
import { kBlockIcons } from './site_catalogue.ts';
import { newBlockId, type Block } from './site_blocks.ts';
import { extrasOf, seedOf } from './site_seeds.ts';
import { siteTemplateById, suggestedTemplateId, type SiteTemplate } from './site_templates.ts';

/** What the samples read of the owner's profile. */
export interface SampleProfile {
  /**
   * The person's own name, used by the quote and as the first team member; the headings of the
   * other samples use displayTitle.
   */
  readonly name: string;
  readonly displayTitle: string;
  readonly photo: string;
  /**
   * Passed untranslated to templateIdOf and seedOf, which match on it, and put through tx only
   * where it is shown. Empty is allowed.
   */
  readonly category: string;
  readonly city: string;
  readonly headline: string;
  readonly about: string;
  /**
   * Free text; the stats sample reads only its first run of digits, so 'about 12 years' counts as
   * 12.
   */
  readonly experience: string;
  /**
   * One job a line, in the form parseTimelineLine reads. Empty makes the timeline sample use the
   * trade's extras, and keeps the timeline out of the default website.
   */
  readonly workHistory: string;
  readonly education: string;
  readonly coverPhoto: string;
  readonly coverUrl: string;
  readonly hours: string;
  readonly website: string;
  readonly whatsapp: string;
  readonly address: string;
  /**
   * Zero means no position. A location counts as set when either coordinate is not 0 or the
   * address is not empty.
   */
  readonly lat: number;
  readonly lng: number;
  /**
   * Empty means the owner chose no template, so the work category decides.
   */
  readonly siteTemplate: string;
  readonly siteListTitle: string;
  readonly gallery: readonly string[];
  /**
   * Entries starting with 'http' are passed over by the video sample, and do not count as a video
   * for the default website.
   */
  readonly videos: readonly string[];
  /**
   * One entry is enough to replace all the seed items in the price list; the two are never mixed.
   */
  readonly catalog: ReadonlyArray<{ readonly name: string; readonly price: string; readonly desc: string; readonly photo: string; readonly group: string }>;
  readonly faqs: ReadonlyArray<{ readonly q: string; readonly a: string }>;
}

/** What a sample block reads beside the owner's profile. */
export interface SampleEnv {
  /** The listing-template id of a work category ("general" for one no category matches). */
  readonly templateIdOf: (category: string) => string;
  /** How many portfolio items the owner has. */
  readonly portfolioCount: number;
  /** The texts in the reader's language. */
  readonly tx: (text: string, args?: Readonly<Record<string, unknown>>) => string;
  /** The time the block is made, for the offer's end date. */
  readonly now?: Date;
}

/** The owner's catalogue template: the chosen one, else the one the work category suggests. */
export function siteTemplateFor(user: SampleProfile, env: Pick<SampleEnv, 'templateIdOf'>): SiteTemplate {
  // An explicit choice wins even when the category suggests another template. Otherwise the path
  // is category, listing-template id, suggested id, template. Only templateIdOf is asked for, so a
  // caller needs no full SampleEnv.
  return user.siteTemplate !== '' ? siteTemplateById(user.siteTemplate) : siteTemplateById(suggestedTemplateId(env.templateIdOf(user.category)));
}

/** The owner's usable pictures, each once: the cover, the cover address, the gallery, the catalogue photos. */
export function _samplePics(user: SampleProfile): string[] {
  const out: string[] = [];
  // Order matters, since the samples pick pictures by position and the cover must come first. With
  // cover 'a', no cover address, gallery ['b', 'a'] and catalogue photos ['c', 'b'], the result is
  // ['a', 'b', 'c'].
  for (const p of [user.coverPhoto, user.coverUrl, ...user.gallery, ...user.catalog.map((c) => c.photo)]) if (p !== '' && !out.includes(p)) out.push(p);
  return out;
}

/** The key of the block icon that a seed highlight's icon is; "star" for any other icon. */
export function keyOf(icon: string): string {
  // A reverse lookup: the pairs run from key to icon name and blocks store the key. If two keys
  // share an icon, the first wins.
  return kBlockIcons.find(([, name]) => name === icon)?.[0] ?? 'star';
}

/** One line of a work history or an education list as (title, place, dates). */
export function parseTimelineLine(line: string): { title: string; place: string; dates: string } {
  let rest = line.trim();
  let dates = '';
  // Matches only brackets that close the line, so 'Tutor (Maths) — Academy (2019 – 2021)' keeps
  // '(Maths)' in the title.
  const m = /\(([^)]*)\)\s*$/.exec(rest);
  if (m) {
    dates = m[1]!.trim();
    // The dates must be cut off before the split below, because the spaced dash in '2016 – 2020'
    // would otherwise count as a separator.
    rest = rest.slice(0, m.index).trim();
  }
  // A dash or bar separates only with space on both sides, and a comma only with space after it,
  // so 'Full-stack' and '1,800' stay whole. 'Cook — City Restaurant, Lahore' gives three parts:
  // title 'Cook', place 'City Restaurant • Lahore'.
  const parts = rest.split(/\s+[—–|-]\s+|\s*,\s+/);
  // split returns at least one part, so the first is present even for an empty line, which gives
  // three empty strings.
  return { title: parts[0]!.trim(), place: parts.slice(1).join(' • ').trim(), dates };
}

function _timelineItem(line: string): Block {
  const t = parseTimelineLine(line);
  // The description starts empty because a history line has no text for it.
  return { id: newBlockId(), title: t.title, place: t.place, dates: t.dates, text: '' };
}

/**
 * Drops blank lines, so a trailing line break makes no empty item. Kept lines are not trimmed
 * here; parseTimelineLine does that, which also removes a carriage return.
 */
const lines = (s: string) => s.split('\n').filter((l) => l.trim() !== '');

/** The local time as YYYY-MM-DDTHH:MM. */
function localMinute(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. 5 March 2025, 9:07 gives '2025-03-05T09:07'. There is
  // no zone suffix, so Date.parse, as used by timeLeft, reads it as local time.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const kSevenDaysMs = 604_800_000;

/** A new block of a type, filled with sample content; an unknown type gives id, type and style alone. */
export function sampleBlock(type: string, user: SampleProfile, env: SampleEnv): Block {
  const { tx } = env;
  const templateId = env.templateIdOf(user.category);
  const seed = seedOf(templateId, user.category);
  const extras = extrasOf(templateId, user.category !== '' ? tx(user.category) : 'Services');
  const pics = _samplePics(user);
  // Wraps round when there are fewer pictures than places: with two pictures, pic(2) is the first
  // again. The empty check comes first because k % 0 is NaN and would index nothing.
  const pic = (k: number) => (pics.length === 0 ? '' : pics[k % pics.length]!);
  // Owner's words win over the seed's, field by field, so a profile with a headline but no about
  // text gets a mix of both.
  const about = user.about !== '' ? user.about : seed.about;
  const headline = user.headline !== '' ? user.headline : seed.headline;
  const name = user.displayTitle;
  const b: Block = { id: newBlockId(), type, style: 0 };
  // Writes into b and returns that same object, so id and type stay while a style in the argument
  // replaces the 0.
  const put = (o: Block) => Object.assign(b, o);
  // The id is spread first, so an item carrying its own id would keep it; the lists passed here
  // have none.
  const withIds = (list: Block[]) => list.map((x) => ({ id: newBlockId(), ...x }));
  switch (type) {
    case 'hero':
      return put({
        eyebrow: [user.category !== '' ? tx(user.category) : '', user.city].filter((x) => x !== '').join('  •  '),
        title: name,
        text: headline,
        image: pic(0),
        btn: tx('Message us'),
        act: 'message',
        btn2: tx('Hire'),
        act2: 'hire',
      });
    case 'slider':
      // Slide 0 speaks for the owner. Slides 1 and 2 take the seed items of the same index, so
      // seed item 0 is not used; with only two seed items, slide 2 falls back to 'Quality you can
      // see'. The highlight index wraps, which needs at least one highlight in the seed.
      return put({
        eyebrow: tx('Highlights'),
        title: tx('Our best work'),
        height: 'medium',
        autoplay: true,
        items: [0, 1, 2].map((n) => ({
          id: newBlockId(),
          image: pic(n),
          title: n === 0 ? name : seed.items.length > n ? tx(seed.items[n]!.name) : tx('Quality you can see'),
          text: n === 0 ? headline : tx(seed.highlights[n % seed.highlights.length]!.text),
          btn: n === 0 ? tx('Message us') : '',
          act: 'message',
        })),
      });
    case 'offer':
      // Passing env.now fixes the end date for a given moment: 1 May at 10:30:45 gives 8 May at
      // 10:30, the seconds being dropped.
      return put({
        eyebrow: tx('Limited offer'),
        title: tx('20% off this month'),
        text: tx('Book before the timer ends and save on every order.'),
        date: localMinute(new Date((env.now ?? new Date()).getTime() + kSevenDaysMs)),
        btn: tx('Claim offer'),
        act: 'message',
      });
    case 'gallery':
      // The gallery is copied, so editing the block leaves the profile's list alone. Without a
      // gallery, up to six of the other pictures stand in.
      return put({ eyebrow: tx('Gallery'), title: tx('A look at our work'), images: user.gallery.length > 0 ? [...user.gallery] : pics.slice(0, 6), style: 1, menu: true, menuName: tx('Gallery') });
    case 'video':
      return put({ eyebrow: tx('Video'), title: tx('See us at work'), text: '', video: user.videos.find((v) => !v.startsWith('http')) ?? '', image: pic(0) });
    case 'beforeAfter':
      // The first picture, normally the cover, is the 'after' side. With a single picture both
      // sides show it.
      return put({ eyebrow: tx('Results'), title: tx('Before & after'), text: tx('Drag the line to see the difference.'), before: pic(1), after: pic(0), labelA: tx('Before'), labelB: tx('After') });
    case 'logos':
      return put({ eyebrow: tx('Trusted by'), title: tx('Brands we have worked with'), images: [] });
    case 'showcase':
      return put({ eyebrow: tx('Animation & 3D'), title: tx('See it in motion'), text: tx('Upload an AI animation, a GIF or your 3D work.'), image: pic(0) });
    case 'imageText':
      return put({ eyebrow: tx('About us'), title: name, text: about, image: pic(1), btn: tx('Get in touch'), act: 'contact', menu: true, menuName: tx('About') });
    case 'text':
      return put({ eyebrow: tx('Our story'), title: tx('Why we do what we do'), text: about });
    case 'stats': {
      // '10+ years' gives '10', shown as '10+'. The extras are read only when the owner's text is
      // empty; a text without digits, such as 'ten years', gives '3'.
      const years = /[0-9]+/.exec(user.experience !== '' ? user.experience : extras.experience)?.[0] ?? '3';
      return put({
        eyebrow: tx('In numbers'),
        title: tx('Work that speaks'),
        items: withIds([
          { number: `${years}+`, label: tx('Years experience') },
          { number: '500+', label: tx('Happy customers') },
          { number: '4.9', label: tx('Average rating') },
          { number: '24h', label: tx('Reply time') },
        ]),
      });
    }
    case 'quote':
      return put({ text: headline, title: user.name });
    case 'priceList': {
      const template = siteTemplateFor(user, env);
      // The owner's own item texts are kept as written, while the seed items on the next line go
      // through tx.
      const fromCatalog = user.catalog.map((c) => ({ image: c.photo, name: c.name, price: c.price, desc: c.desc, tag: c.group }));
      const fromSeed = seed.items.slice(0, 6).map((s) => ({ image: '', name: tx(s.name), price: s.price, desc: tx(s.desc), tag: s.group }));
      // The template's layout sets the starting style: grid 2, cards 1, anything else 0.
      return put({
        eyebrow: tx(template.name),
        title: tx(user.siteListTitle !== '' ? user.siteListTitle : template.listTitle),
        text: tx('Tap any item to ask about it.'),
        style: template.layout === 'grid' ? 2 : template.layout === 'cards' ? 1 : 0,
        menu: true,
        menuName: tx('Services'),
        items: withIds(fromCatalog.length > 0 ? fromCatalog : fromSeed),
      });
    }
    case 'plans':
      // Each features value is one text with a line break between points, translated as a whole,
      // so a translation must keep the breaks.
      return put({
        eyebrow: tx('Packages'),
        title: tx('Pick what suits you'),
        text: tx('Clear prices — no hidden charges.'),
        items: withIds([
          { name: tx('Basic'), price: 'Rs 2,000', period: '', features: tx('One service\nDelivery in 5 days\n1 change'), highlight: false, btn: tx('Choose') },
          { name: tx('Standard'), price: 'Rs 5,000', period: '', features: tx('Everything in Basic\nDelivery in 3 days\n3 changes\nPriority reply'), highlight: true, btn: tx('Choose') },
          {
            name: tx('Premium'),
            price: 'Rs 10,000',
            period: '',
            features: tx('Everything in Standard\nDelivery in 1 day\nUnlimited changes\nHome / on-site visit'),
            highlight: false,
            btn: tx('Choose'),
          },
        ]),
      });
    case 'listings':
      return put({ eyebrow: tx('Book online'), title: tx('Listings'), menu: true, menuName: tx('Listings') });
    case 'portfolio':
      return put({ eyebrow: tx('Portfolio'), title: tx('Our work'), menu: true, menuName: tx('Work') });
    case 'downloads':
      return put({
        eyebrow: tx('Downloads'),
        title: tx('Get our app'),
        menu: true,
        menuName: tx('Downloads'),
        items: withIds([{ name: tx('{a} app', { a: name }), text: tx('Install our Android app directly — tap Install APK.'), files: [], link: '' }]),
      });
    case 'features':
      // Seed highlights carry icon names, so keyOf turns each into the stored key.
      return put({ eyebrow: tx('Why choose us'), title: tx('What makes us different'), items: withIds(seed.highlights.map((h) => ({ icon: keyOf(h.icon), title: tx(h.title), text: tx(h.text) }))) });
    case 'team':
      return put({
        eyebrow: tx('Our team'),
        title: tx('The people behind the work'),
        items: withIds([
          { image: user.photo, name: user.name, role: tx('Founder') },
          { image: '', name: tx('Team member'), role: tx('Expert') },
          { image: '', name: tx('Team member'), role: tx('Assistant') },
        ]),
      });
    case 'timeline':
      return put({ eyebrow: tx('Experience'), title: tx('Work experience'), items: lines(user.workHistory !== '' ? user.workHistory : extras.workHistory).map(_timelineItem) });
    case 'education':
      // Uses the same line parser as the timeline, then renames dates to year and drops the empty
      // text, keeping the id already made.
      return put({
        eyebrow: tx('Education'),
        title: tx('Education & certificates'),
        items: lines(user.education !== '' ? user.education : extras.education)
          .map(_timelineItem)
          .map((t) => ({ id: t.id, title: t.title, place: t.place, year: t.dates })),
      });
    case 'reviews':
      return put({ eyebrow: tx('Reviews'), title: tx('What customers say'), menu: true, menuName: tx('Reviews') });
    case 'testimonials':
      // Stars are stored as text; testimonialStars turns a whole number into a number and reads
      // anything else as 5.
      return put({
        eyebrow: tx('Testimonials'),
        title: tx('Kind words from clients'),
        items: withIds([
          { image: '', name: 'Ayesha K.', role: tx('Customer'), text: tx('Very professional and on time. The result was even better than I expected.'), stars: '5' },
          { image: '', name: 'Bilal R.', role: tx('Customer'), text: tx('Fair price, clean work and quick replies. Highly recommended!'), stars: '5' },
          { image: '', name: 'Sana M.', role: tx('Repeat customer'), text: tx('I have hired them three times now — always the same great quality.'), stars: '5' },
        ]),
      });
    case 'faq': {
      const faqs = user.faqs.length > 0 ? user.faqs : seed.faqs;
      return put({ eyebrow: tx('FAQs'), title: tx('Questions & answers'), items: withIds(faqs.map((q) => ({ q: tx(q.q), a: tx(q.a) }))) });
    }
    case 'cta':
      return put({
        title: tx('Ready to get started?'),
        text: tx('Send a message to {a} — get a reply right here in the app.', { a: name }),
        image: pic(2),
        btn: tx('Message'),
        act: 'message',
        btn2: tx('Hire'),
        act2: 'hire',
      });
    case 'contact':
      return put({ eyebrow: tx('Contact'), title: tx('Get in touch'), menu: true, menuName: tx('Contact') });
    case 'hours':
      return put({ eyebrow: tx('Timings'), title: tx('Opening hours'), text: user.hours !== '' ? user.hours : seed.hours });
    case 'social':
      // The three empty links are places to fill in; socialUrl gives null for them. WhatsApp and
      // the website appear only when the profile has them.
      return put({
        eyebrow: tx('Follow us'),
        title: tx('Find us online'),
        items: withIds([
          ...(user.whatsapp !== '' ? [{ platform: 'whatsapp', link: user.whatsapp }] : []),
          { platform: 'instagram', link: '' },
          { platform: 'facebook', link: '' },
          { platform: 'tiktok', link: '' },
          ...(user.website !== '' ? [{ platform: 'website', link: user.website }] : []),
        ]),
      });
    case 'map': {
      const located = user.address !== '' || user.lat !== 0 || user.lng !== 0;
      // With a location set the text stays empty; otherwise it is the city, or a prompt when that
      // is empty too.
      return put({ eyebrow: tx('Location'), title: tx('Find us'), text: located ? '' : user.city !== '' ? user.city : tx('Your address, city') });
    }
    case 'spacer':
      return put({ size: 'medium' });
    default:
      return b;
  }
}

/** The default website of a profile: a fixed run of sample blocks, some only where the profile has what they show. */
export function defaultSiteBlocks(user: SampleProfile, env: SampleEnv): Block[] {
  // The same test as in the video sample, so the default website leaves that block out when it
  // would have no video.
  const hasVideo = user.videos.some((v) => !v.startsWith('http'));
  const plan: Array<[string, string | null, boolean]> = [
    ['hero', null, true],
    ['imageText', null, true],
    ['features', 'soft', true],
    ['priceList', null, user.catalog.length > 0],
    ['listings', 'soft', true],
    ['portfolio', null, env.portfolioCount > 0],
    ['gallery', null, user.gallery.length > 0],
    ['video', null, hasVideo],
    ['stats', 'dark', true],
    ['timeline', null, user.workHistory !== ''],
    ['education', 'soft', user.education !== ''],
    ['reviews', null, true],
    ['faq', 'soft', user.faqs.length > 0],
    ['cta', null, true],
    ['contact', null, true],
    ['hours', null, user.hours !== ''],
    ['map', null, user.lat !== 0 || user.lng !== 0 || user.address !== ''],
  ];
  // Rows are filtered first, so samples are built only for blocks that stay, in the plan's order.
  // Eight rows are unconditional and 17 is the most, well under MAX_SITE_BLOCKS. A null background
  // leaves the bg field off altogether. Block ids come from newBlockId on each call, so do not
  // expect them to match between two calls.
  return plan.filter(([, , keep]) => keep).map(([type, bg]) => (bg === null ? sampleBlock(type, user, env) : { ...sampleBlock(type, user, env), bg }));
}
