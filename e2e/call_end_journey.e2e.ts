// How calls end between two browsers: a call back while the other's end screen is still up rings,
// a caller who gives up while it rings leaves "Call ended", and a reload mid-call leaves the call.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';
import { barButtons, callScreen, control, pixelAt } from './call_pages.ts';

/** The voice background's brown, clearly lit in red above blue; black fails. */
const warm = ([r, , b]: [number, number, number]) => r >= 20 && r > b;

describe('the end of a call', () => {
  it('rings a call back at once, ends a call given up while ringing, and leaves a call when the page goes', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const [pa, pb] = [a!, b!];
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await addContactOf(host, ana, bilal.uid);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      const callFrom = (p: typeof pa) => p.locator('[data-screen="chat"]').getByRole('button', { name: 'Call', exact: true }).click();

      // B declines; A's end screen offers to call again for 30 s, and B's call back rings A through it.
      await callFrom(pa);
      await pb.getByRole('button', { name: 'Decline' }).click();
      await callScreen(pa, 'ended').getByRole('button', { name: 'Call again' }).waitFor();
      await callScreen(pb).waitFor({ state: 'detached' });
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await callFrom(pb);
      await callScreen(pa, 'ringing').getByText('Incoming voice call…').waitFor({ timeout: 5000 });
      await callScreen(pb).getByText('Ringing…').waitFor();

      // A declines in turn and B calls again at once, while A's own end screen still shows for its second.
      await pa.getByRole('button', { name: 'Decline' }).click();
      await callScreen(pb, 'ended').getByRole('button', { name: 'Call again' }).click();
      await callScreen(pa, 'ringing').getByText('Incoming voice call…').waitFor({ timeout: 5000 });

      // B gives up while it rings: A reads that the call ended, not that it was missed.
      await control(pb, 'End');
      await callScreen(pa, 'ended').getByText('Call ended').waitFor();
      await callScreen(pa).waitFor({ state: 'detached' });
      await callScreen(pb).waitFor({ state: 'detached' });

      // A answered call: A, the callee, reloads mid-call. B's screen says the call ended, long before
      // the peer connection would give up, and A's reloaded app holds no call.
      await callFrom(pb);
      await callScreen(pa, 'ringing').waitFor();
      await expect.poll(() => pixelAt(pa, 20, 300)).toSatisfy(warm);
      await pa.getByRole('button', { name: 'Accept' }).click();
      await callScreen(pa, 'connected').waitFor({ timeout: 20_000 });
      await callScreen(pb, 'connected').waitFor({ timeout: 20_000 });

      // The voice layout shows its warm background, not the other side's hidden picture; the bar
      // holds its five buttons in order, and Add people stands in the top bar.
      await callScreen(pa).getByTestId('peer-renderer').waitFor({ state: 'attached' });
      await expect.poll(() => pixelAt(pa, 20, 300)).toSatisfy(warm);
      expect(await barButtons(pa)).toEqual(['More', 'Speaker', 'Camera', 'Mute', 'End']);
      await callScreen(pa).getByRole('button', { name: 'Add people' }).waitFor();
      await pa.reload();
      await callScreen(pb, 'ended')
        .getByText(/^Call ended/)
        .waitFor({ timeout: 5000 });
      await pa.locator('[data-screen="chats"]').waitFor();
      await callScreen(pa).waitFor({ state: 'detached' });
    });
  });
});
