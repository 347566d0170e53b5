// The fixed catalogue of the thirty website block types: what each is called, where it sits in the
// library, its styles and the fields the block editor offers for it.

/** Field kinds; the order is fixed, as stored indices refer to it. */
export enum BF {
  /**
   * Members are numbered by position, from 0 here to 10 for icon. A new kind belongs after icon;
   * put anywhere earlier, it would shift the number of the kinds behind it.
   */
  text,
  /**
   * For text that may run over several lines, such as opening hours or the features of a package,
   * entered one per line.
   */
  long,
  image,
  images,
  video,
  /**
   * A files field may name the extensions it takes in choices, as the 3D model does, or leave the
   * list empty, as downloads does.
   */
  files,
  /**
   * The value is one of the texts in choices, even where it looks like a number: stars offers '5'
   * and not 5.
   */
  choice,
  toggle,
  /**
   * A list of maps, such as slides or team members, whose own fields are described by itemFields.
   */
  items,
  date,
  icon,
}

/**
 * One input of the block editor. The same shape describes a field of a block and a field of an
 * item inside it, with itemFields linking the two levels.
 */
export interface BlockField {
  /**
   * The name of the value in its block or item map. An item is a map of its own, so a slider can
   * have a title and its slides can have one too without a clash.
   */
  readonly key: string;
  readonly label: string;
  /**
   * An example or placeholder for the input; '' when there is none.
   */
  readonly hint: string;
  readonly kind: BF;
  /** The values of a choice, or the allowed extensions of a files field. */
  readonly choices: readonly string[];
  /**
   * Filled for the kind items and empty for the others. The catalogue nests one level deep: no
   * item field is itself a list of items.
   */
  readonly itemFields: readonly BlockField[];
}

/**
 * Written in the order in which the groups follow one another in kBlockDefs.
 */
export type BlockGroup = 'Top' | 'Media' | 'Text' | 'Business' | 'Trust' | 'Contact' | 'Layout';

/**
 * What the library and the editor need to know about one block type. It describes the type only;
 * the values a user enters live in a Block map, which names its definition by its type text.
 */
export interface BlockDef {
  /**
   * Matched exactly by blockDefOf and written into stored blocks, so renaming one leaves saved
   * blocks of the old name without a definition.
   */
  readonly type: string;
  readonly title: string;
  readonly desc: string;
  readonly group: BlockGroup;
  /** Name of the Material icon, as the icon set exports it. */
  readonly icon: string;
  /**
   * A block keeps its style as a number, 0 when absent, so the first entry is the default and new
   * styles belong at the end. _style in site_blocks.ts sets no upper bound, so an index may lie
   * beyond this list.
   */
  readonly styles: readonly string[];
  /**
   * Listed in the order the editor shows them.
   */
  readonly fields: readonly BlockField[];
  /** The content comes from the owner's profile by itself. */
  readonly auto: boolean;
  /** Whether the editor offers the extra photo and video under the heading. */
  readonly allowsExtraMedia: boolean;
}

/** The icon keys of the `icon` kind, in table order, with the Material icon each stands for. */
export const kBlockIcons: ReadonlyArray<readonly [string, string]> = [
  ['quality', 'WorkspacePremiumOutlined'],
  ['time', 'ScheduleRounded'],
  ['money', 'PaymentsOutlined'],
  ['chat', 'ForumOutlined'],
  ['shield', 'VerifiedUserOutlined'],
  ['star', 'StarRounded'],
  ['heart', 'FavoriteRounded'],
  ['truck', 'LocalShippingOutlined'],
  ['tools', 'HandymanOutlined'],
  ['spark', 'AutoAwesomeRounded'],
  ['leaf', 'EcoOutlined'],
  ['rocket', 'RocketLaunchOutlined'],
  ['smile', 'SentimentVerySatisfiedRounded'],
  ['support', 'SupportAgentRounded'],
  ['check', 'CheckCircleOutlineRounded'],
  ['home', 'HomeOutlined'],
];

/** The visitor actions a button may run. */
export const kSiteActions = ['message', 'hire', 'contact', 'call', 'whatsapp', 'link', 'none'] as const;

/**
 * Builds one frozen field. Object.freeze is shallow, so the two lists are frozen separately, and
 * they are copied first so that a list passed in, such as the shared kSiteActions, is not itself
 * frozen. The item fields need no further freezing when they were made by this function too.
 */
