// Ana records a reel in two parts with the fake camera, at 1× and at 2×, with a photo behind her green
// backdrop; she trims it, adds a text and a sticker, speaks a voice-over with the robot effect, and
// posts the video the host rendered with ffmpeg. Bo stitches three seconds of it and posts his
// answer, then records a duet; Cy makes a reel of four photos.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, query, where, type Firestore } from '../src/platform/cloud/cloud.ts';
import { launchBrowser, startTestHost, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, storeClientOf, type JourneyUser } from './journey_users.ts';
import { standsStill } from './page_settle.ts';

async function reelsOf(db: Firestore, uid: string) {
  return (await getDocs(query(collection(db, 'zq_reels'), where('authorId', '==', uid)))).docs;
}

function probe(host: TestHost, ref: string): { duration: number; size: number; audio: number; video: number } {
  const file = path.join(host.dataDir, 'files', ref.slice(2));
  const j = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration,size:stream=codec_type', '-of', 'json', file], { encoding: 'utf8' })) as {
    format: { duration: string; size: string };
    streams: Array<{ codec_type: string }>;
  };
  const count = (t: string) => j.streams.filter((s) => s.codec_type === t).length;
  return { duration: Number(j.format.duration), size: Number(j.format.size), audio: count('audio'), video: count('video') };
}

/** The colour of a patch near the upper left corner of the video's frame at one second. */
function corner(host: TestHost, ref: string): number[] {
  const file = path.join(host.dataDir, 'files', ref.slice(2));
  return [...execFileSync('ffmpeg', ['-v', 'error', '-ss', '1', '-i', file, '-frames:v', '1', '-vf', 'crop=40:40:20:20,scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'])];
}

/** Four PNG photos the browser paints, as base64. */
function paintPhotos(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 360;
    c.height = 640;
    const g = c.getContext('2d')!;
    const out: string[] = [];
    for (const color of ['#c0392b', '#2471a3', '#1e8449', '#f1c40f']) {
      g.fillStyle = color;
      g.fillRect(0, 0, 360, 640);
      const blob = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const x of bytes) s += String.fromCharCode(x);
      out.push(btoa(s));
    }
    return out;
  });
}

const bar = (p: Page) => p.locator('[data-screen=home] nav');

/** Records one part with the record button until the camera counts `until` seconds of output in all, and pauses. */
async function recordPart(p: Page, until: number): Promise<void> {
  const cam = p.locator('[data-screen=StudioCameraScreen]');
  await cam.getByTestId('record-button').click();
  await cam.getByRole('button', { name: 'Pause' }).waitFor();
  await expect.poll(async () => Number((await cam.getByTestId('elapsed').textContent())!.replace('s', ''))).toBeGreaterThanOrEqual(until);
  await cam.getByTestId('record-button').click();
  await cam.getByText(/^Paused/).waitFor();
}

/**
 * Waits until the editor on top previews a video other than `before`, with nothing being made, and
 * gives that video's address: the render asked for has ended and its video is shown.
 */
async function rendered(p: Page, before = ''): Promise<string> {
  const shown = await p.waitForFunction(
    (was) => {
      const ed = [...document.querySelectorAll('[data-screen=StudioEditScreen]')].at(-1);
      const v = ed?.querySelector<HTMLVideoElement>('[data-testid=studio-preview] video');
      if (!ed || ed.querySelector('[data-testid=studio-busy]') || !v || v.readyState < HTMLMediaElement.HAVE_METADATA || v.currentSrc === was) return null;
      return v.currentSrc;
    },
    before,
    { timeout: 120_000 },
  );
  return shown.jsonValue() as Promise<string>;
}

