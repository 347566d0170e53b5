/*
 * Checks the portfolio store and the form's buildProject without a server. The cloud module's
 * write calls are replaced by fakes steered through one shared object, which is reset after each
 * test. Each test builds a small app state, runs the real store code on it and compares the
 * resulting list, the deleted documents and the words shown to the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { PortfolioItem } from '../models/portfolio_item.ts';
import type * as Cloud from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this object. Here fails
 * makes deletes reject, and refusal, when set, is the error each write rejects with.
 */
const store = vi.hoisted(() => ({ fails: false, deleted: [] as string[], refusal: null as Error | null }));
vi.mock('../platform/cloud/cloud.ts', async (orig) => {
  // The rest of the real module stays in place, so errors thrown by the fakes are of the same
  // class the store code knows.
  const real = await orig<typeof Cloud>();
  return {
    ...real,
    doc: (_c: unknown, id: string) => ({ id }),
    serverTimestamp: () => 'now',
    setDoc: () => (store.refusal ? Promise.reject(store.refusal) : Promise.resolve()),
    deleteDoc: (d: { id: string }) => {
      if (store.fails) return Promise.reject(new real.FirestoreError('permission-denied', 'Missing or insufficient permissions.'));
      store.deleted.push(d.id);
      return Promise.resolve();
    },
  };
});
/**
 * Loaded after the mock is registered, so the store picks up the fake calls.
 */
const { deletePortfolio, normalizeUrl, portfolioOf, savePortfolio, siteHost } = await import('./portfolio_store.ts');
const { FirestoreError } = await import('../platform/cloud/cloud.ts');
const { buildProject } = await import('./portfolio_form_screen.tsx');

// The fakes outlive a single test, so a refusal left set would make later saves fail.
afterEach(() => {
  store.fails = false;
  store.deleted = [];
  store.refusal = null;
});

/**
 * Valid defaults, with extra spread last so that a test can override any of them.
 */
const item = (id: string, ownerId: string, extra: Partial<ConstructorParameters<typeof PortfolioItem>[0]> = {}) =>
  new PortfolioItem({ id, ownerId, title: 'Bridal dress', description: '', type: 'photo', media: [], cover: 0, ...extra });

/**
 * Just the parts of the app state these tests reach, cast to the full type. The media array
 * records each ref passed to deleteMedia, so a test can see what was asked for.
 */
function state(items: PortfolioItem[], users: AppUser[] = []) {
  const media: string[] = [];
  const app = {
    uid: 'me',
    portfolio: items,
    features: [],
    customCategories: [],
    app: { hostUrl: 'https://host.test' },
    auth: { currentUser: null },
    col: () => ({}),
    notifyListeners: () => {},
    userById: (id: string) => users.find((u) => u.id === id) ?? null,
    deleteMedia: async (ref: string) => void media.push(ref),
  } as unknown as AppState;
  return { app, media };
}

describe('links', () => {
  // A bare word has no dot and is refused, a missing scheme becomes https, and a given http is
  // kept as typed.
  it.each([
    ['shop', null],
    ['  ', null],
    ['shoes.pk', 'https://shoes.pk'],
    ['http://shoes.pk/a', 'http://shoes.pk/a'],
    ['https://', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalizeUrl(typed)).toBe(stored);
  });

  it.each([
    ['https://www.shoes.pk/x', 'shoes.pk'],
    ['https://shop.www.pk', 'shop.www.pk'],
    ['not a link', ''],
  ])('%s shows the host %j', (link, host) => {
    expect(siteHost(link)).toBe(host);
  });
});

describe('deletePortfolio', () => {
  // The error here names no field, so the general wording is expected. The empty media list
  // matters too: photos must survive when their project does.
  it('keeps a project the host refused to delete where it was, and answers why', async () => {
    const { app, media } = state([item('a', 'me', { media: ['m1'] }), item('b', 'me')]);
    store.fails = true;
    expect(await deletePortfolio(app, app.portfolio[0]!)).toBe('Could not delete: the server did not accept it — check what you entered');
    expect([app.portfolio.map((p) => p.id), media]).toEqual([['a', 'b'], []]);
  });

  it('deletes the document, then the stored photos, and leaves web photos alone', async () => {
    const { app, media } = state([item('a', 'me', { media: ['m1', 'https://x.org/p.jpg'] })]);
    expect(await deletePortfolio(app, app.portfolio[0]!)).toBeNull();
    // Both refs reach deleteMedia, the web address included, so deletePortfolio itself does not
    // sort them.
    expect([store.deleted, app.portfolio, media]).toEqual([['a'], [], ['m1', 'https://x.org/p.jpg']]);
  });
});

