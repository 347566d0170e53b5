// The app's message client against a real host: two users, their messages, marks, typing, presence,
// patches, and what happens offline.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryFiles } from '../src/platform/app_files/app_files.ts';
import { oneToOne, startMsgHost, type Chat, type MsgHarness, type TestApp } from './msg_harness.ts';

/**
 * A new host for each test, so documents and messages from one test are not there in the next. Its
 * `stop` stops the clients made through `h.app` before the host itself.
 */
let h: MsgHarness;
beforeEach(async () => {
  h = await startMsgHost();
});
afterEach(() => h.stop());

/**
 * Both sides derive the same chat id, since `oneToOne` sorts the two names: `alice_bob` from
 * either end. The chat returned is Alice's, with Bob as `peerId`.
 */
async function pair(): Promise<[TestApp, TestApp, Chat]> {
  const a = h.app('alice');
  const b = h.app('bob');
  a.conversations = [oneToOne('alice', 'bob')];
  b.conversations = [oneToOne('bob', 'alice')];
  await Promise.all([a.startConnected(), b.startConnected()]);
  return [a, b, a.conversations[0]!];
}

describe('messages between two clients', () => {
  it('delivers a message; the pending entry becomes the host message, and ticks follow delivery and reading', async () => {
    const [a, b, chat] = await pair();
    const cm = a.sock.send(chat.id, { text: 'hello bob', forwarded: false });
    // Read with no await after `send`, so the host's answer cannot have arrived yet and the entry
    // still carries its local id, `p_` plus the value `send` returned.
    const pending = a.sock.messages(chat.id)[0]!;
    expect(pending).toMatchObject({ id: `p_${cm}`, pending: true, senderId: 'alice' });
    expect(a.sock.status(chat, pending)).toBe('sending');

    // The length is checked too: the host's message has to take the place of the pending entry,
    // not stand beside it.
    await a.until(() => a.sock.out.size === 0 && a.sock.messages(chat.id).length === 1, 'ack');
    const sent = a.sock.messages(chat.id)[0]!;
    expect(sent).toMatchObject({ text: 'hello bob', pending: false, seq: 1 });
    expect(sent.id).not.toMatch(/^p_/);

    await b.until(() => b.texts(chat.id).includes('hello bob'), 'message');
    expect(b.sock.messages(chat.id)[0]!.id).toBe(sent.id);
    expect(b.sock.live(chat.id)).toMatchObject({ lastSender: 'alice', lastText: 'hello bob', unread: 1 });

    // The message is looked up again on each check, because `until` re-runs its predicate after
    // every change and an object held from before may be out of date.
    await a.until(() => a.sock.status(chat, a.sock.messages(chat.id)[0]!) === 'delivered', 'delivery tick');
    b.sock.read(chat.id, true);
    // No wait here: Bob's own count must drop as soon as he calls `read`, while Alice's tick needs
    // the trip through the host.
    expect(b.sock.live(chat.id)!.unread).toBe(0);
    await a.until(() => a.sock.status(chat, a.sock.messages(chat.id)[0]!) === 'read', 'read tick');
  });

  it('shows typing to the peer, and presence with last seen as the peer comes, hides and goes', async () => {
    const a = h.app('alice');
    a.conversations = [oneToOne('alice', 'bob')];
    await a.startConnected();
    // A missing entry gives `undefined`, which is not `false`, so this waits until Alice has
    // really been told that Bob is absent.
    await a.until(() => a.sock.presence.get('bob')?.on === false, 'presence of an absent peer');

    const b = h.app('bob');
    b.conversations = [oneToOne('bob', 'alice')];
    await b.startConnected();
    await a.until(() => a.sock.presence.get('bob')?.on === true, 'online');
    b.sock.typing(a.conversations[0]!.id);
    await a.until(() => a.sock.typingAt(a.conversations[0]!.id) !== undefined, 'typing');

    const before = Date.now();
    b.sock.setHidden(true);
    await a.until(() => a.sock.presence.get('bob')?.on === false, 'hidden');
    expect(a.sock.presence.get('bob')!.ls).toBeGreaterThanOrEqual(before);
    b.sock.setHidden(false);
    await a.until(() => a.sock.presence.get('bob')?.on === true, 'shown again');
    // A second lower bound, taken after Bob was shown again; the last-seen time left from hiding
    // would be too old to meet it.
    const leaving = Date.now();
    b.sock.stop();
    await a.until(() => a.sock.presence.get('bob')?.on === false, 'gone');
    expect(a.sock.presence.get('bob')!.ls).toBeGreaterThanOrEqual(leaving);
  });

  it('brings edits, reactions, votes, stars and deletes to both, unchanged by a repeat and by a reload', async () => {
    h.docs.set('zq_chats/g1', { type: 'group', name: 'Street', members: ['alice', 'bob'], admins: ['alice'] });
    const group: Chat = { id: 'g1', isGroup: true, members: ['alice', 'bob'], peerId: 'g1' };
    const a = h.app('alice');
    const b = h.app('bob');
    a.conversations = b.conversations = [group];
    await Promise.all([a.startConnected(), b.startConnected()]);
    for (const msg of [{ text: 'Lunch?', type: 'poll', pollOptions: ['yes', 'no'] }, { text: 'tpyo' }, { text: 'oops' }]) a.sock.send('g1', { ...msg, forwarded: false });
    await b.until(() => b.sock.messages('g1').length === 3, 'three messages');
    await a.until(() => a.sock.out.size === 0, 'acks');
    // Ids are taken only after the outbox is empty. Earlier they could still be `p_` ids, and the
    // patches below must name the messages by the ids both clients share.
    const [poll, typo, oops] = a.sock.messages('g1').map((m) => m.id) as [string, string, string];

    // A dotted path sets one key inside a map, so `votes.bob` yields `{ bob: 1 }`, while `add`
    // puts its values into a list.
    b.sock.patch('g1', poll, { set: { 'votes.bob': 1, 'reactions.bob': '👍' }, add: { starredBy: ['bob'] } });
    a.sock.patch('g1', typo, { set: { text: 'typo', edited: true } });
    a.sock.patch('g1', oops, { set: { deleted: true, text: '' } });
    a.sock.patch('g1', oops, { add: { hiddenFor: ['alice'] } });
    // Three messages and four patches make seq 7. An empty outbox covers only a client's own
    // changes; the seq shows that the other's have arrived as well.
    const settled = (x: TestApp) => () => x.sock.out.size === 0 && x.sock.chats.get('g1')!.seq === 7;
    await Promise.all([a.until(settled(a), 'patches'), b.until(settled(b), 'patches')]);

    const maps = (x: TestApp) => Object.fromEntries(x.sock.chats.get('g1')!.raw);
    expect(maps(a)).toEqual(maps(b));
    const [p, t, o] = b.sock.messages('g1');
    expect(p).toMatchObject({ votes: { bob: 1 }, reactions: { bob: '👍' }, starredBy: ['bob'] });
    expect(t).toMatchObject({ text: 'typo', edited: true });
    expect(o).toMatchObject({ deleted: true, text: '', hiddenFor: ['alice'] });
    expect(b.sock.live('g1')!.lastText).toBe('This message was deleted');

    // The same vote again changes nothing, so the chat must still stand at seq 7 after the restart
    // below, not at 8.
    b.sock.patch('g1', poll, { set: { 'votes.bob': 1 } });
    await b.until(() => b.sock.out.size === 0, 'ack of the repeat');
    const before = maps(b);
    // Alice's cache is written before she stops. After the restart only Bob is waited for, up to
    // seq 7, and both are then compared with the maps from before.
    await a.sock.saveNow();
    a.sock.stop();
    await a.startConnected();
    b.sock.stop();
    await b.startConnected();
    await b.until(() => b.sock.chats.get('g1')?.seq === 7, 'resync');
    expect(maps(b)).toEqual(before);
    expect(maps(a)).toEqual(before);
    expect(b.sock.refused.size + a.sock.refused.size).toBe(0);
  });

  it('tells the sender when the host refuses a message, with the reason', async () => {
    // The block is stored before either client connects, under the id that `oneToOne` will
    // compute.
    h.docs.set('zq_chats/alice_bob', { members: ['alice', 'bob'], blockedBy: ['bob'] });
    const [a, , chat] = await pair();
    const cm = a.sock.send(chat.id, { text: 'are you there?', forwarded: false });
    // A refusal empties the outbox too, so this means answered, not accepted. The refused message
    // keeps its `p_` id, and the reason is found under that id.
    await a.until(() => a.sock.out.size === 0, 'answer');
    const m = a.sock.messages(chat.id)[0]!;
    expect(m.id).toBe(`p_${cm}`);
    expect(a.sock.status(chat, m)).toBe('failed');
    expect(a.sock.refusalOf(chat.id, m.id)?.error).toBe('blocked by this contact');
  });
});

