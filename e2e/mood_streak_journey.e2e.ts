// Two people who chatted yesterday chat again today: the host counts the day, and both see the
// friendship streak of two in the header; the mood screen shows the day's moods, and with the mood
// switch off a send counts toward no mood.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { HOST_CALLER } from '../server/store/document_store.ts';

const DAY_MS = 86_400_000;
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/** The day key of a moment in the browser's own zone, as the personal streak and the activity count days. */
const localDay = (p: Page, ms: number) =>
  p.evaluate((t) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, ms);

async function send(p: Page, text: string): Promise<void> {
  await p.getByRole('textbox', { name: 'Type a message' }).fill(text);
  await p.getByRole('button', { name: 'Send' }).click();
  await p.getByTestId('bubble').filter({ hasText: text }).waitFor();
}

describe('moods and streaks in two browsers', () => {
  it('grows the friendship streak over two days, shows the mood of the day and stops counting when switched off', async () => {
    await journey(2, async ({ host, browser, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      const chatId = [ana.user.uid, bilal.user.uid].sort().join('_');
      const chat = () => host.host.ctx.documents.getDocument(`zq_chats/${chatId}`)?.data as Record<string, { [k: string]: unknown }> | undefined;
      const moodDay = (day: string) => host.host.ctx.documents.getDocument(`zq_chats/${chatId}/mood/${day}`)?.data;
      const now = Date.now();
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      // Yesterday, as the host counted it: both wrote ("I miss you yaar", "Haha bro"), and Ana's day was done.
      const [yesterdayUtc, yesterday] = [utc(now - DAY_MS), await localDay(pa, now - DAY_MS)];
      const seed = (path: string, data: Record<string, unknown>) => host.host.store.commit(HOST_CALLER, `seed-${path}`, [{ op: 'set', path, data: data as never, merge: true }]);
      seed(`zq_chats/${chatId}`, {
        members: [ana.user.uid, bilal.user.uid].sort(),
        createdBy: ana.user.uid,
        mood: { msgs: 2, love: 1, fun: 1, friend: 2 },
        fs: { cur: 1, best: 1, last: yesterdayUtc, d: { [ana.user.uid]: yesterdayUtc, [bilal.user.uid]: yesterdayUtc } },
      });
      seed(`zq_chats/${chatId}/mood/${yesterdayUtc}`, { day: yesterdayUtc, msgs: 2, love: 1, fun: 1, friend: 2 });
      seed(`zq_users/${ana.user.uid}/activity/${yesterday}`, { day: yesterday, msgs: 1, chats: 1, done: true });
      seed(`zq_users/${ana.user.uid}`, { streak: { cur: 1, best: 1, last: yesterday } });
      const open = async (p: Page, peer: string) => {
        await p.locator('[role="listitem"][data-chat]').filter({ hasText: peer }).first().click();
        await p.getByRole('textbox', { name: 'Type a message' }).waitFor();
      };

      // Today both write again, and the streak is two in both headers.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await send(pa, 'Love you bhai');
      await open(pb, 'Ana Aslam');
      await send(pb, 'thanks dost');
      await expect.poll(() => chat()?.fs).toMatchObject({ cur: 2, best: 2, last: utc(now) });
      for (const p of [pa, pb]) await expect.poll(() => p.getByTestId('chat-streak').textContent()).toContain('🔥2');
      expect(await pa.getByTestId('chat-streak').getAttribute('title')).toBe('2-day streak');

      // A's list shows the streak beside the chat, and A's own day streak in the chip.
      await pa.getByRole('button', { name: 'Back' }).click();
      const tile = pa.locator('[role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' });
      await expect.poll(() => tile.getByTestId('mood-badges').textContent()).toContain('🔥2');
      await expect.poll(() => pa.getByTestId('streak-chip').textContent()).toBe('🔥 2');
      await pa.getByTestId('streak-chip').click();
      const own = pa.locator('[data-screen="mood-streak"]');
      await own.getByTestId('streak-card').filter({ hasText: '2 day streak' }).waitFor();
      expect(await own.getByRole('tab', { name: /Streak/ }).getAttribute('aria-selected')).toBe('true');
      expect(await own.getByTestId('streak-card').textContent()).toContain('Done for today ✓');
      // Yesterday's record lights its day of the month; today is lit by the day in hand.
      const today = await localDay(pa, now);
      const lit = (day: string) => own.locator(`[data-day="${day}"][data-lit="true"]`);
      await lit(today).waitFor();
      if (today.slice(0, 7) === yesterday.slice(0, 7)) await lit(yesterday).waitFor();
      // A swipe to the right turns to the Mood tab, which sums every one-to-one chat.
      // Once the page has slid in, a drag across its body from left to right.
      await expect.poll(async () => (await own.boundingBox())?.x).toBe(0);
      await pa.mouse.move(60, 600);
      await pa.mouse.down();
      for (let i = 1; i <= 10; i++) await pa.mouse.move(60 + 24 * i, 600);
      await pa.mouse.up();
      await expect.poll(() => own.getByRole('tab', { name: /Mood/ }).getAttribute('aria-selected')).toBe('true');
      await own.getByText('Your mood in all chats').waitFor();
      expect(await own.getByTestId('mood-friend').textContent()).toContain('Most with Bilal Khan');
      await own.getByRole('button', { name: 'Back' }).click();
      await own.waitFor({ state: 'detached' });

      // On A's phone, just started again, a finger on the pills opens the chat's mood screen at once.
      const phone = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
      const pt = await phone.newPage();
      await openSignedIn(pt, ana);
      await pt.reload();
      const touchTile = pt.locator('[role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' });
      await expect.poll(() => touchTile.getByTestId('mood-badges').textContent()).toContain('🔥2');
      await touchTile.getByRole('button', { name: 'Mood & streak' }).tap();
      await pt.locator('[data-screen="mood-streak"]').getByTestId('friend-streak').waitFor();
      await phone.close();

      // The mood screen of the chat: today holds A's love and both sides' friendship.
      await tile.getByRole('button', { name: 'Mood & streak' }).click();
      const screen = pa.locator('[data-screen="mood-streak"]');
      await screen.getByRole('button', { name: 'Today' }).click();
      await expect.poll(() => screen.getByTestId('mood-based-on').textContent()).toBe('Based on 2 messages');
      expect(await screen.getByTestId('mood-love').textContent()).toContain('33%');
      expect(await screen.getByTestId('mood-friend').textContent()).toContain('67%');
      expect(await screen.getByTestId('friend-streak').textContent()).toContain('2 days');

      // Switched off on the Streak tab, a send still counts for the day and the streak, not for mood.
      await screen.getByRole('tab', { name: /Streak/ }).click();
      await screen.getByRole('switch', { name: 'Chat mood tracker' }).click();
      await expect.poll(() => screen.getByRole('switch', { name: 'Chat mood tracker' }).isChecked()).toBe(false);
      await screen.getByRole('button', { name: 'Back' }).click();
      await open(pa, 'Bilal Khan');
      await send(pa, 'haha love you');
      const activityDay = await localDay(pa, now);
      const activity = () => host.host.ctx.documents.getDocument(`zq_users/${ana.user.uid}/activity/${activityDay}`)?.data;
      await expect.poll(() => activity()?.msgs).toBe(2);
      expect(moodDay(utc(now))).toMatchObject({ msgs: 2, love: 1, friend: 2 });
      expect(chat()?.mood).toMatchObject({ msgs: 4, love: 2, fun: 1, friend: 4 });
    });
  });
});
