// Channels between three people: A makes a channel with two links from the Updates page; B finds
// it by a word of its name and follows; A posts a text, a poll and a photo, and B, away from the
// app, is told of the text; B sees them, votes and reacts; C, no admin, gets no composer and the
// host refuses C's direct post; once A adds B to her contacts and makes B an admin on the channel's
// information screen, B posts too; a group of A's set to share into the channel copies A's message
// there into it once; when A deletes the channel, C's open feed says so and its photo goes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { doc, initializeFirestore, serverTimestamp, setDoc, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, post, type JourneyUser } from './journey_users.ts';

/** Slides the home pager from the chat list to the Updates page. */
async function openUpdates(page: Page) {
  const list = (await page.locator('[data-screen="chats"]').boundingBox())!;
  await page.mouse.move(list.x + list.width - 20, list.y + 420);
  await page.mouse.down();
  await page.mouse.move(list.x + 20, list.y + 420, { steps: 8 });
  await page.mouse.up();
  const updates = page.locator('[data-screen="status-page"]');
  await updates.getByRole('heading', { name: 'Updates' }).waitFor();
  return updates;
}

/** A write as a user through the host's rules; the error code when refused. */
async function writeAs(host: TestHost, u: JourneyUser, write: (db: ReturnType<typeof initializeFirestore>) => Promise<void>): Promise<string> {
  const db = initializeFirestore(`write-${u.uid}-${Math.random()}`, { host: host.url, getToken: async () => u.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  try {
    await write(db);
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  } finally {
    await terminate(db);
  }
}

/** Hides the page as a switch to another app does, and keeps the notices it shows from then on. */
async function hide(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { notices: Array<{ title: string; body: string }> };
    w.notices = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      w.notices.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options).catch(() => undefined);
    };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Brings a hidden page back to the front. */
async function unhide(page: Page) {
  await page.evaluate(() => {
    const d = document as unknown as Record<string, unknown>;
    delete d.visibilityState;
    delete d.hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Records, from now until the page is left, whether any of the texts was ever drawn, even for a
 * moment; `seen` reads what was caught.
 */
async function watchFor(page: Page, texts: string[]) {
  await page.evaluate((texts) => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    const look = () => {
      const now = document.body.textContent ?? '';
      for (const t of texts) if (now.includes(t) && !w.seen.includes(t)) w.seen.push(t);
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, texts);
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

const notices = (page: Page) => page.evaluate(() => (window as unknown as { notices: unknown[] }).notices);

/** Follows the page's push channel: true once the host has taken its device, so a notice sent from then on reaches it. */
function pushChannel(page: Page): { ready: () => boolean } {
  let ready = false;
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname !== '/push') return;
    ws.on('framereceived', (f) => {
      if (typeof f.payload === 'string' && (JSON.parse(f.payload) as { t?: string }).t === 'ready') ready = true;
    });
  });
  return { ready: () => ready };
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const feed = (page: Page) => page.locator('[data-screen="channel"]');
/** A post in the feed, not the same words still in the composer. */
const postText = (page: Page, text: string) => feed(page).getByText(text).and(page.locator(':not(textarea)'));

describe('channels in three browsers', () => {
  it('are made, found, followed, posted to, voted on and reacted to, and kept to their admins', async () => {
    await journey(3, async ({ host, contexts, pages: [a, b, c] }) => {
      const [pa, pb, pc] = [a!, b!, c!];
      // B's phone shows notices.
      await contexts[1]!.grantPermissions(['notifications']);
      const pushB = pushChannel(pb);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const chand = await makeUser(host, 'chand@example.com', { name: 'Chand Bibi', username: 'chand' });
      await Promise.all([openSignedIn(pa, ana), openSignedIn(pb, bilal), openSignedIn(pc, chand)]);

      // A: a channel with a WhatsApp number and a pasted Instagram address.
      const updatesA = await openUpdates(pa);
      await updatesA.getByRole('button', { name: 'Create channel' }).click();
      const form = pa.locator('[data-screen="create-channel"]');
      await form.getByRole('textbox', { name: 'Channel name' }).fill('Naan House Updates');
      await form.getByRole('textbox', { name: 'Description' }).fill('Fresh bread every morning');
      await form.getByRole('textbox', { name: 'WhatsApp' }).fill('+92 300 1234567');
      await form.getByRole('textbox', { name: 'Instagram' }).fill('https://www.instagram.com/naanhouse/?hl=en');
      await expect.poll(() => form.getByRole('textbox', { name: 'Instagram' }).inputValue()).toBe('naanhouse');
      await form.getByRole('button', { name: 'Create channel' }).click();
      await feed(pa).getByRole('heading', { name: 'Naan House Updates' }).waitFor();
      const [stored] = host.host.store.trustedQuery({ parent: 'zq_channels', group: false, filters: [], orderBy: [], limit: null });
      const id = stored!.path.split('/')[1]!;
      expect(stored!.data!.links).toEqual({ whatsapp: '923001234567', instagram: 'naanhouse' });

      // B: finds it by a word of its name and follows; the owner is its first follower.
      const updatesB = await openUpdates(pb);
      await updatesB.getByRole('button', { name: 'Find channels' }).click();
      const explore = pb.locator('[data-screen="explore-channels"]');
      await explore.getByRole('textbox', { name: 'Search channels' }).fill('naan');
      await explore.getByText('Naan House Updates').waitFor();
      // Two taps in one frame follow once, and the second is not told as a failure.
      await watchFor(pb, ['Could not', 'No updates yet']);
      await explore.getByRole('button', { name: 'Follow', exact: true }).evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
      await explore.getByRole('button', { name: 'Following', exact: true }).waitFor();
      await expect.poll(() => host.host.store.reader.getDocument(`zq_channels/${id}`)?.data.followers).toBe(2);

      // A: a text, a poll and a photo. B, away from the app, is told of the text.
      await expect.poll(pushB.ready, { message: "B's device is reached by the host's pushes" }).toBe(true);
      await hide(pb);
      await feed(pa).getByRole('textbox', { name: 'Write an update…' }).fill('Fresh naan at 7');
      await feed(pa).getByRole('button', { name: 'Send' }).click();
      await postText(pa, 'Fresh naan at 7').waitFor();
      await expect.poll(() => notices(pb)).toEqual([{ title: 'Naan House Updates', body: 'Fresh naan at 7' }]);
      await unhide(pb);
      await feed(pa).getByRole('button', { name: 'Poll' }).click();
      const pollForm = pa.getByRole('dialog', { name: 'Create poll' });
      await pollForm.getByRole('textbox', { name: 'Question' }).fill('Which bread tomorrow?');
      await pollForm.getByRole('textbox', { name: 'Option 1' }).fill('Naan');
      await pollForm.getByRole('textbox', { name: 'Option 2' }).fill('Roti');
      await pollForm.getByRole('button', { name: 'Send', exact: true }).click();
      await postText(pa, 'Which bread tomorrow?').waitFor();

      // A: a photo with its caption, through the media composer.
      const chooser = pa.waitForEvent('filechooser');
      await feed(pa).getByRole('button', { name: 'Photo / video' }).click();
      await (await chooser).setFiles({ name: 'naan.png', mimeType: 'image/png', buffer: readFileSync(path.join(root, 'assets', 'brand', 'logo.png')) });
      const composer = pa.locator('[data-screen="media-composer"]');
      await composer.getByRole('textbox', { name: 'Add a caption…' }).fill('Hot from the tandoor');
      await composer.getByRole('button', { name: 'Send' }).click();
      await postText(pa, 'Hot from the tandoor').waitFor();
      const photoPost = host.host.store
        .trustedQuery({ parent: `zq_channels/${id}/posts`, group: false, filters: [{ field: ['type'], op: '==', value: 'image' }], orderBy: [], limit: null })
        .map((d) => d.data!);
      expect(photoPost).toMatchObject([{ text: 'Hot from the tandoor', author: ana.uid }]);
      expect(photoPost[0]!.media).toMatch(/\S/);
      await expect.poll(async () => feed(pa).getByRole('button', { name: 'Photo / video' }).isEnabled()).toBe(true);

      // B: sees all three in the channel from the Updates page, votes and reacts.
      await pb.goBack();
      await updatesB.getByText('Naan House Updates').click();
      await postText(pb, 'Fresh naan at 7').waitFor();
      // The feed waited for its posts rather than saying there were none; the double follow,
      // answered long before, drew no failure either.
      expect(await seen(pb)).toEqual([]);
      await feed(pb).locator('[data-post]').filter({ hasText: 'Hot from the tandoor' }).getByRole('img', { name: 'Photo' }).waitFor();
      expect(await feed(pb).locator('[data-composer="channel"]').count()).toBe(0);
      await feed(pb).getByRole('button', { name: 'Roti' }).click();
      await postText(pb, '1 votes').waitFor();
      // Each option fills the post's width, so a voted bar and an empty one are measured on one length.
      const poll = feed(pb).locator('[data-post]').filter({ hasText: 'Which bread tomorrow?' });
      // The track of each option's bar, under its name.
      const rows = await Promise.all(['Naan', 'Roti'].map(async (o) => (await poll.getByRole('button', { name: o }).locator(':scope > div').last().boundingBox())!));
      expect(rows[0]!.width).toBe(rows[1]!.width);
      expect(rows[0]!.width).toBeGreaterThan((await poll.boundingBox())!.width * 0.8);
      await feed(pb).locator('[data-post]').filter({ hasText: 'Fresh naan at 7' }).dblclick();
      await pb.getByRole('button', { name: '🔥' }).click();
      await feed(pb).getByRole('button', { name: 'Reactions' }).waitFor();
      await postText(pa, '🔥 1').waitFor();

      // C: no composer, and a post written around the app is refused.
      await pc.goto(`/app/?channel=${id}`);
      await postText(pc, 'Fresh naan at 7').waitFor();
      expect(await feed(pc).locator('[data-composer="channel"]').count()).toBe(0);
      const direct = (u: JourneyUser, text: string) => writeAs(host, u, (db) => setDoc(doc(db, `zq_channels/${id}/posts/x${u.uid}`), { author: u.uid, text, type: 'text', time: serverTimestamp() }));
      expect(await direct(chand, 'Cheap phones here')).toBe('permission-denied');

      // A adds B to her contacts from the new-chat screen, then makes B an admin on the channel's
      // information screen; B's feed offers the composer and B posts.
      await pa.goto('/');
      await pa.getByRole('button', { name: 'New chat' }).click();
      const newChat = pa.locator('[data-screen="new-chat"]');
      await newChat.getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await newChat.getByRole('list', { name: 'People' }).getByRole('listitem').filter({ hasText: 'Bilal Khan' }).getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Add to contacts' }).click();
      await expect.poll(() => host.host.store.reader.getDocument(`zq_users/${ana.uid}/contacts/${bilal.uid}`)?.data.uid, { timeout: 10_000 }).toBe(bilal.uid);
      await pa.goto(`/app/?channel=${id}`);
      await feed(pa).getByRole('button', { name: 'Channel info' }).click();
      const info = pa.locator('[data-screen="channel-info"]');
      await info.getByText('Add admin').click();
      await pa.getByRole('list', { name: 'Add admin' }).getByText('Bilal Khan').click();
      await pa.getByRole('status').filter({ hasText: 'Bilal Khan is now an admin' }).waitFor();
      await info.getByRole('button', { name: 'Remove admin Bilal Khan' }).waitFor();
      expect(host.host.store.reader.getDocument(`zq_channels/${id}`)?.data.admins).toEqual([ana.uid, bilal.uid]);
      await feed(pb).locator('[data-composer="channel"]').waitFor();
      await feed(pb).getByRole('textbox', { name: 'Write an update…' }).fill('Bilal here, sesame naan today');
      await feed(pb).getByRole('button', { name: 'Send' }).click();
      await postText(pa, 'Bilal here, sesame naan today').waitFor();

      // A sets the group "Market friends" to share into the channel; A's message there becomes one channel post.
      const made = await post<{ id: string }>(host, '/api/groups/create', { name: 'Market friends', photo: '', members: [], invites: [], createdText: '' }, ana.idToken);
      expect(made.status).toBe(200);
      await pa.goto('/');
      await pa.locator('[data-screen="chats"]').getByText('Market friends').click();
      const chat = pa.locator('[data-screen="chat"]');
      await chat.getByRole('button', { name: 'More options' }).click();
      await pa.getByRole('menuitem', { name: 'Group info' }).click();
      await pa.locator('[data-screen="group-info"]').getByText('Auto share').click();
      await pa.getByRole('checkbox', { name: 'Naan House Updates' }).check();
      await pa.getByRole('button', { name: 'Save', exact: true }).click();
      await pa.getByRole('status').filter({ hasText: 'Automatic sharing saved' }).waitFor();
      await expect.poll(() => host.host.store.reader.getDocument(`zq_chats/${made.body.id}`)?.data.auto).toEqual({ groups: [], channels: [id] });
      await pa.goBack();
      await chat.getByRole('textbox', { name: 'Type a message' }).fill('Market opens at 9');
      await chat.getByRole('button', { name: 'Send', exact: true }).click();
      await postText(pb, 'Market opens at 9').waitFor();
      const copies = () =>
        host.host.store.trustedQuery({
          parent: `zq_channels/${id}/posts`,
          group: false,
          filters: [{ field: ['text'], op: '==', value: '📢 Market friends\nMarket opens at 9' }],
          orderBy: [],
          limit: null,
        }).length;
      await expect.poll(copies).toBe(1);

      // A sets the channel to share back into the group and into her posts: a channel post reaches
      // the group once, as a text with the channel's link, and the group's copy is not shared on
      // into the channel.
      await pa.goto(`/app/?channel=${id}`);
      await feed(pa).getByRole('button', { name: 'Channel info' }).click();
      await pa.locator('[data-screen="channel-info"]').getByText('Auto share').click();
      await pa.getByRole('checkbox', { name: 'Market friends' }).check();
      await pa.getByRole('switch', { name: 'My Posts (profile + feed)' }).check();
      await pa.getByRole('button', { name: 'Save', exact: true }).click();
      await pa.getByRole('status').filter({ hasText: 'Automatic sharing saved' }).waitFor();
      await expect.poll(() => host.host.store.reader.getDocument(`zq_channels/${id}`)?.data.auto).toEqual({ groups: [made.body.id], channels: [], posts: true });
      await pa.goBack();
      await feed(pa).getByRole('textbox', { name: 'Write an update…' }).fill('Sesame naan is back');
      await feed(pa).getByRole('button', { name: 'Send' }).click();
      await postText(pa, 'Sesame naan is back').waitFor();
      // The copy into the group is sent from A's page after the post lands; leave only once it is in.
      await expect.poll(() => (host.host.ctx.db.prepare(`SELECT count(*) AS n FROM msg_events WHERE cid = ? AND body LIKE '%Sesame naan is back%'`).get(made.body.id) as { n: number }).n).toBe(1);
      await pa.goto('/');
      await pa.locator('[data-screen="chats"]').getByText('Market friends').click();
      await chat.getByText(`📢 Naan House Updates`).waitFor();
      await chat.getByText(`/app/?channel=${id}`).waitFor();
      const channelCopies = () =>
        host.host.store
          .trustedQuery({ parent: `zq_channels/${id}/posts`, group: false, filters: [], orderBy: [], limit: null })
          .filter((d) => String(d.data?.text ?? '').includes('Sesame naan is back')).length;
      expect(channelCopies()).toBe(1);

      // B, an admin who does not run A's group, switches My Posts off; the group A chose stays.
      await feed(pb).getByRole('button', { name: 'Channel info' }).click();
      await pb.locator('[data-screen="channel-info"]').getByText('Auto share').click();
      await pb.getByRole('switch', { name: 'My Posts (profile + feed)' }).uncheck();
      await pb.getByRole('button', { name: 'Save', exact: true }).click();
      await pb.getByRole('status').filter({ hasText: 'Automatic sharing saved' }).waitFor();
      await expect.poll(() => host.host.store.reader.getDocument(`zq_channels/${id}`)?.data.auto).toEqual({ groups: [made.body.id], channels: [], posts: false });

      // A deletes the channel: C's open feed says it is gone, and the photo only it showed is no longer served.
      const photoId = String(photoPost[0]!.media).replace(/^f:/, '');
      expect((await fetch(`${host.url}/f/${photoId}`)).status).toBe(200);
      await pa.goto(`/app/?channel=${id}`);
      await feed(pa).getByRole('button', { name: 'Channel info' }).click();
      await pa.locator('[data-screen="channel-info"]').getByText('Delete channel').click();
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await pa.locator('[data-screen="chats"]').waitFor();
      await postText(pc, 'This channel no longer exists').waitFor();
      await expect.poll(async () => (await fetch(`${host.url}/f/${photoId}`)).status, { timeout: 10_000 }).toBe(404);
    });
  });
});
