/*
 * Seeds a test host with five accounts and one saved site, requests their public pages through the
 * app's own router, and checks the returned HTML with substrings and regular expressions. The host
 * is shared and filled once before the first case. The cases themselves only read, so they do not
 * depend on each other's order. One account has no saved blocks and gets the default site, while
 * another holds a block of every catalogue kind plus hidden, unknown and hostile ones.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kBlockDefs } from '../../protocol/site_catalogue.ts';
import { sampleBlock, type SampleProfile } from '../../protocol/site_samples.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';

let th: TestHost;
let n = 0;
/**
 * The counter is raised before use, so each commit carries its own id: five accounts at two writes
 * each and one site give site-1 to site-11.
 */
const put = (path: string, data: WireMap) => th.host.store.commit(HOST_CALLER, `site-${++n}`, [{ op: 'set', path, data, merge: false }]);
/**
 * Sends no Accept-Encoding and reads the body as text; the compression case needs that header and
 * the raw bytes, so it calls inject itself.
 */
const page = async (url: string) => {
  const res = await th.host.app.inject({ url });
  return { status: res.statusCode, type: String(res.headers['content-type']), html: res.body };
};

/** A person with a profile and a claimed name; `profile` adds to or replaces the defaults. */
function person(uid: string, username: string, profile: WireMap = {}): void {
  put(`zq_usernames/${username}`, { uid });
  // The spread comes last so that a key in `profile` wins, as when `visibility: 'private'`
  // replaces the public default.
  put(`zq_users/${uid}`, { name: `Name of ${username}`, username, visibility: 'public', ...profile });
}

/**
 * Feeds only the sample blocks. The bar, title and footer of the saved site come from the profile
 * stored for uBil, so a text changed here does not change those.
 */
const sampleOwner: SampleProfile = {
  name: 'Bilal Khan',
  displayTitle: 'Bilal Bakers',
  photo: '',
  category: 'Bakery',
  city: 'Sahiwal',
  headline: 'Fresh bread',
  about: 'We bake',
  experience: '5 years',
  workHistory: 'Baker — Corner Shop (2020 – Present)',
  education: 'Diploma — Institute (2015)',
  coverPhoto: 'f:cover1',
  coverUrl: '',
  hours: 'Mon – Sat: 9 am – 9 pm\nSunday: closed',
  website: 'bilal.example.com',
  whatsapp: '+92 300 1234567',
  address: 'Main Bazaar',
  lat: 0,
  lng: 0,
  siteTemplate: '',
  siteListTitle: '',
  gallery: ['f:g1', 'https://pics.example.com/g2.jpg'],
  videos: [],
  catalog: [{ name: 'Cake', price: 'Rs 900', desc: 'Chocolate', photo: '', group: 'Cakes' }],
  faqs: [{ q: 'Open on Sunday?', a: 'No, we rest.' }],
};
/**
 * `tx` hands the text back as it is, and the template is "food" whatever category is asked for.
 */
const sampleEnv = { templateIdOf: () => 'food', portfolioCount: 0, tx: (t: string) => t };

beforeAll(async () => {
  th = await makeTestHost({ PUBLIC_URL: 'https://town.example' });
  person('uAna', 'ana', { headline: 'Tailor in Sahiwal', category: 'Tailoring', photo: 'f:face1' });
  person('uPriv', 'hidden.one', { visibility: 'private' });
  person('uSusp', 'gone', { suspended: true });
  // Two mechanisms are covered: the visibility flags withhold phone and email, the privacy map
  // withholds name and about.
  person('uMask', 'masked', { phone: '0300 1111111', phoneVisible: false, email: 'm@example.com', emailVisible: false, privacy: { name: 'nobody', about: 'nobody' }, about: 'secret about' });
  person('uBil', 'bilal', { businessName: 'Bilal Bakers', whatsapp: '+92 300 1234567', city: 'Sahiwal' });
  // The id follows the catalogue position (k0, k1, …) and is set after the spread, so it replaces
  // any id the sample brings. The ordering case relies on this numbering.
  const every = kBlockDefs.map((d, i) => ({ ...sampleBlock(d.type, sampleOwner, sampleEnv), id: `k${i}`, menu: d.type === 'gallery' || d.type === 'contact' }));
  put('zq_sites/uBil', {
    blocks: [
      ...every,
      { id: 'h1', type: 'text', title: 'Kept out of sight', hidden: true },
      { id: 'u1', type: 'carousel3d', title: 'No such kind' },
      {
        id: 'x1',
        type: 'imageText',
        title: '<script>alert(1)</script>',
        text: 'x" onmouseover="alert(2)',
        image: 'javascript:alert(3)',
        btn: 'Open',
        act: 'link',
        link: 'javascript:alert(4)',
      },
      { id: 'x2', type: 'cta', title: 'Data', btn: 'Go', act: 'link', link: 'data:text/html,<b>x</b>', style: 1 },
    ],
  });
});
afterAll(async () => {
  await th.stop();
});

