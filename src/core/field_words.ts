// What a person reads about a field's limit: its name as the forms call it, the note a form shows
// at the limit, and the words for a value past it, each from the one table of limits.
import { limitById, type FieldLimit, type LimitBound } from '../../protocol/field_limits.ts';
import { tx } from '../i18n/tx.ts';
import { fmtBytes, fmtPKR } from './formatters.ts';

/**
 * A label is a function, not a string, so `tx` runs at each call and the name follows the
 * interface language active at that moment. A plain string would be fixed when the module loads
 * and would stay in that language after a switch.
 */
type Label = () => string;

/**
 * The constants from here to `code` hold wording for the tables below, several of them for more
 * than one field. Rewording one changes the message of each field that points at it: this one
 * names the description of listings, portfolio projects, channels and communities alike.
 */
const description: Label = () => tx('Description');
const name: Label = () => tx('Name');
const photo: Label = () => tx('Photo');
const photos: Label = () => tx('Photos');
const text: Label = () => tx('Text');
const comment: Label = () => tx('Comment');
/**
 * Names both the `replyTo` of a post's comment and the `reply` of a review.
 */
const reply: Label = () => tx('Reply');
const stars: Label = () => tx('Stars');
const link: Label = () => tx('Link');
const links: Label = () => tx('Links');
const cover: Label = () => tx('Cover design');
const colour: Label = () => tx('Colour');
const people: Label = () => tx('People');
const note: Label = () => tx('Note');
/**
 * A portfolio file's id, ext, mime and size share this label with the upload route's file, so a
 * limit met by one of those inner values is told as a problem with the file itself.
 */
const file: Label = () => tx('File');
/**
 * Used for the coupon in the shop settings and for the one entered with an order, so both sides
 * read the same name.
 */
const code: Label = () => tx('Coupon code');

/** The fields whose numbers are rupees. */
const MONEY = new Set([
  'zq_services.packages.price',
  'zq_users.shop.deliveryCity',
  'zq_users.shop.deliveryOther',
  'zq_users.shop.freeOver',
  'zq_users.shop.minOrder',
  'zq_users.shop.coupons.flat',
  'zq_users.shop.coupons.min',
  'api/orders/move.amount',
  'api/orders/create.expectedTotal',
]);

