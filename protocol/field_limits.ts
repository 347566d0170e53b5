// Every limit the host holds on a field people fill in: lengths, number ranges, list sizes and
// byte sizes, once, by collection (a store collection as its rules name it, or a host route)
// and field. The store's rules and the routes read their limits here, and the app's forms stop
// at the same numbers and name the field before anything is sent.

/**
 * One field's limits. A text's `chars` counts as the host's check counts; in a list of texts it
 * bounds each entry. `typed` is where the form stops, below the host's own limit.
 */
export interface FieldLimit {
  /** The most characters. */
  readonly chars?: number;
  /** The fewest characters, trimmed. */
  readonly least?: number;
  /** The smallest number. */
  readonly min?: number;
  /** The largest number. */
  readonly max?: number;
  /** The most entries of a list or a map. */
  readonly items?: number;
  /** The fewest entries of a list. */
  readonly fewest?: number;
  /** The most bytes. */
  readonly bytes?: number;
  /** The most characters the form lets one type, fewer than the host takes. */
  readonly typed?: number;
  /** The most entries the form lets one add, fewer than the host takes. */
  readonly typedItems?: number;
}

/** Which of a limit's bounds a value went past. */
export type LimitBound = 'chars' | 'least' | 'min' | 'max' | 'items' | 'fewest' | 'bytes';

const MAX_AMOUNT = 10_000_000;
const MAX_PRICE = 1_000_000_000;
const MAX_DESIGN = 19;

