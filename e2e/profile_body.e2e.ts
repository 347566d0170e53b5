// The profile's body as a phone in the hand draws it: an about text that runs past four drawn lines
// offers Read More, a video is uploaded, played by a visitor who sees none of the owner's
// controls, and removed; the QR code stands on a sheet of its own; the type-of-work picker folds
// the catalogue into its groups and searches it, and a new kind of work brings its sample texts.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kCatGroups } from '../src/models/category_catalog.ts';
import { findCategory } from '../src/models/categories.ts';
import { profileExtrasFor, siteSeedFor } from '../src/website/site_seed.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, writeAs, type JourneyUser } from './journey_users.ts';
import { paintClip } from './painted_clip.ts';

type Rgb = [number, number, number];

async function phone(browser: Browser, host: TestHost): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, permissions: ['camera', 'microphone'] });
  return ctx.newPage();
}

/** The colours of a screenshot at the given page points, read back through a canvas of the page. */
function pixelsOf(p: Page, png: Buffer, at: Array<[number, number]>): Promise<Rgb[]> {
  return p.evaluate(
    async ({ b64, at }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return at.map(([x, y]) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)] as Rgb);
    },
    { b64: png.toString('base64'), at },
  );
}

const near = (a: Rgb, b: Rgb, tol = 4) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);
const apart = (a: Rgb, b: Rgb) => a.reduce((n, v, i) => n + Math.abs(v - b[i]!), 0);

/** How many lines a text box draws of its whole text, folded or not. */
const drawnLines = (p: Page) => p.getByTestId('about-text').evaluate((el) => Math.round(el.scrollHeight / parseFloat(getComputedStyle(el).lineHeight)));

// About 250 characters: five lines on a phone, below any count of characters a fold might guess by.
const kAbout =
  'We stitch bridal dresses, suits and everyday kurtas with care. Fittings at home across Lahore, alterations in two days, and fabric advice for every season of the year. Ask us for a quote today and we will reply within the hour.';

async function ownProfile(p: Page, u: JourneyUser) {
  await openSignedIn(p, u);
  await p.getByRole('button', { name: 'Profile', exact: true }).tap();
  const mine = p.locator('[data-screen="profile"]');
  await mine.locator('header').waitFor();
  return mine;
}