/** Every field of the table by the name its form gives it. */
const LABELS: Readonly<Record<string, Label>> = {
  'zq_services.title': () => tx('Listing title'),
  'zq_services.category': () => tx('Type of work'),
  'zq_services.description': description,
  'zq_services.area': () => tx('Service area'),
  'zq_services.policy': () => tx('Cancellation policy'),
  'zq_services.templateId': () => tx('Template'),
  'zq_services.coverUrl': () => tx('Cover photo'),
  'zq_services.packages': () => tx('Packages'),
  'zq_services.packages.name': () => tx('Package name'),
  'zq_services.packages.price': () => tx('Price (PKR)'),
  'zq_services.packages.days': () => tx('Days'),
  'zq_services.packages.revisions': () => tx('Revisions'),
  'zq_services.packages.deliverables': () => tx('What you get'),
  'zq_services.media': photos,
  'zq_services.videos': () => tx('Videos'),
  'zq_services.tags': () => tx('Keywords'),
  'zq_services.links': links,
  'zq_services.links.label': () => tx('Link name'),
  'zq_services.links.value': link,
  'zq_services.fields': () => tx('Details'),
  'zq_services.fields.label': () => tx('Detail name'),
  'zq_services.fields.value': () => tx('Detail'),
  'zq_services.faqs': () => tx('Questions'),
  'zq_services.faqs.q': () => tx('Question'),
  'zq_services.faqs.a': () => tx('Answer'),
  'zq_services.accent': colour,
  'zq_services.cover': cover,
  'zq_portfolio.title': () => tx('Project title'),
  'zq_portfolio.description': description,
  'zq_portfolio.url': () => tx('Website link'),
  'zq_portfolio.videoUrl': () => tx('Video link'),
  'zq_portfolio.tech': () => tx('Tools used'),
  'zq_portfolio.media': photos,
  'zq_portfolio.links': links,
  'zq_portfolio.files': () => tx('Files'),
  'zq_portfolio.files.id': file,
  'zq_portfolio.files.name': () => tx('File name'),
  'zq_portfolio.files.ext': file,
  'zq_portfolio.files.mime': file,
  'zq_portfolio.files.size': file,
  'zq_portfolio.cover': cover,
  'zq_channels.name': () => tx('Channel name'),
  'zq_channels.desc': description,
  'zq_channels.photo': photo,
  'zq_channels.category': () => tx('Category'),
  'zq_channels.lastText': text,
  'zq_channels.links': links,
  'zq_channels.pinned.text': () => tx('Pinned update'),
  'zq_channels.admins': () => tx('Admins'),
  'zq_channels.auto.groups': () => tx('Groups'),
  'zq_channels.auto.channels': () => tx('Channels'),
  'zq_channels/*/posts.text': () => tx('Update'),
  'zq_channels/*/posts.media': photo,
  'zq_channels/*/posts.data.options': () => tx('Options'),
  'zq_communities.name': () => tx('Community name'),
  'zq_communities.desc': description,
  'zq_communities.photo': photo,
  'zq_communities.groups': () => tx('Groups'),
  'zq_posts.text': text,
  'zq_posts.media': photos,
  'zq_posts.bg': () => tx('Background'),
  'zq_posts.price': () => tx('Price'),
  'zq_posts.place': () => tx('Location'),
  'zq_posts.comments.text': comment,
  'zq_posts.comments.replyTo': reply,
  'zq_reels.comments.text': comment,
  'zq_product_reviews.text': () => tx('Your review'),
  'zq_product_reviews.name': name,
  'zq_product_reviews.stars': stars,
  'zq_reviews.text': () => tx('Your review'),
  'zq_reviews.reply': reply,
  'zq_reviews.stars': stars,
  'zq_app_reviews.name': name,
  'zq_app_reviews.text': () => tx('Your review'),
  'zq_app_reviews.stars': stars,
  'zq_categories.name': () => tx('Type of work'),
  'zq_calls/*/reacts.e': () => tx('Reaction'),
  'zq_calls.members': people,
  'zq_call_events.title': () => tx('Call name'),
  'zq_call_events.members': people,
  'zq_users.name': () => tx('Full name'),
  'zq_users.nameLower': () => tx('Full name'),
  'zq_users.businessName': () => tx('Business / brand name'),
  'zq_users.category': () => tx('Type of work'),
  'zq_users.headline': () => tx('Short headline'),
  'zq_users.about': () => tx('About Me'),
  'zq_users.city': () => tx('City / service area'),
  'zq_users.address': () => tx('Address'),
  'zq_users.experience': () => tx('Experience'),
  'zq_users.availability': () => tx('Availability'),
  'zq_users.hours': () => tx('Working hours'),
  'zq_users.languages': () => tx('Languages'),
  'zq_users.workHistory': () => tx('Work history'),
  'zq_users.education': () => tx('Education'),
  'zq_users.startingPrice': () => tx('Starting price'),
  'zq_users.website': () => tx('Website'),
  'zq_users.whatsapp': () => tx('WhatsApp number'),
  'zq_users.siteListTitle': () => tx('List title'),
  'zq_users.skills': () => tx('Skills & Tools'),
  'zq_users.shop.deliveryCity': () => tx('Delivery charge (Rs)'),
  'zq_users.shop.deliveryOther': () => tx('Delivery charge, other cities (Rs)'),
  'zq_users.shop.freeOver': () => tx('Free delivery on orders over (Rs)'),
  'zq_users.shop.minOrder': () => tx('Minimum order (Rs, optional)'),
  'zq_users.shop.deliveryDays': () => tx('Delivery time'),
  'zq_users.shop.bank': () => tx('Bank account (optional)'),
  'zq_users.shop.jazzcash': () => tx('JazzCash (optional)'),
  'zq_users.shop.easypaisa': () => tx('Easypaisa (optional)'),
  'zq_users.shop.returns': () => tx('Returns & exchange'),
  'zq_users.shop.coupons': () => tx('Coupons'),
  'zq_users.shop.coupons.code': code,
  'zq_users.shop.coupons.percent': () => tx('Percent off'),
  'zq_users.shop.coupons.flat': () => tx('Rupees off'),
  'zq_users.shop.coupons.min': () => tx('Minimum order (optional)'),
  'zq_private.myStickers': () => tx('Stickers'),
  'zq_sites.blocks': () => tx('Website'),
  'zq_chats.pinnedMsg.id': () => tx('Pinned message'),
  'zq_chats.pinnedMsg.text': () => tx('Pinned message'),
  'zq_scheduled.text': () => tx('Message'),
  'zq_live.lat': () => tx('Location'),
  'zq_live.lng': () => tx('Location'),
  'zq_mesh.env': () => tx('Offline message'),
  'zq_mesh.to': () => tx('Offline message'),
  'api/orders/create.packageIndex': () => tx('Package'),
  'api/orders/create.lines': () => tx('Items'),
  'api/orders/create.lines.itemId': () => tx('Item'),
  'api/orders/create.lines.qty': () => tx('Quantity'),
  'api/orders/create.lines.options': () => tx('Options'),
  'api/orders/create.shipping.name': () => tx('Full name'),
  'api/orders/create.shipping.phone': () => tx('Phone / WhatsApp'),
  'api/orders/create.shipping.address': () => tx('Full address'),
  'api/orders/create.shipping.city': () => tx('City'),
  'api/orders/create.shipping.note': () => tx('Note for seller (optional)'),
  'api/orders/create.paymentMethod': () => tx('Payment'),
  'api/orders/create.coupon': code,
  'api/orders/create.expectedTotal': () => tx('Total'),
  'api/orders/move.note': note,
  'api/orders/move.label': () => tx('Status'),
  'api/orders/move.amount': () => tx('Quote amount'),
  'api/orders/move.method': () => tx('Payment'),
  'api/orders/move.reference': () => tx('Transaction ID (optional)'),
  'api/status/post.text': () => tx('Caption'),
  'api/status/post.media': photo,
  'api/status/post.bg': () => tx('Background'),
  'api/status/post.font': () => tx('Font'),
  'api/status/post.people': people,
  'api/files.file': file,
  'forms.postArt': text,
  'forms.reelCaption': () => tx('Caption'),
  'forms.reelCoverText': () => tx('Text on cover'),
  'forms.pollQuestion': () => tx('Question'),
  'forms.statusText': () => tx('Status'),
};