export const FIELD_LIMITS = {
  zq_services: {
    title: { chars: 120, typed: 90 },
    category: { chars: 80 },
    description: { chars: 5000 },
    area: { chars: 200 },
    policy: { chars: 2000 },
    templateId: { chars: 40 },
    coverUrl: { chars: 2000 },
    packages: { items: 10, typedItems: 5 },
    'packages.name': { chars: 60 },
    'packages.price': { min: 1, max: MAX_PRICE },
    'packages.days': { min: 0, max: 3650 },
    'packages.revisions': { min: 0, max: 1000 },
    'packages.deliverables': { chars: 400 },
    media: { items: 20, typedItems: 8, chars: 2000 },
    videos: { items: 10, chars: 2000 },
    tags: { items: 20, chars: 40 },
    links: { items: 10 },
    'links.label': { chars: 80 },
    'links.value': { chars: 2000 },
    fields: { items: 12 },
    'fields.label': { chars: 80 },
    'fields.value': { chars: 500 },
    faqs: { items: 20 },
    'faqs.q': { chars: 200 },
    'faqs.a': { chars: 1000 },
    accent: { min: 0, max: 0xffffffff },
    cover: { min: 0, max: MAX_DESIGN },
  },
  zq_portfolio: {
    title: { chars: 120 },
    description: { chars: 5000 },
    url: { chars: 2000 },
    videoUrl: { chars: 2000 },
    tech: { items: 30, chars: 60 },
    media: { items: 8, chars: 2000 },
    links: { chars: 2000 },
    files: { items: 6 },
    'files.id': { chars: 100 },
    'files.name': { chars: 255 },
    'files.ext': { chars: 20 },
    'files.mime': { chars: 200 },
    'files.size': { min: 0 },
    cover: { min: 0, max: MAX_DESIGN },
  },
  zq_channels: {
    name: { least: 3, chars: 60 },
    desc: { chars: 500 },
    photo: { chars: 2048 },
    category: { chars: 120 },
    lastText: { chars: 200 },
    links: { items: 12, chars: 300 },
    'pinned.text': { chars: 200 },
    admins: { items: 16 },
    'auto.groups': { items: 50 },
    'auto.channels': { items: 50 },
  },
  'zq_channels/*/posts': {
    text: { chars: 4096 },
    media: { chars: 2048 },
    'data.options': { fewest: 2, items: 12, chars: 100 },
  },
  zq_communities: {
    name: { least: 3, chars: 60 },
    desc: { chars: 500 },
    photo: { chars: 2048 },
    groups: { items: 200 },
  },
  zq_posts: {
    text: { chars: 2000 },
    media: { items: 10, chars: 300 },
    bg: { min: 0, max: 11 },
    price: { chars: 30 },
    place: { chars: 60 },
    'comments.text': { chars: 2000 },
    'comments.replyTo': { chars: 200 },
  },
  zq_reels: {
    'comments.text': { chars: 2000 },
  },
  zq_product_reviews: {
    text: { chars: 500 },
    name: { chars: 100 },
    stars: { min: 1, max: 5 },
  },
  zq_reviews: {
    text: { chars: 600 },
    reply: { chars: 600 },
    stars: { min: 1, max: 5 },
  },
  zq_app_reviews: {
    name: { chars: 40 },
    text: { chars: 400 },
    stars: { min: 1, max: 5 },
  },
  zq_categories: {
    name: { least: 2, chars: 60 },
  },
  'zq_calls/*/reacts': {
    e: { chars: 8 },
  },
  zq_calls: {
    members: { items: 6 },
  },
  zq_call_events: {
    title: { chars: 100 },
    members: { fewest: 2, items: 6 },
  },
  zq_users: {
    name: { chars: 80 },
    // Lower case can take more characters than the name it is made from.
    nameLower: { chars: 160 },
    businessName: { chars: 80 },
    category: { chars: 80 },
    headline: { chars: 150 },
    about: { chars: 2000 },
    city: { chars: 100 },
    address: { chars: 300 },
    experience: { chars: 60 },
    availability: { chars: 120 },
    hours: { chars: 400 },
    languages: { chars: 150 },
    workHistory: { chars: 1500 },
    education: { chars: 1500 },
    startingPrice: { chars: 60 },
    website: { chars: 2000 },
    whatsapp: { chars: 40 },
    siteListTitle: { chars: 60 },
    // A skill is stored with its level after it (" 100%").
    skills: { items: 40, chars: 80, typed: 74 },
    'shop.deliveryCity': { min: 0, max: MAX_AMOUNT },
    'shop.deliveryOther': { min: 0, max: MAX_AMOUNT },
    'shop.freeOver': { min: 0, max: MAX_AMOUNT },
    'shop.minOrder': { min: 0, max: MAX_AMOUNT },
    'shop.deliveryDays': { chars: 1000 },
    'shop.bank': { chars: 1000 },
    'shop.jazzcash': { chars: 1000 },
    'shop.easypaisa': { chars: 1000 },
    'shop.returns': { chars: 1000 },
    'shop.coupons': { items: 50 },
    'shop.coupons.code': { chars: 24 },
    'shop.coupons.percent': { min: 0, max: 90 },
    'shop.coupons.flat': { min: 0, max: MAX_AMOUNT },
    'shop.coupons.min': { min: 0, max: MAX_AMOUNT },
  },
  zq_private: {
    myStickers: { items: 120, chars: 200 },
  },
  zq_sites: {
    blocks: { items: 80, bytes: 200_000 },
  },
  zq_chats: {
    'pinnedMsg.id': { chars: 128 },
    'pinnedMsg.text': { chars: 65_536 },
  },
  zq_scheduled: {
    text: { chars: 65_536 },
  },
  zq_live: {
    lat: { min: -90, max: 90 },
    lng: { min: -180, max: 180 },
  },
  zq_mesh: {
    // A ciphertext of 12,000 characters and its outer fields.
    env: { chars: 13_000 },
    to: { chars: 32 },
  },
  'api/orders/create': {
    packageIndex: { min: 0, max: 100 },
    lines: { items: 50 },
    'lines.itemId': { chars: 128 },
    'lines.qty': { min: 1, max: 99 },
    'lines.options': { chars: 200 },
    'shipping.name': { chars: 100 },
    'shipping.phone': { chars: 40 },
    'shipping.address': { chars: 500 },
    'shipping.city': { chars: 100 },
    'shipping.note': { chars: 500 },
    paymentMethod: { chars: 40 },
    coupon: { chars: 40 },
    expectedTotal: { min: 0, max: 1_000_000_000_000 },
  },
  'api/orders/move': {
    note: { chars: 500 },
    label: { chars: 100 },
    amount: { min: 0, max: MAX_PRICE },
    method: { chars: 40 },
    reference: { chars: 100 },
  },
  'api/status/post': {
    text: { chars: 700 },
    media: { chars: 200 },
    bg: { min: 0, max: 7 },
    font: { min: 0, max: 2 },
    people: { items: 2000 },
  },
  'api/files': {
    file: { bytes: 104_857_600 },
  },
  // Held by the forms alone: the host keeps these texts whole at any length its document allows.
  forms: {
    postArt: { chars: 400 },
    reelCaption: { chars: 500 },
    reelCoverText: { chars: 40 },
    pollQuestion: { chars: 300 },
    // A text status, typed over its colour; its caption on a photo or video takes the host's most.
    statusText: { chars: 400 },
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, FieldLimit>>>>;

export type LimitedCollection = keyof typeof FIELD_LIMITS;

/** The collections whose limits only the forms hold. */
export const FORM_ONLY: readonly LimitedCollection[] = ['forms'];

const byId = new Map<string, FieldLimit>();
const idOfLimit = new Map<object, string>();
for (const [collection, fields] of Object.entries(FIELD_LIMITS)) {
  for (const [field, limit] of Object.entries(fields as Record<string, FieldLimit>)) {
    const id = `${collection}.${field}`;
    byId.set(id, limit);
    idOfLimit.set(limit, id);
  }
}

/** A field's name in the table: its collection, a dot, and its path ("zq_services.packages.price"). */
export function limitId(limit: object): string {
  const id = idOfLimit.get(limit);
  if (id === undefined) throw new Error('a limit that is not in the table');
  return id;
}

export function limitById(id: string): FieldLimit | undefined {
  return byId.get(id);
}

/** Every field the table names, by id. */
export function limitIds(): string[] {
  return [...byId.keys()];
}

/** The most characters a form lets one type into the field. */
export function typedChars(limit: FieldLimit): number {
  return limit.typed ?? limit.chars ?? Infinity;
}

/** The most entries a form lets one add to the field. */
export function typedItems(limit: FieldLimit): number {
  return limit.typedItems ?? limit.items ?? Infinity;
}