const f = (key: string, kind: BF, label: string, hint = '', choices: readonly string[] = [], itemFields: readonly BlockField[] = []): BlockField =>
  Object.freeze({ key, label, hint, kind, choices: Object.freeze([...choices]), itemFields: Object.freeze([...itemFields]) });
/**
 * The key is fixed to 'items' because _items in site_blocks.ts reads a block's list under that
 * name; a block can therefore have one such list.
 */
const items = (label: string, fields: BlockField[]) => f('items', BF.items, label, '', [], fields);

/**
 * This and the helpers below are functions, so a block gets its own field objects and a label can
 * be varied per call.
 */
const eyebrow = () => f('eyebrow', BF.text, 'Small heading', 'e.g. OUR WORK');
const title = () => f('title', BF.text, 'Heading');
/**
 * Only the label varies; the key stays 'text'. A field that needs a hint, such as the timings of
 * hours, is written out with f instead.
 */
const text = (label = 'Text') => f('text', BF.long, label);
/** Small heading, heading and text. */
const H = () => [eyebrow(), title(), text()];
/** Small heading and heading. */
const H2 = () => [eyebrow(), title()];
/** One button: its text, its action and the address of "Open link". */
const B = () => [f('btn', BF.text, 'Button text', 'e.g. Message us'), f('act', BF.choice, 'When button is tapped', '', kSiteActions), f('link', BF.text, 'Link (for "Open link")', 'https://…')];
/**
 * The second button of hero and cta. It adds no address field: its keys are btn2 and act2, and the
 * one 'link' field comes from B.
 */
const second = () => [f('btn2', BF.text, 'Second button text'), f('act2', BF.choice, 'When second button is tapped', '', kSiteActions)];
/**
 * The key can be changed so that one block can hold two photos: beforeAfter uses 'before' and
 * 'after', which would otherwise both be stored as 'image'.
 */
const image = (label = 'Photo', key = 'image') => f(key, BF.image, label);

/**
 * The kinds that count as a block's own photo or video. Files is not among them, so a block with
 * nothing but a files field would still be offered the extra media.
 */
const media = new Set([BF.image, BF.images, BF.video]);

/**
 * Builds one frozen definition. Unlike f, it freezes the styles and fields lists it is given
 * without copying them, so they must not be shared with code that changes them later; literals and
 * the fresh arrays returned by H are fine. The auto flag defaults to false and is set for
 * listings, portfolio, reviews and contact.
 */
function def(type: string, group: BlockGroup, titleText: string, desc: string, icon: string, styles: string[], fields: BlockField[], auto = false): BlockDef {
  // Only top-level fields are looked at: slider has photos in its slides but none of its own, so
  // it gets the extra media, while gallery has an images field and does not. The spacer has no
  // media field either, so it must be excluded by name.
  const allowsExtraMedia = type !== 'spacer' && !fields.some((x) => media.has(x.kind));
  return Object.freeze({ type, title: titleText, desc, group, icon, styles: Object.freeze(styles), fields: Object.freeze(fields), auto, allowsExtraMedia });
}

/**
 * The order here is the library order. The list is built while the module loads, so the helper
 * constants and the media set must stay above it: def itself is hoisted, but reading media before
 * its declaration has run would throw. A new block type also needs its group in BlockGroup and an
 * entry in the order test.
 */
