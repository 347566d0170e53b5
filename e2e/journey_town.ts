// A small town set up through the host's API for journeys that walk the app's pages: a tailor who
// sells (a listing, a product, a website, a channel, a community, a reel that shows the product,
// and a post) and a new neighbour who has ordered from her once.
import { timeValue } from '../protocol/store_values.ts';
import { Timestamp } from '../protocol/timestamp.ts';
import { HOST_CALLER } from '../server/store/document_store.ts';
import type { TestHost } from './harness.ts';
import { makeUser, post, type JourneyUser } from './journey_users.ts';

/**
 * Both users carry their session tokens, so a journey can open the app or call the host as either
 * of them. `orderId` is the id the host returned for the neighbour's order.
 */
export interface Town {
  tailor: JourneyUser;
  neighbour: JourneyUser;
  orderId: string;
}

/**
 * The texts `makeTown` writes into the seeded documents, kept in one place so that a journey can
 * look for the same strings on screen. `hero` is the text of the site's first block, whose title
 * is `business`.
 */
export const kTailor = {
  name: 'Rana Stitch',
  business: 'Rana Stitch House',
  listing: 'Suit stitching at home',
  product: 'Lawn suit',
  hero: 'Made to measure in Okara',
  post: 'New lawn prints are in',
  channel: 'Rana Updates',
  community: 'Okara Traders',
};

/**
 * Stamps the site, the reel and the post with this process's clock at the moment the write list is
 * built. The listing's `createdAt` uses the server timestamp operation instead.
 */
const now = () => timeValue(Timestamp.fromMillis(Date.now()));

/**
 * The order of steps matters: the accounts come first because the tailor's uid goes into document
 * paths and owner fields, and the order comes last because it names the listing `l1`. Emails,
 * usernames and document ids are fixed, so a second call on the same host would ask for the same
 * ones again.
 */
export async function makeTown(host: TestHost): Promise<Town> {
  const tailor = await makeUser(host, 'rana@example.com', { name: kTailor.name, username: 'rana_stitch' });
  const neighbour = await makeUser(host, 'sana@example.com', { name: 'Sana Noor', username: 'sana_noor' });
  const t = tailor.uid;
  // The profile is merged because `makeUser` has already written the name, username and visibility
  // there; the other documents are set whole. The reel's `productId` must stay equal to the
  // catalog entry's id, `suit`, for the two to match.
  await host.host.store.submit(HOST_CALLER, 'town', [
    {
      op: 'set',
      path: `zq_users/${t}`,
      merge: true,
      // Seeding is recorded as done, so the profile holds only what is set up here.
      data: {
        isProfessional: true,
        category: 'Tailor',
        businessName: kTailor.business,
        city: 'Okara',
        siteSeeded: true,
        extrasSeeded: true,
        catalog: [{ id: 'suit', name: kTailor.product, price: 'Rs 1,800', desc: 'Three-piece lawn', photo: '', group: '', stock: 5 }],
      },
    },
    {
      op: 'set',
      path: 'zq_services/l1',
      merge: false,
      data: {
        ownerId: t,
        title: kTailor.listing,
        category: 'Tailor',
        workMode: 'onsite',
        available: true,
        priceUnit: 'fixed',
        packages: [{ name: 'Simple suit', price: 2500, days: 5, revisions: 1, deliverables: 'Shalwar kameez' }],
        createdAt: { __op__: 'serverTimestamp' },
      },
    },
    {
      op: 'set',
      path: `zq_sites/${t}`,
      merge: false,
      data: { blocks: [{ id: 'b1', type: 'hero', style: 0, title: kTailor.business, text: kTailor.hero, btn: 'Message us', act: 'message' }], rev: 1, updatedAt: now() },
    },
    { op: 'set', path: 'zq_channels/ch1', merge: false, data: { name: kTailor.channel, desc: 'Prints and prices', owner: t, admins: [t], followers: 0 } },
    { op: 'set', path: 'zq_communities/cm1', merge: false, data: { name: kTailor.community, desc: 'Shops of the bazaar', admins: [t], groups: [] } },
    {
      op: 'set',
      path: 'zq_reels/r1',
      merge: false,
      data: {
        authorId: t,
        video: '',
        photos: ['f:none'],
        cover: '',
        caption: 'Fitting day',
        productId: 'suit',
        visibility: 'public',
        kind: 'Product',
        likes: [],
        saves: [],
        comments: [],
        views: 0,
        createdAt: now(),
      },
    },
    { op: 'set', path: 'zq_posts/p1', merge: false, data: { authorId: t, text: kTailor.post, kind: 'Post', media: [], bg: 3, likes: [], comments: [], createdAt: now() } },
  ]);
  // Sent with the neighbour's token, not the tailor's. Index 0 picks the listing's single package,
  // "Simple suit" at 2500.
  const order = await post<{ id: string }>(host, '/api/orders/create', { requestId: 'town-order-1', kind: 'service', serviceId: 'l1', packageIndex: 0 }, neighbour.idToken);
  // `post` doesn't throw on a refusal, so without this check a failed order would surface later as
  // a missing `orderId`.
  if (order.status !== 200) throw new Error(`order: ${order.status} ${JSON.stringify(order.body)}`);
  return { tailor, neighbour, orderId: order.body.id };
}