describe('savePortfolio', () => {
  // This error says which field and which bound were broken, which lets the message name the title
  // and its limit of 120. It is made by a function so that each test gets its own.
  const atLimit = () => new FirestoreError('permission-denied', 'Missing or insufficient permissions.', { field: 'zq_portfolio.title', bound: 'chars' });

  it('takes a refused new project off the grid and names the field to change', async () => {
    const { app } = state([item('a', 'me')]);
    store.refusal = atLimit();
    expect(await savePortfolio(app, item('new', 'me', { title: 'x'.repeat(121) }), true)).toBe('Could not save: Project title is longer than 120 characters — shorten it');
    // The new project must not linger in the list once the write has been refused.
    expect(app.portfolio.map((p) => p.id)).toEqual(['a']);
  });

  it('puts a refused edit back as it was stored, and keeps a saved one', async () => {
    const { app } = state([item('a', 'me'), item('b', 'me')]);
    store.refusal = atLimit();
    await savePortfolio(app, item('b', 'me', { title: 'Changed' }), false);
    // Both titles are the default again, so the refused edit left no trace.
    expect(app.portfolio.map((p) => p.title)).toEqual(['Bridal dress', 'Bridal dress']);
    store.refusal = null;
    expect(await savePortfolio(app, item('b', 'me', { title: 'Changed' }), false)).toBeNull();
    // The saved edit takes the old project's place in second position instead of being appended.
    expect(app.portfolio.map((p) => p.title)).toEqual(['Bridal dress', 'Changed']);
  });
});

describe('portfolioOf', () => {
  // Of Sara's three projects, the one with a web photo and the one with no photo are hidden; the
  // one with a stored photo is shown although its title is the same as the first. The user's own
  // project m1 matches s1 in title and photo and is still listed.
  it("hides another professional's projects that copy a sample work with only web photos", () => {
    const pro = new AppUser({ id: 'sara', name: 'Sara', username: 'sara', category: 'Tailor' });
    const { app } = state(
      [
        item('s1', 'sara', { title: 'Recent project', media: ['https://p.org/1.jpg'] }),
        item('s2', 'sara', { title: 'Recent project', media: ['f:0123456789abcdef0123456789abcdef'] }),
        item('s3', 'sara', { title: 'Before & after' }),
        item('m1', 'me', { title: 'Recent project', media: ['https://p.org/1.jpg'] }),
      ],
      [pro],
    );
    expect(portfolioOf(app, 'sara').map((p) => p.id)).toEqual(['s2']);
    expect(portfolioOf(app, 'me').map((p) => p.id)).toEqual(['m1']);
  });
});

describe('the project form', () => {
  // A draft that passes every check as it stands, so each case below fails only through what it
  // overrides.
  const draft = (extra: Record<string, unknown> = {}) => ({
    title: 'Shoe shop',
    description: '',
    url: '',
    videoUrl: '',
    tools: '',
    links: { appStore: '', apk: '', demo: '', source: '' },
    type: 'design' as const,
    media: [] as string[],
    cover: 4,
    ...extra,
  });
  // Rows with two faults fix the order of the checks: the main link is reported before the video
  // link, and the video link before a named one. The length rows sit one past the limits of 120,
  // 5,000 and 60 characters, and 31 tools one past 30.
  it.each([
    ['a two-letter title', { title: ' ab ' }, 'Please add a project title'],
    ['a main link without a dot', { url: 'shop', videoUrl: 'bad' }, "The link doesn't look right"],
    ['a website with neither link nor photo', { type: 'website' }, 'Add your website link or screenshots'],
    ['a bad video link before a bad named link', { type: 'app', videoUrl: 'bad', links: { appStore: 'bad', apk: '', demo: '', source: '' } }, "The video link doesn't look right"],
    ['an app with only a title', { type: 'app' }, 'Add app screenshots, an APK file or at least one link'],
    ['a title one past its limit', { title: 'x'.repeat(121) }, 'Project title is longer than 120 characters — shorten it'],
    ['a description one past its limit', { description: 'x'.repeat(5001) }, 'Description is longer than 5,000 characters — shorten it'],
    ['a tool name too long', { tools: `Figma, ${'t'.repeat(61)}` }, 'Tools used is longer than 60 characters — shorten it'],
    ['one tool too many', { tools: Array.from({ length: 31 }, (_, i) => `t${i}`).join(',') }, 'Tools used: more than 30 — remove some'],
  ])('refuses %s', (_n, extra, text) => {
    expect(buildProject(draft(extra), 'p', 'me')).toBe(text);
  });

  // The draft is of type design, which keeps no named link, so both filled-in links vanish and the
  // saved links are empty. The main link gains https, and the blank tools between commas are
  // dropped.
  it('saves the links of the final type only, normalised, and the tools trimmed', () => {
    const p = buildProject(draft({ url: 'shoes.pk', tools: ' Figma , ,silk,', links: { appStore: 'apps.apple.com/x', apk: '', demo: '', source: 'github.com/a' } }), 'p', 'me');
    expect(p).toBeInstanceOf(PortfolioItem);
    const m = (p as PortfolioItem).toMap();
    expect([m.url, m.links, m.tech, m.sample, m.cover]).toEqual(['https://shoes.pk', {}, ['Figma', 'silk'], false, 4]);
  });
});
