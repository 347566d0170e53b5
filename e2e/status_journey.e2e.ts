// Status stories between three people: A posts a text on a gradient and a photo for their
// contacts; B, a contact, watches them in the viewer and replies in the chat; C, who is no
// contact, sees nothing and the host refuses C a direct read; A sees who viewed and deletes one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { doc, getDoc, initializeFirestore, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, type JourneyUser } from './journey_users.ts';

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const strip = (page: Page) => page.getByTestId('status-strip');
const viewer = (page: Page) => page.locator('[data-screen="status-viewer"]');
const progress = (page: Page) => viewer(page).getByRole('progressbar');

/** A small JPEG drawn by the page itself. */
async function photo(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2266ff';
    g.fillRect(0, 0, 320, 240);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

/** Where the viewer's stage stands once its page has slid in. */
async function stageBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const stage = viewer(page).getByTestId('status-stage');
  await expect.poll(async () => (await stage.boundingBox())?.x).toBe(0);
  return (await stage.boundingBox())!;
}

/** A tap on the viewer's stage at a share of its width. */
async function tapStage(page: Page, share: number): Promise<void> {
  const box = await stageBox(page);
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

/** Reads a document as a user through the host's rules; the error code when refused. */
async function readAs(host: TestHost, u: JourneyUser, path: string): Promise<string> {
  const db = initializeFirestore(`read-${u.uid}-${Math.random()}`, { host: host.url, getToken: async () => u.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  try {
    return (await getDoc(doc(db, path))).exists() ? 'read' : 'missing';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  } finally {
    await terminate(db);
  }
}

describe('status stories in three browsers', () => {
  it('are posted for contacts, watched, replied to, kept from strangers, counted and deleted', async () => {
    await journey(3, async ({ host, pages: [a, b, c] }) => {
      const [pa, pb, pc] = [a!, b!, c!];
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Bibi', username: 'chand' });
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' }, [bilal.uid]);
      // B's clock runs as any clock does, and the journey can move it on when it waits for time to pass.
      await pb.clock.install();
      await Promise.all([openSignedIn(pa, ana), openSignedIn(pb, { ...bilal }), openSignedIn(pc, chand)]);

      // A: a text on the second gradient, for "My contacts" as the composer starts.
      await strip(pa).getByRole('button', { name: 'My status' }).click();
      const composer = pa.locator('[data-screen="status-composer"]');
      await composer.getByRole('textbox', { name: 'Type a status' }).fill('Eid Mubarak');
      await composer.getByRole('button', { name: 'Colour' }).click();
      expect(await composer.getByRole('button', { name: 'Who can see this status?' }).textContent()).toContain('My contacts');
      await composer.getByRole('button', { name: 'Send' }).click();
      await toast(pa, 'Status posted for 24h').waitFor();

      // A: a photo from the Updates page, through the media composer.
      const list = (await pa.locator('[data-screen="chats"]').boundingBox())!;
      await pa.mouse.move(list.x + list.width - 20, list.y + 420);
      await pa.mouse.down();
      await pa.mouse.move(list.x + 20, list.y + 420, { steps: 8 });
      await pa.mouse.up();
      const updates = pa.locator('[data-screen="status-page"]');
      await updates.getByRole('heading', { name: 'Updates' }).waitFor();
      await expect.poll(() => updates.getByText(/Seen by 0/).count()).toBe(1);
      await updates.getByRole('button', { name: 'New status' }).click();
      const chooser = pa.waitForEvent('filechooser');
      await composer.getByRole('button', { name: 'Photo' }).click();
      await (await chooser).setFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: await photo(pa) });
      const media = pa.locator('[data-screen="media-composer"]');
      await media.getByRole('textbox', { name: 'Add a caption…' }).fill('Our garden');
      await media.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => composer.getByRole('textbox', { name: 'Add a caption…' }).inputValue()).toBe('Our garden');
      // The one-line caption says how long it is against the most it takes.
      await composer.getByRole('status').filter({ hasText: '10/700' }).waitFor();
      await composer.getByRole('button', { name: 'Send' }).click();
      await toast(pa, 'Status posted for 24h').waitFor();

      const stored = () => host.host.store.trustedQuery({ parent: 'zq_status', group: false, filters: [{ field: ['owner'], op: '==', value: ana.uid }], orderBy: [], limit: null });
      const mine = stored().sort((x, y) => (x.data!.kind === 'text' ? -1 : 1) - (y.data!.kind === 'text' ? -1 : 1));
      expect(mine.map((d) => [d.data!.kind, d.data!.bg, d.data!.privacy, d.data!.audience])).toEqual([
        ['text', 1, 'contacts', [bilal.uid]],
        ['image', 0, 'contacts', [bilal.uid]],
      ]);
      const [textId, photoId] = mine.map((d) => d.path.split('/')[1]!);

      // B sees A's ring unseen; the viewer starts at the first status and is closed after it.
      const anaCell = strip(pb).getByRole('button', { name: 'Ana' });
      await expect.poll(() => anaCell.locator('[data-ring]').getAttribute('data-ring')).toBe('unseen');
      await anaCell.click();
      await expect.poll(() => viewer(pb).getAttribute('data-status')).toBe(textId);
      await viewer(pb).getByText('Eid Mubarak').waitFor();
      await viewer(pb).getByRole('button', { name: 'Close' }).click();
      await viewer(pb).waitFor({ state: 'detached' });

      // Opened again, it starts at the photo, the first B has not seen; a tap back, a tap forward.
      await anaCell.click();
      await expect.poll(() => viewer(pb).getAttribute('data-status')).toBe(photoId);
      expect(await progress(pb).getAttribute('aria-valuenow')).toBe('2');
      await viewer(pb).getByText('Our garden').waitFor();
      await tapStage(pb, 0.1);
      await expect.poll(() => viewer(pb).getAttribute('data-status')).toBe(textId);
      await tapStage(pb, 0.8);
      await expect.poll(() => viewer(pb).getAttribute('data-status')).toBe(photoId);

      // Held, the photo stays past its six seconds; let go, it runs on.
      const box = await stageBox(pb);
      await pb.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await pb.mouse.down();
      await expect.poll(() => progress(pb).getAttribute('data-paused')).toBe('true');
      await pb.clock.runFor(6_500);
      expect(await viewer(pb).getAttribute('data-status')).toBe(photoId);
      await pb.mouse.up();
      await expect.poll(() => progress(pb).getAttribute('data-paused')).toBe('false');

      // B replies: the chat with A opens, and A gets the message.
      await viewer(pb).getByRole('button', { name: 'Reply' }).click();
      const chat = pb.locator('[data-screen="chat"]');
      await chat.getByRole('textbox', { name: 'Type a message' }).fill('Lovely garden!');
      await chat.getByRole('button', { name: 'Send', exact: true }).click();
      await pa.goto('/');
      await pa.locator('[role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' }).click();
      await pa.getByTestId('bubble').filter({ hasText: 'Lovely garden!' }).waitFor();
      expect(stored().map((d) => d.data!.views)).toEqual([[bilal.uid], [bilal.uid]]);

      // C, no contact of A, sees no ring, and the host refuses C the status itself.
      await strip(pc).getByRole('button', { name: 'My status' }).waitFor();
      expect(await strip(pc).getByRole('button').count()).toBe(1);
      expect(await readAs(host, chand, `zq_status/${photoId}`)).toBe('permission-denied');
      expect(await readAs(host, bilal, `zq_status/${photoId}`)).toBe('read');

      // A sees B among the viewers, then deletes the photo; B no longer has it.
      await pa.goto('/');
      await strip(pa).getByRole('button', { name: 'My status' }).click();
      await viewer(pa).getByRole('button', { name: 'Seen by 1' }).click();
      const sheet = pa.locator('.zq-sheet');
      await sheet.getByText('Seen by 1').waitFor();
      await sheet.getByText('Bilal Khan').waitFor();
      await pa.goBack();
      await sheet.waitFor({ state: 'detached' });
      await tapStage(pa, 0.8);
      await expect.poll(() => viewer(pa).getAttribute('data-status')).toBe(photoId);
      await viewer(pa).getByRole('button', { name: 'Delete' }).click();
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await viewer(pa).waitFor({ state: 'detached' });
      expect(stored().map((d) => d.path.split('/')[1])).toEqual([textId]);

      await pb.goto('/');
      await anaCell.click();
      await expect.poll(() => progress(pb).getAttribute('aria-valuemax')).toBe('1');
      expect(await viewer(pb).getAttribute('data-status')).toBe(textId);

      // A quick swipe down closes the viewer, well before the status's six seconds are up.
      const at = await stageBox(pb);
      await pb.mouse.move(at.x + at.width / 2, at.y + 200);
      await pb.mouse.down();
      await pb.mouse.move(at.x + at.width / 2, at.y + 500, { steps: 4 });
      await pb.mouse.up();
      await viewer(pb).waitFor({ state: 'detached', timeout: 3_000 });
    });
  }, 180_000);
});