describe("a site's page on the host", () => {
  // The capitals row passes because the handler lower-cases the name, the slash row because the
  // route is registered a second time with a closing slash.
  it.each([
    ['a public account', '/@ana', 200],
    ['its name in capitals and with a closing slash', '/@ANA/', 200],
    ['a private account', '/@hidden.one', 404],
    ['a suspended account', '/@gone', 404],
    ['an unknown name', '/@nobody', 404],
    ['a name no one may claim', '/@a', 404],
  ])('answers %s (%s) with %i, as HTML', async (_what, url, status) => {
    const got = await page(url);
    expect(got.status).toBe(status);
    expect(got.type).toMatch(/^text\/html/);
    // Both the site and the not-found page carry this mark, so it is checked for every status.
    expect(got.html).toContain('data-screen="site"');
    if (status === 404) expect(got.html).toContain('Website not found');
    else expect(got.html).toContain('Name of ana');
  });

  it('shows a profile without saved blocks its default site, with the social preview in the head and no script', async () => {
    const { html } = await page('/@ana');
    // The default site opens on the banner with the owner's name and the trade's seed texts.
    expect(html).toMatch(/<h2 class="htitle">Name of ana<\/h2>/);
    expect(html).toContain('Tailor in Sahiwal');
    expect(html).toContain('What makes us different');
    expect(html).toContain('Get in touch');
    expect(html).toContain('<title>Name of ana</title>');
    expect(html).toContain('<meta property="og:title" content="Name of ana">');
    // The headline is the first choice for the description, ahead of the about text and the
    // trade's seed headline.
    expect(html).toContain('<meta name="description" content="Tailor in Sahiwal">');
    // The avatar is the last candidate for the preview picture, used when the opening block and
    // the covers give none. Its reference f:face1 becomes /f/face1, then an absolute address on
    // PUBLIC_URL.
    expect(html).toContain('<meta property="og:image" content="https://town.example/f/face1">');
    expect(html).toContain('<link rel="canonical" href="https://town.example/@ana">');
    expect(html).not.toMatch(/<script/i);
    // A visitor messages and hires through the owner's page in the app.
    expect(html).toContain('href="/app/?u=ana"');
  });

  it('draws every visible block of a saved site in order, each kind through its own renderer, and leaves out hidden and unknown ones', async () => {
    const { html } = await page('/@bilal');
    // The colon of a block's key is not allowed in an anchor and turns into a dash: hero:k0 is
    // found here as hero-k0.
    const anchors = [...html.matchAll(/<div id="b-([^"]+)" class="blk" data-block="[^"]+">/g)].map((m) => m[1]);
    const shown = ['hero', 'slider', 'offer', 'gallery', 'video', 'beforeAfter', 'logos', 'showcase', 'imageText', 'text', 'stats', 'quote', 'priceList', 'plans'];
    // Blocks were saved in catalogue order, so `shown` must equal the catalogue's first fourteen
    // kinds; a kind added or moved among them means changing that list too.
    expect(anchors.slice(0, shown.length)).toEqual(shown.map((t) => `${t}-k${kBlockDefs.findIndex((d) => d.type === t)}`));
    expect(html).not.toContain('Kept out of sight');
    expect(html).not.toContain('No such kind');
    // Each kind's own drawing, by a mark only it makes.
    for (const mark of [
      'class="hero',
      'class="slider',
      'role="timer"',
      'aria-label="A look at our work"',
      'class="vid',
      'class="ba"',
      'class="logo"',
      'class="show',
      'class="pair it',
      'class="stat',
      'class="qbig"',
      'class="prow"',
      'class="card plan',
      'class="card dl"',
      'class="ficon"',
      'class="person"',
      'class="tl',
      'class="card edu"',
      'class="rsum"',
      'class="card tcard"',
      '<details class="card q"',
      'class="ctaband',
      'class="card ccard"',
      'class="hrow"',
      'class="soc',
      'class="map"',
      'class="spacer',
    ])
      expect(html, mark).toContain(mark);
    // Listings and portfolio projects live in the app: their blocks draw nothing here.
    expect(html).toMatch(/<div id="b-listings-k\d+" class="blk" data-block="listings:k\d+"><\/div>/);
    expect(html).toMatch(/<div id="b-portfolio-k\d+" class="blk" data-block="portfolio:k\d+"><\/div>/);
    // The menu names the blocks marked for it, the contact button leads to the contact block.
    expect(html).toMatch(/<a href="#b-gallery-k\d+">Gallery<\/a>/);
    // Without a visible contact block this link would point to #site-end, the footer.
    expect(html).toMatch(/<a class="contactbtn" href="#b-contact-k\d+">Contact<\/a>/);
    // Pictures keep their box's shape and load as they come near; the banner's come first.
    expect(html).toContain('<img class="cover" src="/f/g1" alt="" width="800" height="600" decoding="async" loading="lazy">');
    // The lookahead makes the pattern match only an image tag with neither attribute, so a single
    // such tag fails the case.
    expect(html).not.toMatch(/<img(?![^>]*(loading="lazy"|fetchpriority="high"))[^>]*>/);
  });

  it('escapes every text and links only to web, mail and phone addresses', async () => {
    const { html } = await page('/@bilal');
    // Finding the escaped form shows the title was drawn as text, not merely dropped.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('x&quot; onmouseover=&quot;alert(2)');
    // The quote after `onmouseover=` matters: the escaped text still contains the word, but
    // followed by &quot;, so only a real attribute would match.
    expect(html).not.toMatch(/<script|javascript:|data:text|onmouseover="/i);
    const hrefs = [...html.matchAll(/\shref="([^"]*)"/g)].map((m) => m[1]!);
    // Keeps the loop below from passing on an empty list.
    expect(hrefs.length).toBeGreaterThan(20);
    // A path such as /app/?u=bilal is accepted, while one starting with two slashes is refused
    // because it would lead to another host.
    for (const h of hrefs) expect(h).toMatch(/^(https:\/\/|http:\/\/|mailto:|tel:|#|\/(?!\/))/);
    const srcs = [...html.matchAll(/\ssrc="([^"]*)"/g)].map((m) => m[1]!);
    for (const s of srcs) expect(s).toMatch(/^(\/f\/|https:\/\/)/);
    // The WhatsApp button and card lead to the number's digits.
    expect(html).toContain('href="https://wa.me/923001234567"');
  });

  it('shows a stranger only what the owner lets strangers see', async () => {
    const { status, html } = await page('/@masked');
    // Masked fields do not hide the account: the page still answers, only without them.
    expect(status).toBe(200);
    expect(html).not.toContain('0300 1111111');
    expect(html).not.toContain('m@example.com');
    expect(html).not.toContain('secret about');
    expect(html).not.toContain('Name of masked');
    // The page titles itself with the business name or name it is given, so the handle must
    // already stand in for the name in the profile a stranger receives.
    expect(html).toContain('<title>@masked</title>');
  });

  it('sends the page compressed to a browser that takes it', async () => {
    const res = await th.host.app.inject({ url: '/@bilal', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Decompresses the raw payload, since compressed bytes read as a text body would be damaged.
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toContain('Bilal Bakers');
  });
});
