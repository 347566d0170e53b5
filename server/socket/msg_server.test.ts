/*
 * Runs a whole host for each test and talks to it over real sockets, with documents, identity and
 * push replaced by test services. A test sets up chats and users as documents, opens clients under
 * user ids, sends frames and checks what each client received, what a later sync returns and, in
 * places, what was pushed or logged. The host, its address, the documents and the push recorder
 * are shared variables that are made anew before each test. Checks that something did not arrive
 * settle the client first, since a frame still on its way would make them pass wrongly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../testing/test_services.ts';
import { TestClient } from './test_client.ts';
import { idPages, MAX_CLIENT_FRAME_BYTES, syncPages, type MsgEvent, type ServerFrame } from '../../protocol/msg_frames.ts';
import { applyPatch, type MsgMap } from '../../protocol/msg_patch.ts';

type Ev = Extract<ServerFrame, { t: 'ev' }>;
type Batch = Extract<ServerFrame, { t: 'batch' }>;

let th: TestHost;
let url: string;
let docs: MemoryDocuments;
let push: RecordingPush;
const clients: TestClient[] = [];

async function connect(uid?: string, opts?: { hidden?: boolean }): Promise<TestClient> {
  const c = await TestClient.open(url, uid, opts);
  clients.push(c);
  return c;
}

/**
 * Matches one chat's events of one kind: new messages by default, patches when `k` is 'p'.
 */
const isEv =
  (cid: string, k = 'm') =>
  (f: ServerFrame) =>
    f.t === 'ev' && f.cid === cid && f.e.k === k;
const evsOf = (c: TestClient, cid: string) => c.of('ev').filter((f) => f.cid === cid);

/**
 * Waits for the echo and then the ack, the order in which the server writes them. The event
 * returned is the sender's copy, with `cm`, so it must be stripped before it is compared with what
 * other members got. `extra` is spread last and can replace the default keys.
 */
async function sendAndWait(c: TestClient, cid: string, cmid: string, text: string, extra: Record<string, unknown> = {}): Promise<MsgEvent> {
  c.send({ t: 'send', cid, cmid, msg: { text, forwarded: false, ...extra } });
  const ev = await c.next<Ev>((f) => f.t === 'ev' && f.e.cm === cmid);
  await c.next((f) => f.t === 'ack' && f.cmid === cmid);
  return ev.e;
}

/**
 * Asks for the events numbered above `s`; the default 0 asks for the whole chat.
 */
async function sync(c: TestClient, cid: string, s = 0): Promise<Batch> {
  c.send({ t: 'sync', chats: { [cid]: s } });
  return c.next<Batch>((f) => f.t === 'batch' && f.cid === cid);
}

// The host takes these very `docs` and `push` objects, so a test can change a chat document while
// the host runs and read the recorded pushes afterwards.
beforeEach(async () => {
  docs = new MemoryDocuments();
  push = new RecordingPush();
  docs.set('zq_chats/g1', { type: 'group', name: 'Neighbours', members: ['alice', 'bob', 'carol'], admins: ['alice'] });
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity(), documents: docs, push });
  url = await th.host.listen();
});

// The clients go before the host they are connected to. `splice(0)` also empties the shared list,
// so the next test doesn't terminate old sockets again.
afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await th.stop();
});