/** The name of a field of the table, as its form calls it. */
export function fieldLabel(id: string): string {
  // An id without an entry gets the general "A field" instead of an error, so a missing label
  // makes a message vaguer but does not stop it. The limit lookup in `limitOf` is stricter and
  // throws.
  return LABELS[id]?.() ?? tx('A field');
}

/** The fields of the table that have a name here. */
export const labelledFields = (): string[] => Object.keys(LABELS);

/**
 * Turns an unknown id into an exception, so the functions below can read the limit without a null
 * check. Ids written in the app's code should exist in the table. An id that arrives with a
 * failure has to be looked up first, as `limitIn` in failure_text.ts does before it calls
 * `pastLimitText`.
 */
function limitOf(id: string): FieldLimit {
  const l = limitById(id);
  if (!l) throw new Error(`no limit named ${id}`);
  return l;
}

/**
 * Writes 5000 as "Rs 5,000" for an id in `MONEY` and as "5,000" for other ids. A new rupee field
 * must be added to `MONEY`, or its limits read as plain numbers. The grouping is fixed to en-US,
 * so the digits look the same in each interface language. `fmtPKR` drops a fraction, while the
 * plain form keeps one.
 */
const amount = (id: string, n: number) => (MONEY.has(id) ? fmtPKR(n) : n.toLocaleString('en-US'));

/**
 * Takes the number from its caller because two different limits can be meant: `pastLimitText`
 * passes `chars`, and `textProblem` passes `typed` where the field has one.
 */
