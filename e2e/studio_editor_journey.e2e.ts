// Ana uploads a clip from the studio camera into the studio editor: she adds a second clip and
// joins them on the host, records a voice-over over the playing preview, turns her voice into the
// robot's, asks for captions, and posts. The host's video is checked with ffprobe: both clips long,
// with sound.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { collection, getDocs, initializeFirestore, query, where } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { journey } from './harness.ts';
import { paintClip } from './painted_clip.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

describe('the studio editor', () => {
  it('joins two clips, mixes a robot voice-over that stops at the loop end, asks for captions, and posts the made video', async () => {
    await journey(1, async ({ host, pages: [a] }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(pa, ana);
      // The clips are painted one after the other, each asked to run 2000 ms with a tone, so a
      // join of both should last about 4 seconds.
      const [one, two] = [await paintClip(pa, { fill: '#808080', ms: 2000, tone: true }), await paintClip(pa, { fill: '#2471a3', ms: 2000, tone: true })];
      const bar = pa.locator('[data-screen=home] nav');
      await bar.getByRole('button', { name: 'Reels' }).click();
      await bar.getByRole('button', { name: 'Create' }).click();
      const form = pa.locator('[data-screen=CreateReelScreen]');
      // The wait for the file chooser is set up before the click and awaited after it; started
      // later, it could miss an event that the click fires at once. The click is passed in because
      // the first clip enters through the camera and the second through the editor.
      const pick = async (b64: string, click: () => Promise<void>) => {
        const chooser = pa.waitForEvent('filechooser');
        await click();
        await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') });
      };
      // The camera's upload takes a gallery video straight to the editor.
      await pick(one, () => pa.locator('[data-screen=StudioCameraScreen]').getByRole('button', { name: 'Upload', exact: true }).click());

      const editor = pa.locator('[data-screen=StudioEditScreen]');
      const next = editor.getByRole('button', { name: 'Next', exact: true });
      await editor.locator('video').waitFor();
      await editor.getByRole('button', { name: 'Clips', exact: true }).click();
      await pick(two, () => editor.getByRole('button', { name: 'Add clip' }).click());
      await editor.getByText('Tap Apply to see your changes').waitFor();
      // Next serves as the gate from here on: it is disabled while the added clip is unapplied,
      // and the later steps wait for it to be enabled before going on.
      await expect.poll(() => next.isDisabled()).toBe(true);
      await editor.getByRole('button', { name: 'Apply', exact: true }).click();
      await editor.getByText('Hold and drag to reorder • tap a clip for more').waitFor({ timeout: 60_000 });
      await expect.poll(() => next.isEnabled(), { timeout: 30_000 }).toBe(true);
      // 3.5 seconds lies above either clip alone (about 2) and below both together (about 4), so
      // one clip cannot pass. While the video has no metadata its duration is NaN, which fails the
      // comparison and keeps the poll going.
      await expect.poll(() => editor.locator('video').evaluate((v: HTMLVideoElement) => v.duration), { timeout: 30_000 }).toBeGreaterThan(3.5);

      await editor.getByRole('button', { name: 'Voiceover', exact: true }).click();
      await editor.getByRole('button', { name: 'Record voiceover' }).click();
      await editor.getByText('Recording… speak now').waitFor();
      // The take ends by itself where the preview's loop ends.
      await editor.getByRole('button', { name: 'Record again' }).waitFor({ timeout: 60_000 });
      await expect.poll(() => next.isEnabled(), { timeout: 60_000 }).toBe(true);
      await editor.getByRole('button', { name: 'Voice effects', exact: true }).click();
      await editor.getByRole('button', { name: /Robot/ }).click();
      await expect.poll(() => next.isEnabled(), { timeout: 60_000 }).toBe(true);

      await editor.getByRole('button', { name: 'Captions', exact: true }).click();
      await editor.getByRole('button', { name: 'Auto captions' }).click();
      // What the recogniser makes of a robot's beeps is its own: no speech, or a few words to keep.
      const kept = editor.getByRole('button', { name: 'Remove captions' });
      // Either outcome ends the wait, so the journey doesn't depend on what speech is recognised.
      await pa.getByText('No speech found in this video').or(kept).waitFor({ timeout: 60_000 });
      // Read before Next leaves the editor, since the button belongs to that screen; the last
      // check compares the posted reel with it.
      const captioned = await kept.isVisible();

      await next.click();
      await form.waitFor();
      await form.getByRole('button', { name: 'Post reel' }).first().click();
      await pa.getByText('Your reel is live!').waitFor();

      const db = initializeFirestore(`studio-${Math.random()}`, { host: host.url, getToken: async () => ana.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
      // Ana is a new user who posts once, so the first match is her reel. With no match, reel is
      // undefined and the next line throws.
      const [reel] = (await getDocs(query(collection(db, 'zq_reels'), where('authorId', '==', ana.user.uid)))).docs;
      const video = String(reel!.get('video'));
      expect(video).toMatch(/^f:[0-9a-f]{32}$/);
      // Dropping the two characters of "f:" leaves the 32 hex digits that name the file under the
      // host's data directory. ffprobe must be on the path; if it is absent or exits with an
      // error, execFileSync throws and the test fails.
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', path.join(host.dataDir, 'files', video.slice(2))], { encoding: 'utf8' }),
      ) as { format: { duration: string }; streams: { codec_type: string }[] };
      // ffprobe's JSON gives the duration as a string, hence the conversion.
      expect(Number(probe.format.duration)).toBeGreaterThan(3.5);
      // Sorting makes the stream order irrelevant, while the exact match still demands one audio
      // and one video stream: a separate second audio track for the voice-over would fail.
      expect(probe.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
      // Holds both ways: captions must be present if the editor offered to remove them, and
      // undefined if no speech was found.
      expect(reel!.get('captions') === undefined).toBe(!captioned);
    });
  });
});