describe('message server', () => {
  it("delivers a message to every member and every device exactly once; only the sender's echo carries cm, before the ack", async () => {
    // Bob has two sockets, to show that delivery is per device, and mallory is no member of g1, to
    // show that it stops at the members.
    const [a, b, b2, c, m] = await Promise.all([connect('alice'), connect('bob'), connect('bob'), connect('carol'), connect('mallory')]);
    const e = await sendAndWait(a, 'g1', 'cm-1', 'hello all');
    expect(e).toMatchObject({ k: 'm', s: 1, cm: 'cm-1', d: { text: 'hello all', senderId: 'alice' } });
    expect(typeof e.id).toBe('string');
    expect(typeof e.d!.time).toBe('number');
    const { cm: _cm, ...forOthers } = e;
    for (const x of [b, b2, c]) expect((await x.next<Ev>(isEv('g1'))).e).toEqual(forOthers);
    // `frames` holds what alice received in order of arrival, so comparing the two positions
    // proves that the echo came before the ack. A client can then turn its pending entry into the
    // message without a gap.
    const ackIndex = a.frames.findIndex((f) => f.t === 'ack');
    expect(a.frames.findIndex((f) => f.t === 'ev')).toBeLessThan(ackIndex);
    for (const x of [a, b, c, m]) await x.settle();
    for (const x of [a, b, b2, c]) expect(evsOf(x, 'g1')).toHaveLength(1);
    expect(m.of('ev')).toHaveLength(0);
  });

  it('stores a repeated send once, acks it again, and ignores the server-owned keys a sender brings', async () => {
    const a = await connect('alice');
    // The extra keys are ones `fromSender` strips before a message is stored. The send itself is
    // still accepted, with the host's own sender and time in their place.
    const e = await sendAndWait(a, 'g1', 'dup', 'once', { senderId: 'bob', time: 1, reactions: { bob: '👍' }, deleted: true });
    // The same `cmid` marks this as a repeat: it is acked, so that a client's outbox can let go of
    // it, but makes no new event.
    a.send({ t: 'send', cid: 'g1', cmid: 'dup', msg: { text: 'once' } });
    await a.next((f) => f.t === 'ack' && f.cmid === 'dup');
    const batch = await sync(a, 'g1');
    expect(batch.ev).toEqual([e]);
    // The repeat used up no number either; a gap here would look to a syncing client like a missed
    // event.
    expect(batch.seq).toBe(1);
    expect(e.d).toMatchObject({ senderId: 'alice' });
    expect(e.d).not.toHaveProperty('reactions');
    expect(e.d).not.toHaveProperty('deleted');
    expect(e.d!.time).not.toBe(1);
  });

  it('answers sync after a disconnect with exactly the missed events, in order, with the marks', async () => {
    const a = await connect('alice');
    let b = await connect('bob');
    const first = await sendAndWait(a, 'g1', 'c1', 'one');
    await b.next(isEv('g1'));
    // Bob's mark at 1 is set before he leaves, so that the later batch can show that marks outlive
    // the connection.
    b.send({ t: 'recv', cid: 'g1', s: 1 });
    await a.next((f) => f.t === 'rcpt');
    await b.close();
    const second = await sendAndWait(a, 'g1', 'c2', 'two');
    const third = await sendAndWait(a, 'g1', 'c3', 'three');
    // Sent without a `cmid`, so the patch event is the same for both members and needs no
    // stripping below.
    a.send({ t: 'patch', cid: 'g1', id: first.id, set: { text: 'one!', edited: true }, add: {}, rm: {} });
    const patch = (await a.next<Ev>(isEv('g1', 'p'))).e;
    b = await connect('bob');
    const batch = await sync(b, 'g1', 1);
    // The log keeps the client message id, but a sync gives it back to the message's sender alone.
    // Bob's batch is therefore compared without it, while alice's must equal her live echoes, `cm`
    // included.
    const withoutCm = ({ cm: _cm, ...e }: MsgEvent) => e;
    expect(batch.ev).toEqual([withoutCm(second), withoutCm(third), patch]);
    expect((await sync(a, 'g1', 1)).ev).toEqual([second, third, patch]);
    // Patches share the numbering of messages: the first message is 1, the two missed ones are 2
    // and 3, and the patch is 4.
    expect(batch.ev.map((e) => e.s)).toEqual([2, 3, 4]);
    expect(batch).toMatchObject({ seq: 4, recv: { bob: 1 }, read: { bob: 0 } });
    // A client that is up to date still gets a batch, with no events in it, so it can tell that
    // the sync was answered.
    expect((await sync(b, 'g1', 4)).ev).toEqual([]);
  });

  it('sends delivery and read marks to every member, raising them only and never past the last event', async () => {
    const [a, b] = await Promise.all([connect('alice'), connect('bob')]);
    await sendAndWait(a, 'g1', 'c1', 'one');
    await sendAndWait(a, 'g1', 'c2', 'two');
    b.send({ t: 'recv', cid: 'g1', s: 2 });
    expect(await a.next((f) => f.t === 'rcpt')).toEqual({ t: 'rcpt', cid: 'g1', recv: { bob: 2 }, read: { bob: 0 } });
    // The chat has two events, so a read mark of 99 is cut to 2. Kept as sent, it would count
    // messages that don't exist yet as read.
    b.send({ t: 'read', cid: 'g1', s: 99 });
    expect(await a.next((f) => f.t === 'rcpt')).toMatchObject({ read: { bob: 2 } });
    // Below the mark already held, so it changes nothing and no one is told.
    b.send({ t: 'read', cid: 'g1', s: 1 });
    await b.settle();
    await a.settle();
    // One receipt for the delivery mark and one for the read mark; the lowered mark added none.
    // Bob, who set them, gets the same two.
    expect(a.of('rcpt')).toHaveLength(2);
    expect(b.of('rcpt')).toHaveLength(2);
  });

  it('reports presence on and off with last seen, stays hidden under hide, and follows the last-seen privacy rule', async () => {
    // Bob shows his last seen to contacts only, and alice is the one contact he has; carol asks as
    // well and is the counter-example.
    docs.set('zq_users/bob', { name: 'Bob', privacy: { lastSeen: 'contacts' } });
    docs.set('zq_users/bob/contacts/alice', { uid: 'alice' });
    const [a, c] = await Promise.all([connect('alice'), connect('carol')]);
    a.send({ t: 'presence', uids: ['bob', 'alice'] });
    c.send({ t: 'presence', uids: ['bob'] });
    // Alice asked about herself too, but the answer lists bob alone. He has not been online yet,
    // so his last seen is 0.
    expect(await a.next((f) => f.t === 'pres')).toEqual({ t: 'pres', list: [{ u: 'bob', on: false, ls: 0 }] });

    const b = await connect('bob');
    expect(await a.next((f) => f.t === 'pres')).toMatchObject({ list: [{ u: 'bob', on: true }] });
    b.send({ t: 'hide', on: true });
    const hidden = await a.next<Extract<ServerFrame, { t: 'pres' }>>((f) => f.t === 'pres');
    expect(hidden.list[0]).toMatchObject({ u: 'bob', on: false });
    // Kept to check at the end that bob's last seen does not go back after he has been online
    // again.
    const hiddenAt = hidden.list[0]!.ls;
    await b.close();
    const b2 = await connect('bob', { hidden: true });
    await b2.close(); // a hidden user coming and going says nothing
    await a.settle();
    // The three are the first answer, bob coming online and bob hiding. Closing the hidden socket
    // and the hidden visit after it added none; a further frame would give away that he was there.
    expect(a.of('pres')).toHaveLength(3);
    const b3 = await connect('bob');
    expect(await a.next((f) => f.t === 'pres')).toMatchObject({ list: [{ u: 'bob', on: true }] });
    await b3.close();
    const gone = await a.next<Extract<ServerFrame, { t: 'pres' }>>((f) => f.t === 'pres');
    expect(gone.list[0]!.on).toBe(false);
    expect(gone.list[0]!.ls).toBeGreaterThanOrEqual(hiddenAt);

    await c.settle();
    // Carol's question gets no answer at all, rather than a false "offline".
    expect(c.of('pres')).toEqual([]);
  });

  it('relays typing to the other members only, and call signals only between parties of the named call', async () => {
    // Carol was added to the running call; Mallory wrote herself an invitation, which makes no one a party.
    docs.set('zq_calls/k1', { caller: 'alice', callee: 'bob', members: ['alice', 'bob', 'carol'], status: 'ringing' });
    docs.set('zq_call_invites/k1_mallory', { call: 'k1', to: 'mallory', from: 'mallory' });
    const [a, b, c, m] = await Promise.all([connect('alice'), connect('bob'), connect('carol'), connect('mallory')]);
    a.send({ t: 'typing', cid: 'g1', on: true });
    expect(await b.next((f) => f.t === 'typing')).toEqual({ t: 'typing', cid: 'g1', on: true });
    await c.next((f) => f.t === 'typing');
    // Mallory is not in g1, so this must reach no one; the count of one typing frame for bob below
    // would show it.
    m.send({ t: 'typing', cid: 'g1', on: true });

    const d = { k: 'offer', sdp: 'v=0', type: 'offer', gen: 0 };
    a.send({ t: 'sig', to: 'bob', call: 'k1', d });
    expect(await b.next((f) => f.t === 'sig')).toEqual({ t: 'sig', from: 'alice', call: 'k1', d });
    a.send({ t: 'sig', to: 'carol', call: 'k1', d: { k: 'live' } });
    expect(await c.next((f) => f.t === 'sig')).toMatchObject({ from: 'alice', d: { k: 'live' } });
    // Three signals that must be dropped: one from someone outside the call, one to someone
    // outside it, and one naming a call that has no document.
    m.send({ t: 'sig', to: 'bob', call: 'k1', d });
    a.send({ t: 'sig', to: 'mallory', call: 'k1', d });
    a.send({ t: 'sig', to: 'bob', call: 'nope', d });
    for (const x of [a, b, c, m]) await x.settle();
    expect(a.of('typing')).toEqual([]);
    expect(b.of('typing')).toHaveLength(1);
    // Bob's single signal is alice's offer, so neither mallory's copy nor the one for the unknown
    // call got through.
    expect(b.of('sig')).toHaveLength(1);
    expect(m.of('sig')).toEqual([]);
  });

  it('gives a non-member nothing of a chat and takes nothing from them', async () => {
    const [a, m] = await Promise.all([connect('alice'), connect('mallory')]);
    const e = await sendAndWait(a, 'g1', 'c1', 'members only');
    m.send({ t: 'send', cid: 'g1', cmid: 'm1', msg: { text: 'let me in' } });
    expect(await m.next((f) => f.t === 'nack')).toEqual({ t: 'nack', cmid: 'm1', error: 'not a member of this chat' });
    // This chat has no document in this test and mallory's id is not part of its name; the send is
    // refused all the same.
    m.send({ t: 'send', cid: 'alice_bob', cmid: 'm2', msg: { text: 'hi' } });
    expect(await m.next((f) => f.t === 'nack')).toMatchObject({ cmid: 'm2' });
    m.send({ t: 'sync', chats: { g1: 0, alice_bob: 0 } });
    // Sent without a `cmid`, like the marks after it, so there is no nack to wait for. The refusal
    // shows in that mallory receives nothing and alice sees no patch or receipt.
    m.send({ t: 'patch', cid: 'g1', id: e.id, set: { 'reactions.mallory': '😈' } });
    m.send({ t: 'recv', cid: 'g1', s: 1 });
    m.send({ t: 'read', cid: 'g1', s: 1 });
    await m.settle();
    await a.settle();
    expect(m.frames.filter((f) => f.t !== 'nack')).toEqual([{ t: 'hello' }]);
    expect(a.frames.filter((f) => f.t === 'rcpt' || (f.t === 'ev' && f.e.k === 'p'))).toEqual([]);
    // The chat still holds alice's message alone, so the refused frames were not stored either.
    expect((await sync(a, 'g1')).ev).toEqual([e]);
  });

  it('refuses a send to a contact who blocked the sender and, in an admins-only group, from a non-admin', async () => {
    // The block is recorded on the chat document, and its effect here is on alice, who is not the
    // one named in it.
    docs.set('zq_chats/alice_bob', { members: ['alice', 'bob'], blockedBy: ['bob'] });
    docs.set('zq_chats/g2', { type: 'group', members: ['alice', 'bob'], admins: ['alice'], onlyAdmins: true });
    const [a, b] = await Promise.all([connect('alice'), connect('bob')]);
    a.send({ t: 'send', cid: 'alice_bob', cmid: 'x1', msg: { text: 'hi' } });
    expect(await a.next((f) => f.t === 'nack')).toEqual({ t: 'nack', cmid: 'x1', error: 'blocked by this contact' });
    b.send({ t: 'send', cid: 'g2', cmid: 'x2', msg: { text: 'hi' } });
    expect(await b.next((f) => f.t === 'nack')).toEqual({ t: 'nack', cmid: 'x2', error: 'only admins can send messages' });
    await sendAndWait(a, 'g2', 'x3', 'announcement');
    // A change of the chat document counts at once.
    docs.set('zq_chats/g2', { type: 'group', members: ['alice', 'bob'], admins: ['alice'], onlyAdmins: false });
    await sendAndWait(b, 'g2', 'x4', 'now I may');
    // Removes bob while his socket stays open; his next send is judged by the members as they are
    // now, not as they were when he connected.
    docs.set('zq_chats/g2', { type: 'group', members: ['alice'], admins: ['alice'] });
    b.send({ t: 'send', cid: 'g2', cmid: 'x5', msg: { text: 'removed?' } });
    expect(await b.next((f) => f.t === 'nack')).toMatchObject({ cmid: 'x5', error: 'not a member of this chat' });
    // What was stored before the removal is still acknowledged when resent, so the outbox lets go of it.
    b.send({ t: 'send', cid: 'g2', cmid: 'x4', msg: { text: 'now I may' } });
    expect(await b.next((f) => (f.t === 'ack' || f.t === 'nack') && f.cmid === 'x4')).toEqual({ t: 'ack', cmid: 'x4' });
  });

  it('applies allowed patches as numbered events for all, ignores a repeat, and refuses the rest without storing', async () => {
    const [a, b] = await Promise.all([connect('alice'), connect('bob')]);
    const poll = await sendAndWait(a, 'g1', 'p1', 'Lunch?', { type: 'poll', pollOptions: ['yes', 'no'] });
    await b.next(isEv('g1'));
    // Kept as one object, so that the very same frame can be sent again below.
    const vote = { t: 'patch', cid: 'g1', id: poll.id, set: { 'votes.bob': 1 }, add: { starredBy: ['bob'] }, rm: {}, cmid: 'v1' };
    b.send(vote);
    const ev = (await a.next<Ev>(isEv('g1', 'p'))).e;
    expect(ev).toEqual({ id: poll.id, s: 2, k: 'p', set: { 'votes.bob': 1 }, add: { starredBy: ['bob'] }, rm: {} });
    await b.next((f) => f.t === 'ack' && f.cmid === 'v1');
    // First a true repeat, then the same change under a new `cmid`. Both are acked, but since the
    // vote and the star are already there, neither makes an event.
    b.send(vote);
    b.send({ ...vote, cmid: 'v2' });
    await b.next((f) => f.t === 'ack' && f.cmid === 'v1');
    await b.next((f) => f.t === 'ack' && f.cmid === 'v2');
    // Bob tries to vote in alice's name; the path of the key decides whose vote it is.
    b.send({ t: 'patch', cid: 'g1', id: poll.id, set: { 'votes.alice': 0 }, cmid: 'v3' });
    expect(await b.next((f) => f.t === 'nack')).toMatchObject({ cmid: 'v3', error: 'votes may be set only under your own id' });
    // The text belongs to alice's message, so bob may not edit it. With no `cmid` to answer under,
    // the refusal is seen only in the unchanged log.
    b.send({ t: 'patch', cid: 'g1', id: poll.id, set: { text: 'hijacked', edited: true } });
    await b.settle();
    await a.settle();
    // Five patches were sent after the poll and one became an event: the number of the log moves
    // only when something changes.
    expect(evsOf(a, 'g1').filter((f) => f.e.k === 'p')).toHaveLength(1);
    expect((await sync(a, 'g1', 1)).ev).toEqual([ev]);
  });

  it("keeps one vote per user on a poll, through moves and the sender's edit of the question", async () => {
    const [a, b] = await Promise.all([connect('alice'), connect('bob')]);
    const poll = await sendAndWait(a, 'g1', 'p1', 'Lunch?', { type: 'poll', pollOptions: ['yes', 'no'] });
    const patch = async (c: TestClient, cmid: string, set: Record<string, unknown>) => {
      c.send({ t: 'patch', cid: 'g1', id: poll.id, set, add: {}, rm: {}, cmid });
      return c.next((f) => (f.t === 'ack' || f.t === 'nack') && f.cmid === cmid);
    };
    expect(await patch(b, 'v1', { 'votes.bob': 0 })).toMatchObject({ t: 'ack' });
    expect(await patch(b, 'v2', { 'votes.bob': 1 })).toMatchObject({ t: 'ack' });
    expect(await patch(a, 'e1', { text: 'Lunch on Friday?', edited: true })).toMatchObject({ t: 'ack' });
    expect(await patch(a, 'v3', { 'votes.alice': 0 })).toMatchObject({ t: 'ack' });
    // The poll has two options, so the valid votes are 0 and 1, and 2 is the first index past the
    // end.
    expect(await patch(b, 'v4', { 'votes.bob': 2 })).toMatchObject({ t: 'nack', error: 'a vote must be the index of an option' });
    const evs = (await sync(b, 'g1', 0)).ev;
    // Rebuilds the message as a client does, by replaying the log: the message event sets the map
    // and each patch is applied on top. Bob's vote goes from 0 to 1, the text changes, and alice's
    // vote 0 is added beside his.
    const stored = evs.reduce<MsgMap>((m, e) => (e.k === 'm' ? { ...e.d } : e.k === 'p' ? applyPatch(m, { set: e.set ?? {}, add: e.add ?? {}, rm: e.rm ?? {} }) : m), {});
    expect(stored).toMatchObject({ text: 'Lunch on Friday?', votes: { bob: 1, alice: 0 } });
    // Two voters leave two keys although three votes were accepted: moving a vote replaces it, and
    // the edit of the question drops none.
    expect(Object.keys(stored.votes as object)).toHaveLength(2);
  });

  it('pushes a new message to members without a live connection, with the preview unless they turned previews off', async () => {
    docs.set('zq_users/alice', { name: 'Alice', username: 'alice' });
    docs.set('zq_private/carol', { notifPreviews: false });
    // Covers each reason for not pushing: alice is the sender, bob is connected and erin muted the
    // chat. That leaves carol and dave, who differ only in carol having turned previews off.
    docs.set('zq_chats/g1', { type: 'group', name: 'Neighbours', members: ['alice', 'bob', 'carol', 'dave', 'erin'], admins: ['alice'], muted: { erin: true } });
    const [a] = await Promise.all([connect('alice'), connect('bob')]);
    const e = await sendAndWait(a, 'g1', 'c1', 'Market at 5');
    await a.settle();
    expect(push.sent.map((p) => p.uid).sort()).toEqual(['carol', 'dave']);
    const dave = push.sent.find((p) => p.uid === 'dave')!.message;
    expect(dave.data).toEqual({ type: 'msg', cid: 'g1', id: e.id, from: 'alice', name: 'Alice', text: 'Market at 5' });
    expect(dave.notification).toMatchObject({ title: 'Neighbours', body: 'Alice: Market at 5', tag: 'g1' });
    const carol = push.sent.find((p) => p.uid === 'carol')!.message;
    // The key itself must be missing, as the data part of the push would otherwise still carry the
    // text that the notification leaves out.
    expect(carol.data).not.toHaveProperty('text');
    expect(carol.notification!.body).toBe('Alice: New message');
  });

  it('loses nothing that was acked across a restart of the host', async () => {
    const a = await connect('alice');
    const sent: MsgEvent[] = [];
    for (let i = 0; i < 5; i++) sent.push(await sendAndWait(a, 'g1', `r${i}`, `message ${i}`));
    a.send({ t: 'read', cid: 'g1', s: 5 });
    await a.next((f) => f.t === 'rcpt');
    a.ws.terminate();
    // The host may listen on another address afterwards, and `connect` reads `url`, so it has to
    // be set before the next client opens.
    url = await th.restart();
    const again = await connect('alice');
    const batch = await sync(again, 'g1');
    expect(batch.ev).toEqual(sent);
    expect(batch.read).toEqual({ alice: 5 });
    // A client that lost the ack in the restart would resend like this; the stored `cmid` must
    // still be recognised by the new host.
    again.send({ t: 'send', cid: 'g1', cmid: 'r4', msg: { text: 'message 4' } });
    await again.next((f) => f.t === 'ack' && f.cmid === 'r4');
    const next = await sendAndWait(again, 'g1', 'r5', 'after restart');
    // The five messages hold 1 to 5. A 7 here would mean that the resent r4 was stored a second
    // time, a 1 that the numbering had started over.
    expect(next.s).toBe(6);
  });

  it('answers each send of a burst by itself: a send the disk refuses is nacked, its neighbours are stored and acked in order', async () => {
    // Makes SQLite refuse one row. ABORT undoes just the failing insert and leaves the transaction
    // open, so the other sends of the group can still be committed. A temporary trigger exists
    // only on the connection that made it, so it has to be made on the host's own.
    th.host.ctx.db.exec("CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON msg_events WHEN NEW.body LIKE '%boom%' BEGIN SELECT RAISE(ABORT, 'disk refused'); END");
    const [a, b] = await Promise.all([connect('alice'), connect('bob')]);
    for (const [cmid, text] of [
      ['k1', 'one'],
      ['k2', 'boom'],
      ['k3', 'two'],
      ['k1', 'one'],
    ])
      a.send({ t: 'send', cid: 'g1', cmid, msg: { text } });
    // Sent right behind the burst: its batch must come after the answers to all four sends, so
    // once it is here the answers can be checked without further waiting.
    a.send({ t: 'sync', chats: { g1: 0 } });
    const batch = await a.next<Batch>((f) => f.t === 'batch');
    expect(a.frames.filter((f) => f.t === 'ack' || f.t === 'nack')).toEqual([
      { t: 'ack', cmid: 'k1' },
      { t: 'nack', cmid: 'k2', error: 'internal error' },
      { t: 'ack', cmid: 'k3' },
      { t: 'ack', cmid: 'k1' },
    ]);
    // The refused send took no number, so "two" follows "one" directly, and the repeated k1 added
    // no third event.
    expect(batch.ev.map((e) => [e.s, e.d!.text])).toEqual([
      [1, 'one'],
      [2, 'two'],
    ]);
    await b.settle();
    expect(evsOf(b, 'g1').map((f) => f.e.s)).toEqual([1, 2]);
    expect(th.log()).toContain('disk refused');
  });

  it('drops bad frames with a log line, nacks a bad or oversized send, and keeps the connection working', async () => {
    const a = await connect('alice');
    // Frames that fail at different depths: not JSON at all, JSON that isn't an object, an unknown
    // or absent kind, and known kinds with a wrong field.
    const bad = ['not json', '[1,2]', '42', '"text"', '{"t":"launch"}', '{"no":"kind"}', JSON.stringify({ t: 'sync', chats: [] }), JSON.stringify({ t: 'recv', cid: 'g1', s: -1 })];
    for (const f of bad) a.send(f);
    a.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // Malformed too, but it names a `cmid`, so the sender is told; a silent drop would leave the
    // message waiting in an outbox.
    a.send({ t: 'send', cid: 'g1', cmid: 'n1', msg: 'not an object' });
    expect(await a.next((f) => f.t === 'nack')).toMatchObject({ cmid: 'n1', error: 'send needs a msg object' });
    a.send({ t: 'send', cid: 'g1', cmid: 'big', msg: { text: 'x'.repeat(70_000) } });
    expect(await a.next((f) => f.t === 'nack')).toEqual({ t: 'nack', cmid: 'big', error: 'message too large' });
    a.send({ t: 'sync', chats: { g1: 0 }, pad: 'x'.repeat(70_000) });
    expect(await a.next((f) => f.t === 'nack' && f.cmid === '')).toEqual({ t: 'nack', cmid: '', error: 'frame too large' });
    // A normal send after all of these proves that the connection was neither closed nor left
    // stuck.
    await sendAndWait(a, 'g1', 'ok', 'still here');
    // Neither the malformed sync nor the oversized one was answered with events.
    expect(a.of('batch')).toEqual([]);
    expect(th.log()).toContain('msg socket: frame dropped');
    // The log says that a frame was dropped without repeating its content, which may be a private
    // message.
    expect(th.log()).not.toContain('x'.repeat(100));
  });

  it('answers a big account whole when it asks in pages: 3,000 chats and 5,000 contacts', async () => {
    // Ids as long as real ones, so one unpaged frame would be far over the limit.
    const peers = Array.from({ length: 5000 }, (_, i) => `u${String(i).padStart(27, '0')}`);
    const chats: Record<string, number> = {};
    // Only the first 3,000 peers get a chat with alice; all 5,000 are watched for presence.
    for (const p of peers.slice(0, 3000)) {
      docs.set(`zq_chats/alice_${p}`, { members: ['alice', p] });
      chats[`alice_${p}`] = 0;
    }
    const a = await connect('alice');
    const syncs = syncPages(chats);
    const watches = idPages(peers);
    for (const f of [...syncs.map((c) => ({ t: 'sync', chats: c })), ...watches.map((uids) => ({ t: 'presence', uids }))]) {
      // The ids are plain ASCII, so the length of the string equals its size in bytes.
      expect(JSON.stringify(f).length).toBeLessThan(MAX_CLIENT_FRAME_BYTES);
      a.send(f);
    }
    // Makes sure the test really pages; if everything fitted one frame, the checks below would
    // prove little.
    expect(syncs.length).toBeGreaterThan(1);
    await a.settle();
    // Counts distinct chats, so a missing one can't be hidden by another answered twice. Every
    // chat gets its batch although none holds an event.
    expect(new Set(a.of('batch').map((f) => f.cid)).size).toBe(3000);
    expect(new Set(a.of('pres').flatMap((f) => f.list.map((e) => e.u))).size).toBe(5000);
    // The nacks that `settle` itself brings about are left out; any other would mean that a page
    // was refused.
    expect(a.of('nack').filter((f) => !f.cmid.startsWith('settle-'))).toEqual([]);
  });

  it('closes a connection whose token is refused, and ignores frames before auth', async () => {
    const c = await connect();
    c.send({ t: 'send', cid: 'g1', cmid: 'early', msg: { text: 'before auth' } });
    c.send({ t: 'auth', token: 'forged' });
    expect(await c.closed).toBe(4001);
    // The early send is dropped without even a nack, so a connection that has not authenticated
    // learns nothing but the close code.
    expect(c.frames).toEqual([]);
  });
});
