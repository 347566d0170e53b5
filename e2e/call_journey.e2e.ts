// Two people call each other by video in two browsers with fake camera and microphone: ringing,
// answering, media both ways, muting, hanging up with the call-log line, and a declined call.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { callScreen, control, recordPeers } from './call_pages.ts';

/** Bytes received so far over the page's connected peer connections, by media kind. */
function inboundBytes(page: Page): Promise<{ audio: number; video: number }> {
  return page.evaluate(async () => {
    const out = { audio: 0, video: 0 };
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState !== 'connected') continue;
      (await pc.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
        if (r.type === 'inbound-rtp' && (r.kind === 'audio' || r.kind === 'video')) out[r.kind] += r.bytesReceived ?? 0;
      });
    }
    return out;
  });
}

/** Whether the page sends its microphone: the enabled flag of its audio senders' tracks. */
function sendsMicrophone(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs
      .filter((pc) => pc.connectionState === 'connected')
      .flatMap((pc) => pc.getSenders())
      .filter((s) => s.track?.kind === 'audio')
      .map((s) => s.track!.enabled),
  );
}

const bubbles = (page: Page, text: string | RegExp) => page.getByTestId('bubble').filter({ hasText: text });

describe('calling in two browsers', () => {
  it('rings, connects both ways by video, mutes, hangs up with a log line, and a voice call is declined', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      for (const ctx of contexts) await recordPeers(ctx);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // A opens the chat with B and calls by video from its header.
      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await pa.locator('[data-screen="chat"]').getByRole('button', { name: 'Video call' }).click();
      await callScreen(pa).waitFor();

      // B's app rings with the incoming call; the caller hears it ringing there.
      await callScreen(pb, 'ringing').getByText('Incoming video call…').waitFor();
      await callScreen(pb).getByText('Ana Aslam').waitFor();
      await callScreen(pa).getByText('Ringing…').waitFor();
      // Back while it rings keeps the answers on B's small window; Accept there brings the call back full size.
      await pb.goBack();
      const mini = pb.getByTestId('call-overlay');
      await mini.getByRole('button', { name: 'Return to call' }).waitFor();
      await mini.getByRole('button', { name: 'Decline' }).waitFor();
      await mini.getByRole('button', { name: 'Accept' }).click();

      // Both connect and receive each other's sound and picture.
      await callScreen(pa, 'connected').waitFor({ timeout: 20_000 });
      await callScreen(pb, 'connected').waitFor({ timeout: 20_000 });
      for (const p of [pa, pb]) {
        const first = await inboundBytes(p);
        await expect.poll(async () => inboundBytes(p), { timeout: 10_000 }).toSatisfy((now: { audio: number; video: number }) => now.audio > first.audio && now.video > first.video);
      }
      await callScreen(pa).getByTestId('remote-video').waitFor();

      // A tap on the own small view swaps it with the other video, and back.
      await callScreen(pa).getByTestId('self-view').click();
      await callScreen(pa).getByTestId('remote-video').waitFor({ state: 'detached' });
      await callScreen(pa).getByTestId('self-view').click();
      await callScreen(pa).getByTestId('remote-video').waitFor();

      // Back shrinks A's call to its small window over the chat; a tap brings it back, still connected.
      await pa.goBack();
      await pa.getByRole('button', { name: 'Return to call' }).click();
      await callScreen(pa, 'connected').waitFor();

      // A mutes: only A's microphone goes quiet; B is not told and the call goes on.
      await control(pa, 'Mute');
      await pa.getByRole('toolbar', { name: 'Call controls' }).getByRole('button', { name: 'Unmute' }).waitFor();
      expect(await sendsMicrophone(pa)).toEqual([false]);
      expect(await sendsMicrophone(pb)).toEqual([true]);
      // A's call runs on a second more, and B's goes on as it was, never told of the mute.
      const ranFor = async () => {
        const [, m, s] = /(\d+):(\d\d)/.exec((await callScreen(pa).getByTestId('call-status').textContent()) ?? '') ?? [];
        return Number(m ?? 0) * 60 + Number(s ?? 0);
      };
      const mutedAt = await ranFor();
      await expect.poll(ranFor).toBeGreaterThan(mutedAt);
      expect(await callScreen(pb).getAttribute('data-call-status')).toBe('connected');
      expect(await callScreen(pb).getByText(/mute/i).count()).toBe(0);

      // Then A hangs up; both screens close and both chats hold the line with its length.
      await control(pa, 'End');
      await callScreen(pa, 'ended')
        .getByText(/Call ended • \d+:\d\d/)
        .waitFor();
      await callScreen(pb, 'ended').waitFor();
      await callScreen(pa).waitFor({ state: 'detached' });
      await callScreen(pb).waitFor({ state: 'detached' });
      // The line holds the call's length, whatever it came to on this machine, and never nothing.
      const lasted = /Video call\s*(?!0:00)\d+:\d\d/;
      await bubbles(pa, lasted).waitFor();
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await bubbles(pb, lasted).waitFor();

      // A second call, by voice, that B declines: A is offered to call again, and the chat says Not answered.
      await pa.locator('[data-screen="chat"]').getByRole('button', { name: 'Call', exact: true }).click();
      await callScreen(pb, 'ringing').getByText('Incoming voice call…').waitFor();
      await pb.getByRole('button', { name: 'Decline' }).click();
      await callScreen(pa, 'ended').getByText('Call declined').waitFor();
      await callScreen(pa).getByRole('button', { name: 'Call again' }).waitFor();
      await pa.goBack();
      await callScreen(pa).waitFor({ state: 'detached' });
      await bubbles(pa, /^Voice call/)
        .filter({ hasText: 'No answer' })
        .waitFor();
      await bubbles(pb, 'Missed voice call').filter({ hasText: 'Tap to call back' }).waitFor();
    });
  });
});