describe('offline', () => {
  it('keeps messages and patches made offline across a reload and delivers them once on reconnecting', async () => {
    // One store handed to `a1` through `a4` plays a single device: each has a new socket, so what
    // it knows before connecting comes from these files.
    const files = memoryFiles();
    const chat = oneToOne('alice', 'bob');
    const b = h.app('bob');
    b.conversations = [chat];
    await b.startConnected();
    const a1 = h.app('alice', files);
    a1.conversations = [chat];
    await a1.startConnected();
    b.sock.send(chat.id, { text: 'hi alice', forwarded: false });
    await a1.until(() => a1.texts(chat.id).includes('hi alice'), 'message');
    const hers = a1.sock.messages(chat.id)[0]!.id;
    a1.sock.stop();

    const a2 = h.app('alice', files);
    // Set before `start`, as it decides the address the socket gets. Plain `start` is used because
    // `startConnected` would wait for a connection and time out.
    a2.online = false;
    a2.conversations = [chat];
    await a2.sock.start('alice');
    expect(a2.texts(chat.id)).toEqual(['hi alice']);
    a2.sock.send(chat.id, { text: 'offline 1', forwarded: false });
    a2.sock.patch(chat.id, hers, { set: { 'reactions.alice': '❤️' } });
    a2.sock.send(chat.id, { text: 'offline 2', forwarded: false });
    expect(
      a2.sock
        .messages(chat.id)
        .filter((m) => m.pending)
        .map((m) => m.text),
    ).toEqual(['offline 1', 'offline 2']);
    a2.sock.stop();

    const a3 = h.app('alice', files);
    a3.conversations = [chat];
    await a3.sock.start('alice');
    // Two messages and one reaction patch. The count is read straight after `start`, since it
    // falls to 0 once the host has answered.
    expect(a3.sock.out.size).toBe(3);
    await a3.until(() => a3.sock.isConnected && a3.sock.out.size === 0, 'outbox emptied');
    await b.until(() => b.texts(chat.id).length === 3 && b.sock.messages(chat.id)[0]!.reactions.alice === '❤️', 'offline messages');
    expect(b.texts(chat.id)).toEqual(['hi alice', 'offline 1', 'offline 2']);

    // Another start from the same cache sends nothing again; a fresh device sees each message once.
    a3.sock.stop();
    const a4 = h.app('alice', files);
    a4.conversations = [chat];
    await a4.startConnected();
    const fresh = h.app('bob');
    fresh.conversations = [chat];
    await fresh.startConnected();
    // At least three rather than exactly three, so that a message delivered twice can get past the
    // wait and show in the comparison below.
    await fresh.until(() => fresh.texts(chat.id).length >= 3, 'sync');
    expect(fresh.texts(chat.id)).toEqual(['hi alice', 'offline 1', 'offline 2']);
    expect(a4.texts(chat.id)).toEqual(['hi alice', 'offline 1', 'offline 2']);
  });
});