describe('the profile body on a phone', () => {
  it('folds a long about text, plays a video to a visitor who sees no owner control, and shows its QR code on a sheet of its own', async () => {
    await journey(0, async ({ host, browser }) => {
      const docs = host.host.ctx.documents;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      // Not a professional, so nothing is seeded into her page: what shows is what she adds.
      await writeAs(host, ana, `zq_users/${ana.uid}`, { about: kAbout, isProfessional: false });
      const pa = await phone(browser, host);
      const pb = await phone(browser, host);
      const mine = await ownProfile(pa, ana);

      // Five drawn lines: four show, and Read More unfolds the fifth.
      await mine.getByRole('tab', { name: 'About' }).tap();
      const about = mine.getByTestId('about-text');
      await about.waitFor();
      expect(await drawnLines(pa)).toBe(5);
      expect(await about.evaluate((el) => el.clientHeight < el.scrollHeight)).toBe(true);
      await mine.getByRole('button', { name: 'Read More' }).tap();
      await mine.getByRole('button', { name: 'Read Less' }).waitFor();
      expect(await about.evaluate((el) => el.clientHeight >= el.scrollHeight)).toBe(true);
      await mine.getByRole('button', { name: 'Read Less' }).tap();
      await mine.getByRole('button', { name: 'Read More' }).waitFor();

      // A text of two lines has nothing to unfold.
      await mine.getByRole('button', { name: 'Edit About Me' }).tap();
      const aboutSheet = pa.getByRole('dialog').filter({ hasText: 'About Me' }).last();
      await aboutSheet.getByRole('textbox', { name: 'About Me' }).fill('Bridal dresses and suits, stitched with care in Lahore.');
      await aboutSheet.getByRole('button', { name: 'Save' }).tap();
      await aboutSheet.waitFor({ state: 'detached' });
      await about.getByText('Bridal dresses and suits').waitFor();
      expect(await mine.getByRole('button', { name: 'Read More' }).count()).toBe(0);

      // Her first video, uploaded from the Photos & Videos card's hint.
      await mine.getByRole('tab', { name: 'Work' }).tap();
      await mine.getByRole('button', { name: 'Add photos and upload videos of your work' }).tap();
      const media = pa.getByRole('dialog').filter({ hasText: 'Photos & Videos' }).last();
      await media.getByText('up to 100.0 MB each').waitFor();
      const clip = Buffer.from(await paintClip(pa, { fill: '#1e88e5', ms: 1500 }), 'base64');
      const chooser = pa.waitForEvent('filechooser');
      await media.getByRole('button', { name: 'Upload video' }).tap();
      await (await chooser).setFiles({ name: 'fitting.webm', mimeType: 'video/webm', buffer: clip });
      await media.getByRole('list', { name: 'Videos' }).getByRole('button', { name: 'Video 1' }).waitFor({ timeout: 30_000 });
      await media.getByRole('button', { name: 'Save' }).tap();
      await media.waitFor({ state: 'detached' });
      const strip = mine.getByRole('list', { name: 'Photos & Videos' });
      await strip.getByRole('button', { name: 'Video 1' }).waitFor();
      const stored = () => docs.getDocument(`zq_users/${ana.uid}`)?.data as { videos?: string[]; gallery?: string[] } | undefined;
      expect(stored()?.videos).toHaveLength(1);
      expect(stored()?.gallery ?? []).toEqual([]);

      // Bilal opens her page: a video and no photos, and not one of her controls on any tab.
      await openSignedIn(pb, bilal);
      await pb.goto(`/profile/${ana.uid}`);
      const hers = pb.locator('.zq-layer:not(.zq-out)').last().locator('[data-screen="profile"]');
      await hers.locator('header').getByRole('button', { name: 'Reels' }).waitFor();
      expect(await hers.locator('header').getByRole('button', { name: 'Follow', exact: true }).count()).toBe(1);
      const tabs = await hers.getByRole('tab').allTextContents();
      expect(tabs).toEqual(['Work 1', 'About', 'Reviews', 'More']);
      const ownerControl =
        /^(Edit |Add to |Add item|Store settings|Change Photo|Cover Photo|Theme Color|Layout Style)|Add photos|upload videos|Write about you|Add skills|Show your best work|Add your/;
      for (const t of tabs) {
        await hers.getByRole('tab', { name: t }).tap();
        await hers.getByRole('tabpanel', { name: t.replace(/ \d+$/, '') }).waitFor();
        expect([t, await hers.getByRole('button', { name: ownerControl }).count()]).toEqual([t, 0]);
        expect([t, await hers.getByText(ownerControl).count()]).toEqual([t, 0]);
      }
      await hers.getByRole('tab', { name: 'Work 1' }).tap();
      await hers.getByRole('list', { name: 'Photos & Videos' }).getByRole('button', { name: 'Video 1' }).tap();
      const player = pb.locator('[data-screen="video"]').getByTestId('video-player');
      await player.waitFor();
      if (await player.evaluate((v) => (v as HTMLVideoElement).paused)) await pb.locator('[data-screen="video"]').getByRole('button', { name: 'Play' }).tap();
      await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
      await pb.locator('[data-screen="video"]').getByRole('button', { name: 'Back' }).tap();

      // Ana removes it: the card asks for media again, and Bilal's page, opened again, has no card.
      await mine.getByRole('button', { name: 'Edit Photos & Videos' }).tap();
      await media.getByRole('button', { name: 'Remove video' }).tap();
      expect(await media.getByRole('list', { name: 'Videos' }).count()).toBe(0);
      await media.getByRole('button', { name: 'Save' }).tap();
      await media.waitFor({ state: 'detached' });
      await mine.getByRole('button', { name: 'Add photos and upload videos of your work' }).waitFor();
      expect(stored()?.videos).toEqual([]);
      await pb.reload();
      await hers.getByRole('tab', { name: 'About' }).waitFor();
      expect(await hers.getByRole('tab').allTextContents()).toEqual(['About', 'Reviews', 'More']);

      // Her QR code: its own light sheet over the dimmed share sheet, the paper plain where it is empty.
      await mine.locator('header').getByRole('button', { name: 'Share Profile' }).tap();
      await pa.getByRole('button', { name: 'Show QR code' }).tap();
      const qr = pa.getByRole('dialog', { name: 'Ana Aslam' });
      await qr.getByText('Scan with any phone camera to open this profile').waitFor();
      // Until the dialog has grown in and the barrier darkened, the colours move.
      await expect.poll(() => pa.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
      const box = (await qr.boundingBox())!;
      const shot = await pa.screenshot();
      const midY = box.y + box.height / 2;
      const [left, right, top, outsideLeft, below] = await pixelsOf(pa, shot, [
        [box.x + 8, midY],
        [box.x + box.width - 8, midY],
        [box.x + box.width / 2, box.y + 8],
        [box.x - 10, midY],
        [box.x + box.width / 2, box.y + box.height + 12],
      ]);
      const paper: Rgb = [246, 246, 247];
      expect([left, right, top].map((c) => near(c!, paper))).toEqual([true, true, true]);
      expect(apart(outsideLeft!, paper)).toBeGreaterThan(150);
      expect(apart(below!, paper)).toBeGreaterThan(150);
      await qr.getByRole('button', { name: 'Close' }).tap();
      await qr.waitFor({ state: 'detached' });
    });
  });

  it('lists the kinds of work by group and by search, and a new kind brings its sample texts where the old ones stood', async () => {
    await journey(0, async ({ host, browser }) => {
      const docs = host.host.ctx.documents;
      const dan = await makeUser(host, 'dan@example.com', { name: 'Dan Tariq', username: 'dan' });
      const tailor = { site: siteSeedFor('Tailor', []), extras: profileExtrasFor('Tailor', []) };
      const chef = { site: siteSeedFor('Home Chef', []), extras: profileExtrasFor('Home Chef', []) };
      expect(chef.site.headline).not.toBe(tailor.site.headline);
      // A tailor whose headline and work history are still the samples, beside texts of his own.
      await writeAs(host, dan, `zq_users/${dan.uid}`, {
        category: 'Tailor',
        isProfessional: true,
        siteSeeded: true,
        extrasSeeded: true,
        headline: tailor.site.headline,
        workHistory: tailor.extras.workHistory,
        about: 'My own words about my shop.',
        experience: '12 years',
      });
      const p = await phone(browser, host);
      const mine = await ownProfile(p, dan);
      await mine.locator('header').getByRole('button', { name: 'Edit profile' }).tap();
      await p.getByRole('button', { name: 'More settings (type of work, privacy …)' }).tap();
      const edit = p.locator('[data-screen="edit-profile"]');
      const field = (name: string) => edit.getByRole('textbox', { name, exact: true });
      await expect.poll(() => field('Short headline').inputValue()).toBe(tailor.site.headline);
      expect(await field('Availability').getAttribute('placeholder')).toBe(tailor.extras.availability);

      // The picker: every group folded, with how many kinds it holds and how they are done.
      await edit.getByRole('button', { name: /Type of work/ }).tap();
      const picker = p.locator('[data-screen="category-picker"]');
      await picker.getByRole('heading', { name: 'Type of work' }).waitFor();
      expect(await picker.getByRole('searchbox', { name: 'Search' }).getAttribute('placeholder')).toBe('Search — e.g. darzi, electrician, logo, Quran teacher');
      const homeChef = findCategory('Home Chef')!;
      const group = kCatGroups.find((g) => g.id === homeChef.groupId)!;
      const modeName = { online: 'Online', onsite: 'On-site', both: 'Online & on-site' }[group.mode];
      const section = picker.getByRole('button', { name: new RegExp(`^${group.title.replace(/[&]/g, '\\$&')}`) });
      await section.getByText(`${group.items.length} types • ${modeName}`).waitFor();
      expect(await picker.getByRole('button', { expanded: false }).count()).toBe(kCatGroups.length);
      expect(await picker.getByRole('listitem').count()).toBe(0);
      await section.tap();
      const rows = picker.getByRole('list', { name: group.title });
      expect(await rows.getByRole('listitem').count()).toBe(group.items.length);
      await rows.getByRole('listitem').filter({ hasText: 'Home Chef' }).getByText(`${group.title} • ${modeName}`).waitFor();
      await section.tap();
      await rows.waitFor({ state: 'detached' });

      // A search lists the best first, with a way to add a name nobody has yet.
      await picker.getByRole('searchbox', { name: 'Search' }).fill('chef');
      const results = picker.getByRole('list', { name: 'Search results' });
      await results.getByRole('listitem').filter({ hasText: 'Add "chef"' }).waitFor();
      await results.getByRole('listitem').filter({ hasText: 'Home Chef' }).tap();

      // The samples of the new kind of work stand where the tailor's stood; his own words stay.
      await expect.poll(() => field('Short headline').inputValue()).toBe(chef.site.headline);
      expect(await field('About you & your business').inputValue()).toBe('My own words about my shop.');
      expect(await field('Experience').inputValue()).toBe('12 years');
      expect(await field('Skills (comma separated, add % for a ring)').inputValue()).toBe(chef.extras.skills.join(', '));
      expect(await field('Availability').getAttribute('placeholder')).toBe(chef.extras.availability);
      expect(await edit.getByRole('button', { name: /Type of work/ }).textContent()).toContain('Home Chef');
      await edit.getByRole('button', { name: 'Save' }).first().tap();
      await expect.poll(() => docs.getDocument(`zq_users/${dan.uid}`)?.data.category).toBe('Home Chef');
      expect(docs.getDocument(`zq_users/${dan.uid}`)?.data).toMatchObject({
        headline: chef.site.headline,
        about: 'My own words about my shop.',
        experience: '12 years',
        workHistory: chef.extras.workHistory,
        education: chef.extras.education,
        languages: chef.extras.languages,
        startingPrice: chef.extras.startingPrice,
      });
    });
  });
});