// Three people on one host, a part each, in order: Bo's answers the reel Ana's part posts.
describe('the reel studio', () => {
  let host: TestHost;
  let browser: Browser;
  let pa: Page, pb: Page, pc: Page;
  let ana: JourneyUser, bo: JourneyUser, cy: JourneyUser;
  /** The reel Ana posts, which Bo answers. */
  let anaReel = '';

  beforeAll(async () => {
    host = await startTestHost();
    browser = await launchBrowser();
    const page = async () => (await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, permissions: ['camera', 'microphone'] })).newPage();
    [pa, pb, pc] = [await page(), await page(), await page()];
    ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
    bo = await makeUser(host, 'bo@example.com', { name: 'Bo Baig', username: 'bobaig' });
    cy = await makeUser(host, 'cy@example.com', { name: 'Cy Chaudhry', username: 'cychaudhry' });
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await host?.stop();
  });

  it('records in parts, edits, renders and posts', async () => {
    // Ana: two parts, the first at 1× and the second at 2×.
    await openSignedIn(pa, ana);
    await bar(pa).getByRole('button', { name: 'Reels' }).click();
    await bar(pa).getByRole('button', { name: 'Create' }).click();
    const cam = pa.locator('[data-screen=StudioCameraScreen]');
    await cam.getByTestId('camera-preview').waitFor();
    await expect.poll(() => cam.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // The fake camera's backdrop is green: a photo goes behind it in the render.
    const [backdrop] = await paintPhotos(pa);
    await cam.getByRole('button', { name: 'Green screen' }).click();
    const bgChooser = pa.waitForEvent('filechooser');
    await pa.getByRole('dialog').getByText('Photo background', { exact: true }).click();
    await (await bgChooser).setFiles({ name: 'backdrop.png', mimeType: 'image/png', buffer: Buffer.from(backdrop!, 'base64') });
    await cam.getByText(/Green screen on/).waitFor();
    await cam.getByRole('button', { name: 'Remove BG' }).waitFor();
    await recordPart(pa, 3);
    await cam.getByRole('button', { name: 'Speed' }).click();
    await cam.getByRole('button', { name: '2.0x' }).waitFor();
    await recordPart(pa, 5);
    // Output time: about 3 s at 1× and 2 s at 2×.
    const shown = Number((await cam.getByTestId('elapsed').textContent())!.replace('s', ''));
    expect(shown).toBeGreaterThan(4.5);
    expect(shown).toBeLessThan(8);
    await cam.getByRole('button', { name: 'Done' }).click();

    const ed = pa.locator('[data-screen=StudioEditScreen]');
    await ed.waitFor();
    const first = await rendered(pa);
    // Trim the end to about four fifths, a text and a sticker over the video.
    const tool = (name: string) => ed.getByRole('button', { name, exact: true });
    await tool('Trim').click();
    const kept = ed.getByText(/ to .* — [\d.]+ seconds/);
    const seconds = async () => Number(/— ([\d.]+) seconds/.exec((await kept.textContent()) ?? '')![1]);
    const whole = await seconds();
    const rail = ed.locator('.MuiSlider-root').first();
    const box = (await rail.boundingBox())!;
    await pa.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    await expect.poll(seconds).toBeLessThan(whole * 0.9);
    await tool('Text').click();
    await pa.getByRole('textbox', { name: 'Write something…' }).fill('Fresh cuts');
    await pa.getByRole('button', { name: 'Done' }).click();
    await tool('Stickers').click();
    await pa.getByRole('button', { name: /SALE/ }).click();
    await ed.getByText('Fresh cuts').waitFor();
    await ed.getByText('SALE').waitFor();

    // A voice-over from the fake microphone, then the robot voice: each makes a new render.
    await tool('Voiceover').click();
    await ed.getByRole('button', { name: 'Record voiceover' }).click();
    await ed.getByText('Recording… speak now').waitFor();
    // She speaks while a second and a half of the video plays on.
    const from = await ed.locator('[data-testid=studio-preview] video').evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => ed.locator('[data-testid=studio-preview] video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(from + 1.5);
    await ed.getByRole('button', { name: 'Stop' }).click();
    const voiced = await rendered(pa, first);
    await tool('Voice effects').click();
    await ed.getByRole('button', { name: /Robot/ }).click();
    await rendered(pa, voiced);
    await ed.getByRole('button', { name: 'Next' }).click();
    const form = pa.locator('[data-screen=CreateReelScreen]');
    await form.waitFor();
    await form.getByRole('button', { name: 'Post reel' }).first().click();
    await pa.getByText('Your reel is live!').waitFor();

    const adb = storeClientOf(host, ana);
    const [posted] = await reelsOf(adb, ana.user.uid);
    const video = String(posted!.get('video'));
    expect(video).toMatch(/^f:[0-9a-f]{32}$/);
    expect(posted!.get('overlays')).toEqual([expect.objectContaining({ t: 'Fresh cuts' }), expect.objectContaining({ t: 'SALE' })]);
    expect(posted!.get('trimEnd')).toBeGreaterThan(whole * 600);
    expect(posted!.data()).toMatchObject({ visibility: 'public', allowStitch: true, allowDuet: true });
    const made = probe(host, video);
    // 3 s at 1× and 4 s at 2×, joined: as long as the camera counted, one video and one (robot) audio stream.
    expect(Math.abs(made.duration - shown)).toBeLessThan(1);
    expect([made.video, made.audio]).toEqual([1, 1]);
    expect(made.size).toBeGreaterThan(20_000);
    expect(made.size).toBeLessThan(20_000_000);
    // Where the camera saw its green backdrop, the red photo shows.
    const [r, g] = corner(host, video);
    expect(r).toBeGreaterThan(g!);
    anaReel = posted!.id;
  });

  it('stitches three seconds of that reel, and answers it with a duet', async () => {
    expect(anaReel).not.toBe('');
    // Bo stitches the first three seconds of Ana's reel and records his answer after them.
    await openSignedIn(pb, bo);
    await bar(pb).getByRole('button', { name: 'Reels' }).click();
    const page = pb.locator('[data-page][aria-hidden="false"]');
    await page.getByRole('button', { name: 'More' }).click();
    await pb.getByRole('dialog').getByText('Stitch', { exact: true }).click();
    const pick = pb.locator('[data-screen=StitchPickScreen]');
    await pick.getByTestId('stitch-window').waitFor();
    const full = Number(/– ([\d.]+)s/.exec((await pick.getByTestId('stitch-window').textContent())!)![1]);
    // The picker slides in: measure the slider once it has come to rest.
    const slider = pick.locator('.MuiSlider-root');
    await standsStill(slider);
    const range = (await slider.boundingBox())!;
    await pb.mouse.click(range.x + (range.width * 3) / Math.max(full, 3.001), range.y + range.height / 2);
    await expect.poll(async () => Number(/\(([\d.]+)s\)/.exec((await pick.getByTestId('stitch-window').textContent())!)![1])).toBeCloseTo(3, 0);
    await pick.getByRole('button', { name: 'Next — record your part' }).click();
    const camB = pb.locator('[data-screen=StudioCameraScreen]');
    await camB.getByTestId('camera-preview').waitFor();
    await expect.poll(() => camB.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // A stitch offers no templates.
    expect(await camB.getByRole('button', { name: 'Templates' }).count()).toBe(0);
    await recordPart(pb, 2);
    await camB.getByRole('button', { name: 'Done' }).click();
    const edB = pb.locator('[data-screen=StudioEditScreen]');
    await edB.waitFor();
    await rendered(pb);
    await edB.getByRole('button', { name: 'Next' }).click();
    const formB = pb.locator('[data-screen=CreateReelScreen]');
    await formB.getByRole('button', { name: 'Post reel' }).first().click();
    await pb.getByText('Your reel is live!').waitFor();
    const [stitch] = await reelsOf(storeClientOf(host, bo), bo.user.uid);
    expect(stitch!.get('stitchOf')).toBe(anaReel);
    const joined = probe(host, String(stitch!.get('video')));
    expect(joined.duration).toBeGreaterThan(4.5);
    expect(joined.duration).toBeLessThan(8);

    // Bo answers the reel in front of him with a duet, one above the other: the host makes the video.
    await bar(pb).getByRole('button', { name: 'Reels' }).click();
    const anas = pb.locator(`[data-page][aria-hidden="false"]`);
    await anas.getByRole('button', { name: 'More' }).click();
    await pb.getByRole('dialog').getByText('Duet', { exact: true }).click();
    const duet = pb.locator('[data-screen=StudioCameraScreen]');
    await duet.getByTestId('duet-player').waitFor();
    expect(await duet.getByRole('button', { name: 'Speed' }).count()).toBe(0);
    await duet.getByRole('button', { name: 'Layout' }).click();
    await recordPart(pb, 1.5);
    await duet.getByRole('button', { name: 'Done' }).click();
    await rendered(pb);
    const duetVideo = pb.locator('[data-screen=StudioEditScreen]').last().locator('[data-testid=studio-preview] video');
    expect(await duetVideo.evaluate((v: HTMLVideoElement) => v.videoHeight > v.videoWidth && v.duration > 1)).toBe(true);
    expect(await pb.getByText(/Could not make the video/).count()).toBe(0);
  });

  it('makes a reel of four photos with a line of text', async () => {
    // Cy makes a slideshow of four photos with a line of text.
    await openSignedIn(pc, cy);
    const photos = await paintPhotos(pc);
    await bar(pc).getByRole('button', { name: 'Reels' }).click();
    await bar(pc).getByRole('button', { name: 'Create' }).click();
    const camC = pc.locator('[data-screen=StudioCameraScreen]');
    await camC.getByRole('button', { name: 'Templates' }).click();
    const tpl = pc.locator('[data-screen=ReelTemplatesScreen]');
    const chooser = pc.waitForEvent('filechooser');
    await tpl.getByRole('button', { name: 'Slideshow' }).click();
    await (await chooser).setFiles(photos.map((b64, i) => ({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') })));
    await pc.getByRole('textbox', { name: 'Text on video (optional)' }).fill('Our new collection');
    await pc.getByRole('button', { name: 'Add', exact: true }).click();
    const edC = pc.locator('[data-screen=StudioEditScreen]');
    await edC.waitFor({ timeout: 120_000 });
    await tpl.waitFor({ state: 'detached' });
    await edC.getByRole('button', { name: 'Next' }).click();
    const formC = pc.locator('[data-screen=CreateReelScreen]');
    await formC.getByRole('button', { name: 'Post reel' }).first().click();
    await pc.getByText('Your reel is live!').waitFor();
    const [slides] = await reelsOf(storeClientOf(host, cy), cy.user.uid);
    const show = probe(host, String(slides!.get('video')));
    expect(show.video).toBe(1);
    expect(show.duration).toBeGreaterThan(2);
  });
});
