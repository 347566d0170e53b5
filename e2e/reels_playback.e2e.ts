// Bo follows Ana and pages through her reels: a followers-only photo reel with her tune as its
// sound, the tune itself, a wide clip and one whose file is no video. He sees the photos and hears
// the sound, speeds one reel up without changing the next, sees the wide clip whole and the broken
// one say so, and with auto-scroll on the photo reel moves on by itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { timeValue, type WireMap } from '../protocol/store_values.ts';
import { Timestamp } from '../protocol/timestamp.ts';
import { journey, type TestHost } from './harness.ts';
import { paintClip } from './painted_clip.ts';
import { makeUser, openSignedIn, type Session } from './journey_users.ts';

async function upload(host: TestHost, s: Session, b64: string, mime: string): Promise<string> {
  const res = await fetch(`${host.url}/api/files?mime=${encodeURIComponent(mime)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': mime },
    body: Buffer.from(b64, 'base64'),
  });
  expect(res.status).toBe(200);
  return `f:${((await res.json()) as { id: string }).id}`;
}

/** A small upright PNG of one colour. */
const paintPhoto = (page: Page, fill: string) =>
  page.evaluate((f) => {
    const c = document.createElement('canvas');
    c.width = 90;
    c.height = 160;
    const g = c.getContext('2d')!;
    g.fillStyle = f;
    g.fillRect(0, 0, 90, 160);
    return c.toDataURL('image/png').split(',')[1]!;
  }, fill);

describe('reel playback in the browser', () => {
  it('shows photos with their sound, a wide clip whole, a broken reel’s message, and speed for one reel alone', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const pb = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bo = await makeUser(host, 'bo@example.com', { name: 'Bo Baig', username: 'bobaig' });
      await pb.goto('/dev/outbox');
      const tune = await upload(host, ana, await paintClip(pb, { fill: '#2471a3', ms: 2500, tone: true }), 'video/webm');
      const wide = await upload(host, ana, await paintClip(pb, { fill: '#1e8449', ms: 2500, width: 640, height: 360 }), 'video/webm');
      const photos = [await upload(host, ana, await paintPhoto(pb, '#c0392b'), 'image/png'), await upload(host, ana, await paintPhoto(pb, '#f1c40f'), 'image/png')];
      const junk = await upload(host, ana, Buffer.from('not a video at all').toString('base64'), 'video/webm');

      // Newest first: every reel has the same score, so the feed keeps them in this order.
      const now = Date.now();
      const reel = (id: string, ageMs: number, d: WireMap) =>
        host.host.store.commit(HOST_CALLER, `seed-${id}`, [
          { op: 'set', path: `zq_reels/${id}`, data: { authorId: ana.user.uid, visibility: 'public', caption: id, createdAt: timeValue(Timestamp.fromMillis(now - ageMs)), ...d }, merge: false },
        ]);
      reel('slides', 1000, { video: '', photos, soundId: 'tune', visibility: 'followers' });
      reel('tune', 2000, { video: tune });
      reel('wide', 3000, { video: wide });
      reel('broken', 4000, { video: junk });
      host.host.store.commit(HOST_CALLER, 'follow', [
        { op: 'set', path: `zq_follows/${bo.user.uid}_${ana.user.uid}`, data: { from: bo.user.uid, to: ana.user.uid, time: timeValue(Timestamp.fromMillis(now)) }, merge: false },
      ]);
      // The photos are the reel's now: no one reads them without a ticket.
      expect((await fetch(`${host.url}/f/${photos[0]!.slice(2)}`)).status).toBe(403);

      await openSignedIn(pb, bo);
      await pb.getByRole('button', { name: 'Reels' }).click();
      const pager = pb.getByTestId('reel-pager');
      await expect.poll(() => pager.getAttribute('data-count')).toBe('4');
      const current = () => pb.locator('[data-page][aria-hidden="false"]');
      const media = () => current().getByTestId('reel-media');
      const video = () => current().locator('video');
      const swipe = async (up: boolean) => {
        const from = Number(await pager.getAttribute('data-current'));
        const box = (await pager.boundingBox())!;
        const cx = box.x + box.width / 2;
        await pb.mouse.move(cx, box.y + (up ? 600 : 250));
        await pb.mouse.down();
        await pb.mouse.move(cx, box.y + (up ? 250 : 600), { steps: 8 });
        await pb.mouse.up();
        await expect.poll(() => pager.getAttribute('data-current')).toBe(String(from + (up ? 1 : -1)));
      };

      // The rail, top to bottom, with "Share" for a reel nobody shared yet.
      const rail = await current()
        .locator('button[aria-label]')
        .evaluateAll((bs) => bs.map((b) => [b.getAttribute('aria-label'), b.textContent]));
      expect(rail.filter(([n]) => ['Like', 'Comments', 'Save', 'Share', 'More'].includes(n!))).toEqual([
        ['Like', '0'],
        ['Comments', '0'],
        ['Save', '0'],
        ['Share', 'Share'],
        ['More', ''],
      ]);

      // The photo reel: its pictures drawn, its sound playing, the next photo after the first.
      await expect.poll(() => media().getAttribute('data-state')).toBe('photos');
      await expect
        .poll(() =>
          current()
            .locator('[data-testid="reel-photos"] img')
            .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 90)),
        )
        .toBe(true);
      await expect.poll(() => media().getAttribute('data-sound')).toBe('playing');
      await expect.poll(() => current().getByTestId('reel-photos').getAttribute('data-photo')).toBe('1');
      // Without auto-scroll the slideshow comes round to its first photo and stays on the reel.
      await expect.poll(() => current().getByTestId('reel-photos').getAttribute('data-photo')).toBe('0');
      expect(await pager.getAttribute('data-current')).toBe('0');

      // "Fast (2×)" speeds up this reel alone.
      await swipe(true);
      await expect.poll(() => video().evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
      await current().getByRole('button', { name: 'More' }).click();
      await pb.getByText('Fast (2×)').click();
      await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

      // The wide clip plays at the normal speed, shown whole over the gradient.
      await swipe(true);
      await expect.poll(() => media().getAttribute('data-state')).toBe('ready');
      expect(await video().evaluate((v: HTMLVideoElement) => [v.playbackRate, getComputedStyle(v).objectFit, v.videoWidth > v.videoHeight])).toEqual([1, 'contain', true]);
      expect(await media().getAttribute('data-fit')).toBe('contain');

      // A file the browser cannot play: the page says so.
      await swipe(true);
      await expect.poll(() => media().getAttribute('data-state')).toBe('failed');
      await expect.poll(() => current().getByTestId('reel-failed').textContent()).toBe("This video can't be played here");

      // With auto-scroll on, the photo reel moves on after its last photo.
      for (let i = 0; i < 3; i++) await swipe(false);
      await pb.getByRole('button', { name: 'Settings' }).click();
      await pb.getByText('Auto-scroll').click();
      await pb.keyboard.press('Escape');
      await expect.poll(() => pager.getAttribute('data-current')).not.toBe('0');
    });
  });
});