export const kBlockDefs: readonly BlockDef[] = Object.freeze([
  def(
    'hero',
    'Top',
    'Big banner',
    'A big photo or video with your name and buttons',
    'PanoramaRounded',
    ['Full photo', 'Split', 'Centered', 'Minimal'],
    [...H(), image(), f('video', BF.video, 'Background video (optional)'), ...B(), ...second()],
  ),
  def(
    'slider',
    'Top',
    'Photo slider',
    'Slides that move by themselves',
    'ViewCarouselRounded',
    ['Full width', 'Cards', 'Fade & zoom'],
    [...H2(), items('Slides', [image(), title(), text(), ...B()]), f('height', BF.choice, 'Height', '', ['tall', 'medium', 'short']), f('autoplay', BF.toggle, 'Move by itself')],
  ),
  def('offer', 'Top', 'Offer + countdown', 'A sale or deal with a live timer', 'LocalFireDepartmentRounded', ['Banner', 'Big card'], [...H(), f('date', BF.date, 'Offer ends on'), ...B()]),
  def('gallery', 'Media', 'Photo gallery', 'Show many photos in a nice layout', 'PhotoLibraryOutlined', ['Grid', 'Masonry', 'Carousel', 'Polaroid'], [...H(), f('images', BF.images, 'Photos')]),
  def(
    'video',
    'Media',
    'Video',
    'Upload a video from your phone',
    'SmartDisplayOutlined',
    ['Wide', 'With text', 'Reel (phone)'],
    [...H(), f('video', BF.video, 'Video'), image('Cover photo (optional)')],
  ),
  def(
    'beforeAfter',
    'Media',
    'Before / after',
    'Drag a line to compare two photos',
    'CompareRounded',
    ['Drag slider', 'Side by side'],
    [...H(), image('Before photo', 'before'), image('After photo', 'after'), f('labelA', BF.text, 'Before label', 'Before'), f('labelB', BF.text, 'After label', 'After')],
  ),
  def('logos', 'Media', 'Logos / brands', 'Clients, brands or partners you work with', 'VerifiedOutlined', ['Strip', 'Grid'], [...H2(), f('images', BF.images, 'Logos')]),
  def(
    'showcase',
    'Media',
    'Animation / 3D',
    'AI animation, GIF, 3D model or 3D render',
    'ViewInArRounded',
    ['Wide', 'With text', 'Dark stage'],
    [
      ...H(),
      f('video', BF.video, 'Animation video (plays by itself)'),
      image('Or a GIF / 3D render picture'),
      f('model', BF.files, '3D model file (optional)', 'GLB, GLTF, OBJ, FBX, STL …', ['glb', 'gltf', 'obj', 'fbx', 'stl', 'usdz', 'blend', '3ds']),
      f('link', BF.text, '3D viewer link (optional)', 'e.g. https://sketchfab.com/3d-models/…'),
    ],
  ),
  def('imageText', 'Text', 'Photo + text', 'A photo next to a story', 'VerticalSplitOutlined', ['Photo left', 'Photo right', 'Overlap card'], [...H(), image(), ...B()]),
  def('text', 'Text', 'Heading + text', 'Just words — a story or a message', 'NotesRounded', ['Classic', 'Big statement', 'Two columns'], H()),
  def(
    'stats',
    'Text',
    'Numbers',
    'Big counting numbers like 500+ clients',
    'TrendingUpRounded',
    ['Big numbers', 'Orange cards'],
    [...H2(), items('Numbers', [f('number', BF.text, 'Number', 'e.g. 500+'), f('label', BF.text, 'Label', 'e.g. Happy clients')])],
  ),
  def('quote', 'Text', 'Quote', 'A big line in quotes', 'FormatQuoteRounded', ['Big quote', 'Card'], [text('Quote'), f('title', BF.text, 'Name')]),
  def(
    'priceList',
    'Business',
    'Price list / menu',
    'Items with prices and photos',
    'ReceiptLongOutlined',
    ['Menu rows', 'Cards', 'Photo grid'],
    [...H(), items('Items', [image(), f('name', BF.text, 'Name'), f('price', BF.text, 'Price', 'e.g. Rs 1,500'), f('desc', BF.long, 'Details'), f('tag', BF.text, 'Tag (optional)', 'e.g. New')])],
  ),
  def(
    'plans',
    'Business',
    'Packages',
    'Basic / Standard / Premium cards',
    'WorkspacePremiumOutlined',
    ['Cards', 'List'],
    [
      ...H(),
      items('Packages', [
        f('name', BF.text, 'Package name'),
        f('price', BF.text, 'Price'),
        f('period', BF.text, 'Per', 'e.g. / month'),
        f('features', BF.long, "What's included (one per line)"),
        f('highlight', BF.toggle, 'Mark as most popular'),
        f('btn', BF.text, 'Button text'),
      ]),
    ],
  ),
  def('listings', 'Business', 'My listings', 'Your listings — added automatically', 'StorefrontOutlined', ['Cards', 'Strip'], H(), true),
  def('portfolio', 'Business', 'Portfolio', 'Your portfolio projects — added automatically', 'CollectionsOutlined', ['Grid', 'Strip'], H(), true),
  def(
    'downloads',
    'Business',
    'Apps & downloads',
    'Your app (APK), PDFs or any file people can download',
    'DownloadForOfflineOutlined',
    ['Cards', 'List'],
    [
      ...H(),
      items('Downloads', [
        image('Icon / photo'),
        f('name', BF.text, 'Name', 'e.g. My Shop app'),
        text('Details'),
        f('files', BF.files, 'File (APK, PDF, ZIP …)'),
        f('link', BF.text, 'Or a link (Play Store, Drive …)', 'https://…'),
      ]),
    ],
  ),
  def(
    'features',
    'Business',
    'Why choose us',
    'Icons with short reasons',
    'AutoAwesomeOutlined',
    ['Cards', 'Icon row', 'Numbered'],
    [...H(), items('Points', [f('icon', BF.icon, 'Icon'), image('Photo / GIF (instead of icon)'), title(), text()])],
  ),
  def(
    'team',
    'Business',
    'Team',
    'Photos of you and your team',
    'GroupsOutlined',
    ['Circles', 'Cards'],
    [...H2(), items('People', [image(), f('name', BF.text, 'Name'), f('role', BF.text, 'Role', 'e.g. Founder')])],
  ),
  def(
    'timeline',
    'Business',
    'Work experience',
    'Jobs and projects on a timeline',
    'WorkHistoryOutlined',
    ['Timeline', 'Cards'],
    [...H2(), items('Entries', [f('title', BF.text, 'Job / project'), f('place', BF.text, 'Company / place'), f('dates', BF.text, 'Dates', '2022 – Present'), text('Details')])],
  ),
  def(
    'education',
    'Business',
    'Education',
    'Degrees, courses and certificates',
    'SchoolOutlined',
    ['List', 'Cards'],
    [...H2(), items('Entries', [f('title', BF.text, 'Degree / certificate'), f('place', BF.text, 'Institute'), f('year', BF.text, 'Year')])],
  ),
  def('reviews', 'Trust', 'Reviews', 'Ratings from your customers — automatic', 'ReviewsOutlined', ['Carousel', 'Grid'], H(), true),
  def(
    'testimonials',
    'Trust',
    'Testimonials',
    'Write what clients said about you',
    'FormatQuoteOutlined',
    ['Cards', 'Big quote'],
    [
      ...H2(),
      items('Testimonials', [
        image(),
        f('name', BF.text, 'Name'),
        f('role', BF.text, 'Who they are', 'e.g. Bride, Lahore'),
        f('text', BF.long, 'What they said'),
        f('stars', BF.choice, 'Stars', '', ['5', '4', '3', '2', '1']),
      ]),
    ],
  ),
  def(
    'faq',
    'Trust',
    'Questions & answers',
    'Common questions with answers',
    'HelpOutlineRounded',
    ['Accordion', 'Two columns'],
    [...H2(), items('Questions', [f('q', BF.text, 'Question'), f('a', BF.long, 'Answer')])],
  ),
  def(
    'cta',
    'Contact',
    'Call to action',
    'A big "Message us / Hire us" band',
    'CampaignOutlined',
    ['Orange band', 'Dark card', 'Photo'],
    [title(), text(), image('Photo (for Photo style)'), ...B(), ...second()],
  ),
  def('contact', 'Contact', 'Contact', 'Call, WhatsApp, email — from your profile', 'ContactPhoneOutlined', ['Default'], H(), true),
  def('hours', 'Contact', 'Opening hours', 'Your days and timings', 'ScheduleRounded', ['Default'], [...H2(), f('text', BF.long, 'Timings (one per line)', 'Mon – Sat: 10 am – 8 pm\nSunday: Closed')]),
  def(
    'social',
    'Contact',
    'Social links',
    'Instagram, Facebook, TikTok, YouTube …',
    'ShareOutlined',
    ['Buttons', 'Icons'],
    [...H2(), items('Links', [f('platform', BF.choice, 'App', '', ['instagram', 'facebook', 'tiktok', 'youtube', 'whatsapp', 'linkedin', 'x', 'website']), f('link', BF.text, 'Link or number')])],
  ),
  def('map', 'Contact', 'Location', 'Your address with a map button', 'PlaceOutlined', ['Default'], [...H2(), f('text', BF.long, 'Address')]),
  def('spacer', 'Layout', 'Space / line', 'Empty space or a divider line', 'SpaceBarRounded', ['Space', 'Line', 'Orange line'], [f('size', BF.choice, 'Size', '', ['small', 'medium', 'large'])]),
]);

/** The type of exactly this name; null for any other text, a name in other letter case included. */
export function blockDefOf(type: string): BlockDef | null {
  // Callers must handle null even for decoded sites, as decodeSiteBlocks accepts any text as a
  // type and does not consult this catalogue.
  return kBlockDefs.find((d) => d.type === type) ?? null;
}
