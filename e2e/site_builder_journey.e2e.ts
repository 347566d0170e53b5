// The website builder end to end: the owner opens it from her profile's preview card, adds a
// banner with a video, a masonry gallery, a price list, questions and a contact block, edits each
// in the block editor, moves one, hides one, deletes one and takes it back, and once it has saved
// by itself a visitor without an account sees exactly that site. A second builder of hers, open on
// another device since before, is refused when it saves over that and says so.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/** A real WebM clip recorded by the browser from a canvas. */
async function recordClip(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    const rec = new MediaRecorder(c.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise<void>((ok) => (rec.onstop = () => ok()));
    let frame = 0;
    const timer = setInterval(() => {
      g.fillStyle = `hsl(${(frame++ * 12) % 360} 80% 50%)`;
      g.fillRect(0, 0, 320, 240);
    }, 33);
    rec.start(250);
    await new Promise((ok) => setTimeout(ok, 1500));
    rec.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

const builderOf = (p: Page) => p.locator('[data-screen="site-builder"]');
const frameOf = (p: Page, title: string) => builderOf(p).getByRole('group', { name: title, exact: true });

/** Adds a block from the library at the end and lands in its editor. */
async function addBlock(p: Page, title: string): Promise<Locator> {
  await builderOf(p).getByRole('button', { name: 'Add block' }).click();
  await p.getByRole('dialog').getByRole('listitem', { name: title, exact: true }).click();
  const editor = p.locator('[data-screen="block-editor"]');
  await editor.waitFor();
  return editor;
}

async function setHeading(editor: Locator, text: string): Promise<void> {
  await editor.getByLabel('Heading', { exact: true }).fill(text);
}

async function done(editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: 'Done' }).click();
  await editor.waitFor({ state: 'detached' });
}

async function saved(p: Page): Promise<void> {
  await builderOf(p)
    .getByRole('status')
    .filter({ hasText: /^Saved$/ })
    .waitFor({ timeout: 10_000 });
}

/** The types of the blocks a page shows, in order. */
async function shownTypes(site: Locator): Promise<string[]> {
  const keys = await site.locator('[data-block]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block') ?? ''));
  return keys.map((k) => k.split(':')[0]!);
}

describe('the website builder', () => {
  it('builds a site that a visitor sees as built, and refuses a stale device', async () => {
    await journey(3, async ({ host, pages: [a, b, c] }) => {
      const pa = a!;
      const pc = c!;
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Ahmed', username: 'bilal_fix' });
      await openSignedIn(pa, bilal);
      // The second device is open on the builder from the start.
      await openSignedIn(pc, bilal);

      const open = async (p: Page) => {
        await p.getByRole('button', { name: 'Profile', exact: true }).click();
        const mine = p.locator('[data-screen="profile"]');
        await mine.getByRole('tab', { name: 'More' }).click();
        await mine.getByRole('region', { name: 'My Website' }).getByRole('button', { name: 'Design website' }).click();
        await saved(p);
      };
      await open(pa);
      await open(pc);
      const builder = builderOf(pa);
      const first = await builder.getByRole('group').count();

      // A banner with a background video.
      const clip = await recordClip(pa);
      let editor = await addBlock(pa, 'Big banner');
      await setHeading(editor, 'Bilal Fixes It');
      const chooser = pa.waitForEvent('filechooser');
      await editor.getByRole('button', { name: 'Upload video' }).click();
      await (await chooser).setFiles({ name: 'shop.webm', mimeType: 'video/webm', buffer: clip });
      // The field shows a frame of the uploaded clip itself.
      const thumb = editor.getByRole('button', { name: 'Play video' }).locator('video');
      await thumb.waitFor({ timeout: 20_000 });
      await expect.poll(() => thumb.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 20_000 }).toBe(true);
      await done(editor);

      editor = await addBlock(pa, 'Photo gallery');
      await editor.getByRole('radio', { name: 'Grid' }).click();
      await editor.getByRole('radio', { name: 'Masonry' }).click();
      await setHeading(editor, 'My work wall');
      await done(editor);

      editor = await addBlock(pa, 'Price list / menu');
      await setHeading(editor, 'AC repair prices');
      await done(editor);

      editor = await addBlock(pa, 'Questions & answers');
      await setHeading(editor, 'Asked often');
      await done(editor);

      editor = await addBlock(pa, 'Contact');
      await setHeading(editor, 'Call Bilal');
      await done(editor);
      expect(await builder.getByRole('group').count()).toBe(first + 5);

      // The questions go above the price list.
      await frameOf(pa, 'Questions & answers').getByRole('button', { name: 'Move up' }).click();
      // The numbers are hidden, still in the builder but marked.
      await frameOf(pa, 'Numbers').getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Hide' }).click();
      await frameOf(pa, 'Numbers • Hidden').waitFor();
      // The call to action is deleted and taken back.
      await frameOf(pa, 'Call to action').getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Delete' }).click();
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await pa.getByText('Block deleted').waitFor();
      expect(await frameOf(pa, 'Call to action').count()).toBe(0);
      await pa.getByRole('button', { name: 'Undo', exact: true }).last().click();
      await frameOf(pa, 'Call to action').waitFor();
      await saved(pa);

      const stored = host.host.ctx.documents.getDocument(`zq_sites/${bilal.uid}`)!.data as {
        blocks: { type: string; title?: string; hidden?: boolean; style?: number; video?: string }[];
        rev: number;
      };
      const types = stored.blocks.map((x) => x.type);
      expect(types.slice(-5)).toEqual(['hero', 'gallery', 'faq', 'priceList', 'contact']);
      expect(stored.blocks.find((x) => x.type === 'stats')?.hidden).toBe(true);
      expect(types).toContain('cta');
      expect(stored.blocks.find((x) => x.type === 'gallery')?.style).toBe(1);
      expect(stored.blocks.at(-5)?.video).toMatch(/.+/);

      // A visitor without an account, after a reload, sees that site: its order, without the hidden block.
      const pb = b!;
      await pb.goto('/@bilal_fix');
      const site = pb.locator('[data-screen="site"]');
      await site.getByRole('heading', { name: 'Call Bilal' }).waitFor();
      await pb.reload();
      await site.getByRole('heading', { name: 'Asked often' }).waitFor();
      expect(await shownTypes(site)).toEqual(types.filter((t) => t !== 'stats'));
      for (const h of ['Bilal Fixes It', 'My work wall', 'AC repair prices']) await site.getByRole('heading', { name: h }).waitFor();
      expect(await site.locator('[data-hero-video]').count()).toBe(1);

      // The other device still works on the version before all that: its save is refused and it reloads.
      await frameOf(pc, 'Numbers').getByRole('button', { name: 'Move up' }).click();
      await builderOf(pc).getByRole('alert').filter({ hasText: 'changed on another device' }).waitFor({ timeout: 10_000 });
      await frameOf(pc, 'Numbers • Hidden').waitFor();
      expect(await builderOf(pc).getByRole('group').count()).toBe(first + 5);
      const after = host.host.ctx.documents.getDocument(`zq_sites/${bilal.uid}`)!.data as { blocks: unknown[]; rev: number };
      expect(after).toEqual(stored);
    });
  });
});