const tooLong = (id: string, most: number) => tx('{a} is longer than {b} characters — shorten it', { a: fieldLabel(id), b: amount(id, most) });

/**
 * What to change about a value that went past `bound` of the field as the host holds it:
 * "Description is longer than 5,000 characters — shorten it".
 */
export function pastLimitText(id: string, bound: LimitBound): string {
  // Looked up before the label, so an unknown id throws here and does not come out as a sentence
  // about "A field".
  const l = limitOf(id);
  const a = fieldLabel(id);
  // There is no default case: under strict null checks the compiler rejects this function if
  // `LimitBound` gains a member that has no case here. Each `?? 0` only satisfies the optional
  // types, so pass a bound that the field's entry really has; otherwise the sentence quotes 0.
  switch (bound) {
    case 'chars':
      // Quotes `chars` even where the field also has `typed`. With a `typed` of 4,000 and a
      // `chars` of 5,000, this sentence says 5,000 while `textProblem` says 4,000.
      return tooLong(id, l.chars ?? 0);
    case 'least':
      // The bound itself is enough: with a least of 10, `textProblem` accepts 10 characters and
      // reports 9.
      return tx('{a} needs at least {b} characters', { a, b: amount(id, l.least ?? 0) });
    case 'max':
      return tx('{a} is more than {b} — make it smaller', { a, b: amount(id, l.max ?? 0) });
    case 'min':
      return tx('{a} is less than {b} — make it larger', { a, b: amount(id, l.min ?? 0) });
    case 'items':
      // `items` and `fewest` limit how many entries a list has, so the advice is to remove or add
      // entries, not to change a value.
      return tx('{a}: more than {b} — remove some', { a, b: amount(id, l.items ?? 0) });
    case 'fewest':
      return tx('{a}: fewer than {b} — add more', { a, b: amount(id, l.fewest ?? 0) });
    case 'bytes':
      // Sizes go through `fmtBytes` instead of `amount`, so 1,048,576 reads "1.0 MB" and not a
      // seven-digit number.
      return tx('{a} is larger than {b} — make it smaller', { a, b: fmtBytes(l.bytes ?? 0) });
  }
}

/** The note a form shows under a text once it holds as many characters as the field takes. */
export function atLimitText(id: string): string {
  const l = limitOf(id);
  // Picks the limit in the same order as `textProblem`, `typed` before `chars`. Keep the two
  // alike, or the note under the text and the complaint about it will quote different numbers.
  return tx('{a}: at most {b} characters', { a: fieldLabel(id), b: amount(id, l.typed ?? l.chars ?? 0) });
}

/** What is wrong with a number typed into the field, or null when the field takes it. */
export function numberProblem(id: string, n: number): string | null {
  const l = limitOf(id);
  // Both bounds are inclusive, so a number equal to `max` or `min` passes. Comparing with
  // undefined, not testing for truth, keeps a bound of 0 in force: with a `min` of 0, -1 is
  // reported. A field that lacks a bound is open on that side.
  if (l.max !== undefined && n > l.max) return pastLimitText(id, 'max');
  if (l.min !== undefined && n < l.min) return pastLimitText(id, 'min');
  return null;
}

/** What is wrong with a text typed into the field, or null when the field takes it. */
export function textProblem(id: string, s: string): string | null {
  const l = limitOf(id);
  // Where a field has its own limit for typing, it takes the place of `chars`; with neither, the
  // length has no upper check.
  const most = l.typed ?? l.chars;
  // The whole text counts here, outer spaces included, in UTF-16 units, so many emoji count as two
  // or more. `tooLong` is called directly because `pastLimitText` would quote `chars` even when
  // `typed` was the limit exceeded.
  if (most !== undefined && s.length > most) return tooLong(id, most);
  // Outer spaces do not help to reach the minimum: with a least of 3, "  ab  " is six long but
  // trims to two and is reported. An empty text is reported too once `least` is 1 or more.
  if (l.least !== undefined && s.trim().length < l.least) return pastLimitText(id, 'least');
  return null;
}
