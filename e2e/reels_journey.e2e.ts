// Ana posts three reels, one for her followers only; Bo, who does not follow her, pages through
// the two he may see, likes one with a double tap, holds for double speed, pauses with a tap, and
// sees the third once he follows her. His direct read of it before that was refused by the host.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs, query, serverTimestamp, setDoc, terminate, where, type Firestore } from '../src/platform/cloud/cloud.ts';
import type { AppState } from '../src/state/app_state.ts';
import { createReel } from '../src/reels/reel_writes.ts';
import { journey, type TestHost } from './harness.ts';
import { paintClip } from './painted_clip.ts';
import { coolDownOver, makeUser, openSignedIn, type Session, storeClientOf } from './journey_users.ts';

async function upload(host: TestHost, s: Session, b64: string): Promise<string> {
  const res = await fetch(`${host.url}/api/files?mime=video/webm&name=clip.webm`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'video/webm' },
    body: Buffer.from(b64, 'base64'),
  });
  expect(res.status).toBe(200);
  return `f:${((await res.json()) as { id: string }).id}`;
}

/** Just what the reel operations read of the state: the user, the store and the loaded users. */
const stateOf = (db: Firestore, uid: string) => ({ uid, db, users: [], col: (n: string) => collection(db, `zq_${n}`) }) as unknown as AppState;

/**
 * Two taps 120 ms apart by the clock of the input events themselves, as a finger makes them: the
 * page reads the gap from the events, whenever the busy machine gets them to it.
 */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  for (const [type, at] of [
    ['mousePressed', 0],
    ['mouseReleased', 0.04],
    ['mousePressed', 0.12],
    ['mouseReleased', 0.16],
  ] as const)
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1, timestamp: start + at });
  await cdp.detach();
}

describe('reels in the browser', () => {
  it('pages, likes, speeds up and pauses reels, and shows followers-only reels only to followers', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const pb = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bo = await makeUser(host, 'bo@example.com', { name: 'Bo Baig', username: 'bobaig' });
      await pb.goto('/dev/outbox');
      const clips: string[] = [];
      for (const fill of ['#c0392b', '#2471a3', '#1e8449']) clips.push(await paintClip(pb, { fill, ms: 2500 }));
      const refs = await Promise.all(clips.map((c) => upload(host, ana, c)));

      // Ana's reels, through the app's own operation and its rate limit of one reel per 20 s.
      const db = storeClientOf(host, ana);
      const app = stateOf(db, ana.user.uid);
      expect(await createReel(app, { video: refs[0], caption: 'First #food' })).toBeNull();
      await coolDownOver(host, ana.user.uid, 'reel');
      expect(await createReel(app, { video: refs[1], caption: 'Second' })).toBeNull();
      await coolDownOver(host, ana.user.uid, 'reel');
      expect(await createReel(app, { video: refs[2], caption: 'Only for followers', visibility: 'followers' })).toBeNull();
      const mine = (await getDocs(query(collection(db, 'zq_reels'), where('authorId', '==', ana.user.uid)))).docs;
      await terminate(db);
      expect(mine).toHaveLength(3);
      const folId = mine.find((d) => d.get('visibility') === 'followers')!.id;
      const likesOf = () => mine.flatMap((d) => (host.host.ctx.documents.getDocument(`zq_reels/${d.id}`)?.data?.likes as string[] | undefined) ?? []);

      // Bo's direct read of the followers-only reel is refused.
      const bdb = storeClientOf(host, bo);
      await expect(getDoc(doc(bdb, `zq_reels/${folId}`))).rejects.toMatchObject({ code: 'permission-denied' });
      // Its video is not served without a ticket, and Bo is given none.
      const folFile = refs[2]!.slice(2);
      expect((await fetch(`${host.url}/f/${folFile}`)).status).toBe(403);
      expect((await fetch(`${host.url}/api/files/${folFile}/ticket`, { headers: { authorization: `Bearer ${bo.idToken}` } })).status).toBe(403);

      await openSignedIn(pb, bo);
      await pb.getByRole('button', { name: 'Reels' }).click();
      const pager = pb.getByTestId('reel-pager');
      await expect.poll(() => pager.getAttribute('data-count')).toBe('2');
      const current = () => pb.locator('[data-page][aria-hidden="false"]');
      const playing = () =>
        current()
          .locator('video')
          .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
      await expect.poll(playing).toBe(true);

      // A swipe up turns one page; a wheel burst turns back.
      const box = (await pager.boundingBox())!;
      const cx = box.x + box.width / 2;
      await pb.mouse.move(cx, box.y + 600);
      await pb.mouse.down();
      await pb.mouse.move(cx, box.y + 250, { steps: 8 });
      await pb.mouse.up();
      await expect.poll(() => pager.getAttribute('data-current')).toBe('1');
      await expect.poll(playing).toBe(true);
      await pb.mouse.wheel(0, -120);
      await expect.poll(() => pager.getAttribute('data-current')).toBe('0');

      // A double tap likes: the heart bursts and the count reads 1, on screen and on the host.
      const media = current().getByTestId('reel-media');
      // The heart shows for less than a second: the page notes that it burst, whenever the journey looks.
      await pb.evaluate(() => {
        const w = window as unknown as { heartBurst: boolean };
        w.heartBurst = false;
        new MutationObserver(() => (w.heartBurst ||= document.querySelector('[data-page][aria-hidden="false"] [data-testid="reel-heart"]') !== null)).observe(document.body, {
          childList: true,
          subtree: true,
        });
      });
      // The page has come to rest from the turn back before the taps aim at it.
      const top = (await pager.boundingBox())!.y;
      await expect.poll(async () => (await media.boundingBox())?.y).toBe(top);
      const at = (await media.boundingBox())!;
      await doubleTap(pb, at.x + 150, at.y + 300);
      await pb.waitForFunction(() => (window as unknown as { heartBurst: boolean }).heartBurst);
      await expect.poll(() => current().getByRole('button', { name: 'Like' }).textContent()).toBe('1');
      await expect.poll(likesOf).toEqual([bo.user.uid]);
      await expect.poll(playing).toBe(true);

      // Held still, the reel plays at twice the speed with its time chip; released, it goes on.
      const mb = (await media.boundingBox())!;
      await pb.mouse.move(mb.x + 150, mb.y + 300);
      await pb.mouse.down();
      await current().getByTestId('reel-time').waitFor();
      expect(await current().getByTestId('reel-time').textContent()).toMatch(/^\d:\d\d \/ \d:\d\d$/);
      expect(
        await current()
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.playbackRate),
      ).toBe(2);
      await pb.mouse.up();
      await expect.poll(() => current().getByTestId('reel-time').count()).toBe(0);

      // A single tap pauses, with the play badge.
      await media.click({ position: { x: 150, y: 300 } });
      await current().getByTestId('reel-paused').waitFor();
      await expect
        .poll(() =>
          current()
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.paused),
        )
        .toBe(true);

      // Once Bo follows Ana, her followers-only reel joins his feed.
      await setDoc(doc(bdb, `zq_follows/${bo.user.uid}_${ana.user.uid}`), { from: bo.user.uid, to: ana.user.uid, time: serverTimestamp() });
      await expect.poll(() => pager.getAttribute('data-count'), { timeout: 10_000 }).toBe('3');
      expect((await getDoc(doc(bdb, `zq_reels/${folId}`))).exists()).toBe(true);
      await terminate(bdb);
    });
  });
});
