// Two people in two browsers with fake microphone and camera: voice messages held and locked,
// a round video note, and the card messages a chat carries (checklist, meeting, contact, location).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';

const bubbles = (page: Page) => page.getByTestId('bubble');

/** The seconds a "m:ss" time stands for; of "m:ss / m:ss", the first. */
const secondsOf = (t: string | null) => {
  const [m, s] = (t ?? '').split('/')[0]!.trim().split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/** Waits until the "m:ss" time on screen reads at least `seconds`. */
const reaches = (time: Locator, seconds: number) => expect.poll(async () => secondsOf(await time.textContent())).toBeGreaterThanOrEqual(seconds);

async function attach(page: Page, tile: string): Promise<void> {
  // The sheet a tile closed may still be sliding away; the next one is opened once it is gone.
  await page.locator('[data-screen="attach-sheet"]').waitFor({ state: 'detached' });
  await page.locator('[data-screen="chat"]').getByRole('button', { name: 'Attach' }).click();
  await page.locator('[data-screen="attach-sheet"]').getByRole('button', { name: tile, exact: true }).click();
}

describe('voice, video notes and cards in two browsers', () => {
  it('records, plays, ticks, answers and shares', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Bibi', username: 'chand' });
      await addContactOf(host, ana, bilal.user.uid);
      await addContactOf(host, ana, chand.user.uid);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await pa.getByRole('textbox', { name: 'Type a message' }).fill('Hello');
      await pa.getByRole('button', { name: 'Send' }).click();
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await bubbles(pb).filter({ hasText: 'Hello' }).waitFor();

      // A holds the microphone until it has counted two seconds and lets go: B gets a voice note of that length.
      const mic = pa.getByRole('button', { name: 'Record voice message' });
      const box = (await mic.boundingBox())!;
      await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await pa.mouse.down();
      await pa.getByTestId('hold-strip').waitFor();
      await reaches(pa.getByTestId('voice-hold-time'), 2);
      await pa.mouse.up();
      const voiceB = pb.getByTestId('voice-player');
      await voiceB.first().waitFor();
      expect(secondsOf(await voiceB.first().getByTestId('voice-time').textContent())).toBe(2);

      // A clicks the microphone, which locks a recording, and pauses it.
      await mic.click();
      const bar = pa.getByTestId('recording-bar');
      const barTime = bar.getByTestId('voice-bar-time');
      await bar.waitFor();
      await reaches(barTime, 1);
      await bar.getByRole('button', { name: 'Pause' }).click();
      const paused = await barTime.textContent();

      // Meanwhile B plays the first note a second into it: the knob moves and the time shows the position.
      await voiceB.first().getByRole('button', { name: 'Play' }).click();
      await expect.poll(async () => Number(await voiceB.first().getByRole('slider').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await expect.poll(() => voiceB.first().getByTestId('voice-time').textContent()).toContain('/');
      await reaches(voiceB.first().getByTestId('voice-time'), 1);

      // A's paused recording counted none of that second; A resumes and sends it.
      expect(await barTime.textContent()).toBe(paused);
      await bar.getByRole('button', { name: 'Resume' }).click();
      await reaches(barTime, 2);
      await bar.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => voiceB.count()).toBe(2);
      // The paused stretch is left out of its length.
      const second = secondsOf(await voiceB.nth(1).getByTestId('voice-time').textContent());
      expect(second).toBeGreaterThanOrEqual(2);
      expect(second).toBeLessThanOrEqual(3);

      // A records a round video note; B plays it in place.
      await attach(pa, 'Video message');
      const rec = pa.locator('[data-screen="video-note"]');
      await rec.locator('video').waitFor();
      await rec.getByRole('button', { name: 'Record' }).click();
      await reaches(rec.getByTestId('video-note-time'), 2);
      await rec.getByRole('button', { name: 'Stop recording' }).click();
      await rec.waitFor({ state: 'detached' });
      const note = pb.getByTestId('video-note');
      await note.waitFor();
      await note.click();
      await expect.poll(() => note.getAttribute('data-playing')).toBe('true');

      // A sends a checklist; B ticks an item, which A sees ticked.
      await attach(pa, 'Checklist');
      const sheet = pa.getByRole('dialog');
      await sheet.getByRole('textbox', { name: 'Title' }).fill('Wedding order');
      await sheet.getByRole('textbox', { name: 'Item 1' }).fill('Cake');
      await sheet.getByRole('textbox', { name: 'Item 2' }).fill('Lights');
      await sheet.getByRole('button', { name: 'Send' }).click();
      const listB = pb.getByTestId('checklist-card');
      await listB.waitFor();
      await listB.getByRole('checkbox', { name: /Lights/ }).click();
      const listA = pa.getByTestId('checklist-card');
      await expect.poll(() => listA.getByRole('checkbox', { name: /Lights/ }).getAttribute('aria-checked')).toBe('true');
      expect(await listA.getByTestId('checklist-count').textContent()).toBe('1/2');
      await listA.getByText('Bilal').waitFor();

      // A plans a meeting; B accepts it and both see the answer.
      await attach(pa, 'Meeting');
      await pa.getByRole('dialog').getByRole('textbox', { name: 'What' }).fill('Site visit');
      await pa.getByRole('dialog').getByRole('textbox', { name: 'Where' }).fill('Main Bazaar');
      await pa.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
      const meetB = pb.getByTestId('meeting-card');
      await meetB.getByText('Site visit').waitFor();
      await pa.getByTestId('meeting-card').getByText('Waiting for reply…').waitFor();
      await meetB.getByRole('button', { name: 'Accept' }).click();
      await pa.getByTestId('meeting-card').getByText('Accepted').waitFor();
      await meetB.getByText('Accepted').waitFor();

      // A shares a contact and a typed address.
      await attach(pa, 'Contact');
      await pa.getByRole('textbox', { name: 'Search people to share' }).fill('Chand');
      await pa.getByRole('list', { name: 'People' }).getByText('Chand Bibi').click();
      const contactB = pb.getByTestId('profile-share-card');
      await contactB.getByText('Chand Bibi').waitFor();
      await contactB.getByText('@chand').waitFor();

      await attach(pa, 'Location');
      await pa.getByRole('dialog').getByRole('textbox', { name: 'Address' }).fill('Shop 12, Main Bazaar, Sahiwal');
      await pa.getByRole('dialog').getByRole('button', { name: 'Send address' }).click();
      await pb.getByTestId('location-card').getByText('Shop 12, Main Bazaar, Sahiwal').waitFor();
    });
  });
});
