/*
 * Drives MsgSocket from outside: each test starts a client on a scripted socket, feeds it host
 * frames, and checks the frames it writes, the lists and summaries it gives back, and the cache
 * text it saves. Time is faked, so pauses, typing marks, receipts and saves happen when a test
 * advances the clock. The usual path is start, open, auth, hello and then the frames under test;
 * some tests stop short of hello on purpose to keep messages in the outbox. Tabs are played by
 * several clients that share one file table and one set of locks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeClientFrame, MAX_CLIENT_FRAME_BYTES } from '../../protocol/msg_frames.ts';
import { memoryFiles, type AppFiles } from '../platform/app_files/app_files.ts';
import { localChannels, localLocks } from '../platform/locks/locks.ts';
import { cacheFileName, encodeCache } from './msg_cache.ts';
import { ChatStore } from './chat_store.ts';
import { MsgSocket, TYPING_SHOWN_MS } from './msg_socket.ts';
import type { MsgSocketOwner, WebSocketCtor } from './msg_socket_owner.ts';
import { setInterfaceLanguage } from '../i18n/tx.ts';

/** A socket whose far end the test plays; every frame the client writes must pass the host's decoder. */
class FakeWs {
  /**
   * Sockets in the order the client made them, so the length counts connection attempts and the
   * last entry is the current one.
   */
  static all: FakeWs[] = [];
  /**
   * The client fills these four handlers in; a test calls them in place of the network.
   */
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly sent: Array<Record<string, unknown>> = [];
  closed = false;
  constructor(readonly url: string) {
    FakeWs.all.push(this);
  }
  send(text: string): void {
    const o = JSON.parse(text) as Record<string, unknown>;
    expect(decodeClientFrame(o)).toMatchObject({ ok: true });
    this.sent.push(o);
  }
  /**
   * Records the call and nothing more: onclose does not fire from here, so a test that wants the
   * client to notice a lost connection calls onclose itself.
   */
  close(): void {
    this.closed = true;
  }
  /**
   * Goes through JSON text, so the client parses the frame as it would one from the network.
   */
  receive(f: unknown): void {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  /**
   * Keeps the order of sending, so at(-1) on the result is the latest frame of that type.
   */
  of(t: string) {
    return this.sent.filter((f) => f.t === t);
  }
}

/**
 * Must be read again after a reconnect, since each attempt makes a new socket. The client must
 * have made at least one before this is called.
 */
const last = () => FakeWs.all[FakeWs.all.length - 1]!;

/**
 * Builds the client's surroundings with defaults; "extra" is spread last, so a test can replace
 * any of them. Passing the same "files" to two owners gives their clients one shared disk.
 */
function owner(files: AppFiles = memoryFiles(), extra: Partial<MsgSocketOwner> = {}) {
  const o = {
    hostUrl: 'https://host.test',
    idToken: () => Promise.resolve('tok'),
    changes: 0,
    // Counts on "o" itself, the object handed back, so a test can take a baseline of "changes" and
    // later see whether the client announced something.
    _liveChanged() {
      o.changes++;
    },
    showOnline: true,
    conversations: [] as MsgSocketOwner['conversations'],
    me: { contacts: [] as string[] },
    webSocket: FakeWs as unknown as WebSocketCtor,
    files,
    ...extra,
  };
  return o;
}

/** Starts the socket and plays the host up to "hello". */
async function connected(sock: MsgSocket, uid = 'alice'): Promise<FakeWs> {
  // start() opens the link after the cache has been read, so the socket exists once this resolves,
  // and last() is the one it made.
  await sock.start(uid);
  const ws = last();
  ws.onopen?.({});
  // The token comes from a promise. Advancing by zero lets that promise settle, so auth is already
  // written when the next line looks for it.
  await vi.advanceTimersByTimeAsync(0);
  expect(ws.sent[0]).toMatchObject({ t: 'auth', token: 'tok', hidden: false });
  // The client answers hello within this call: its sync, presence and waiting outbox frames are in
  // "sent" when connected() returns.
  ws.receive({ t: 'hello' });
  return ws;
}

/**
 * One message event as the host sends it. The default time of 1000 comes before the spread, so "d"
 * may override it; "cm" is left out unless given, and when present it names the outbox entry this
 * event answers.
 */
const msgEv = (cid: string, id: string, s: number, d: Record<string, unknown>, cm?: string) => ({ t: 'ev', cid, e: { id, s, k: 'm', d: { time: 1000, ...d }, ...(cm ? { cm } : {}) } });

beforeEach(() => {
  // The fake clock also drives Date, which the typing limit and the outbox times read, so timers
  // and timestamps move together.
  vi.useFakeTimers();
  // Without this, last() and the attempt counts would include sockets of the test before.
  FakeWs.all = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connection', () => {
  it('asks for a big account in pages the host reads: every chat and contact once, no frame over its limit', async () => {
    const id = (i: number) => `u${String(i).padStart(27, '0')}`;
    const conversations = Array.from({ length: 3000 }, (_, i) => ({ id: `alice_${id(i)}`, isGroup: false, peerId: id(i) }));
    // The first 3000 contacts are the same ids as the chat peers, so the distinct people asked
    // about number 5000, not 8000.
    const contacts = Array.from({ length: 5000 }, (_, i) => id(i));
    const ws = await connected(new MsgSocket(owner(memoryFiles(), { conversations, me: { contacts } })));
    const frames = ws.sent.filter((f) => f.t === 'sync' || f.t === 'presence');
    // The ids are plain ASCII, so the string length equals the number of bytes.
    for (const f of frames) expect(JSON.stringify(f).length).toBeLessThan(MAX_CLIENT_FRAME_BYTES);
    // Both sides are sorted because the split into pages may fall anywhere. Duplicates are not
    // removed, so a chat asked for on two pages would fail here.
    expect(frames.flatMap((f) => (f.t === 'sync' ? Object.keys(f.chats as object) : [])).sort()).toEqual(conversations.map((c) => c.id).sort());
    expect(new Set(frames.flatMap((f) => (f.t === 'presence' ? (f.uids as string[]) : []))).size).toBe(5000);
  });

  it('waits 1, 2, 4, 8, 16 and then 20 seconds between failed attempts, and tries at once on resume', async () => {
    const sock = new MsgSocket(owner());
    await sock.start('alice');
    const waits: number[] = [];
    // Each round fails the newest attempt before any hello, so the pause keeps growing, then steps
    // the clock by half a second until another socket is made. Seven rounds reach the upper limit
    // twice.
    for (let i = 0; i < 7; i++) {
      const before = FakeWs.all.length;
      last().onclose?.({});
      let waited = 0;
      while (FakeWs.all.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited / 1000);
    }
    // The pause doubles up to 16; the next doubling would give 32 and is held at 20.
    expect(waits).toEqual([1, 2, 4, 8, 16, 20, 20]);
    last().onclose?.({});
    const before = FakeWs.all.length;
    sock.resume();
    // The first call has already begun an attempt, so this one must not open a second socket
    // beside it.
    sock.resume();
    expect(FakeWs.all.length).toBe(before + 1);
    sock.stop();
  });

  it('is offline the moment the device loses its network, and tries again as soon as it is back', async () => {
    let online = true;
    let tell: (on: boolean) => void = () => undefined;
    const network = {
      // A getter, so the client reads the variable's present value; a plain property would stay at
      // true after the test changes it.
      get online() {
        return online;
      },
      // Stores the client's callback in "tell" for the test to call; the returned function puts a
      // no-op back, which is how unsubscribing shows.
      watch: (fn: (on: boolean) => void) => ((tell = fn), () => (tell = () => undefined)),
    };
    const o = owner(memoryFiles(), { network });
    const sock = new MsgSocket(o);
    const ws = await connected(sock);
    expect(sock.connection).toBe('online');
    const changes = o.changes;
    // Set before the callback runs, because the connection state looks at this flag first: the
    // client then reads as offline whatever its socket is doing.
    online = false;
    tell(false);
    expect([sock.connection, ws.closed, o.changes > changes]).toEqual(['offline', true, true]);
    // No frame can leave now, so the message stays in the outbox and shows as pending until a
    // later hello sends it.
    sock.send('alice_bob', { text: 'while away' });
    expect(sock.messages('alice_bob').map((m) => m.pending)).toEqual([true]);
    // Attempts made while away fail; the network's return is not left to the growing pause.
    await vi.advanceTimersByTimeAsync(1000);
    last().onclose?.({});
    // The clock does not move between here and the next count, so a new socket can come from the
    // network callback alone and not from the retry timer.
    const before = FakeWs.all.length;
    online = true;
    tell(true);
    // The state is "connecting", not "online", because the new socket has not yet had its hello.
    expect([FakeWs.all.length, sock.connection]).toEqual([before + 1, 'connecting']);
    last().onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    last().receive({ t: 'hello' });
    expect(sock.connection).toBe('online');
    expect(
      last()
        .of('send')
        .map((f) => f.cid),
    ).toEqual(['alice_bob']);
    sock.stop();
    // stop() has run the unsubscribe function, so a late network event no longer reaches the
    // client.
    expect(() => tell(false)).not.toThrow();
  });

  it('gives up an attempt that is not ready within 15 seconds, and sends nothing but auth before hello', async () => {
    const sock = new MsgSocket(owner());
    await sock.start('alice');
    const ws = last();
    // Before hello the frame is not written, but the outbox entry is made all the same, which is
    // why the message still shows as pending after the attempt is given up.
    sock.send('alice_bob', { text: 'early' });
    sock.typing('alice_bob');
    // One millisecond short of the limit, so the pair of checks pins the limit at exactly 15,000
    // ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ws.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.closed).toBe(true);
    // onopen was never called here, so not even auth was written.
    expect(ws.sent).toEqual([]);
    expect(sock.messages('alice_bob').map((m) => m.pending)).toEqual([true]);
    sock.stop();
  });

  it('drops what an earlier user loads or receives once another user has started', async () => {
    let release: (text: string | null) => void = () => undefined;
    const files: AppFiles = {
      // Alice's read hangs until the test calls "release"; a read of another name gives null at
      // once, as for a user without a cache.
      read: (name) => (name === cacheFileName('alice') ? new Promise((r) => (release = r)) : Promise.resolve(null)),
      write: () => Promise.resolve(),
      move: () => Promise.resolve(),
    };
    const o = owner(files);
    const sock = new MsgSocket(o);
    // Not awaited, since it cannot finish before "release" is called. The call runs far enough to
    // begin the read, so "release" is already set when it returns.
    const alice = sock.start('alice');
    const aliceCache = new ChatStore();
    aliceCache.apply({ id: 'm1', s: 1, k: 'm', d: { text: 'secret', senderId: 'bob' } });
    // Also not awaited: starting Bob raises the client's generation straight away, so Alice's
    // file, released next, arrives under an outdated one.
    const bobWs = connected(sock, 'bob');
    release(
      encodeCache({
        chats: new Map([['alice_bob', aliceCache]]),
        out: new Map([['c1', { cid: 'alice_bob', msg: { text: 'mine' }, at: 1 }]]),
        localRead: new Map(),
        refused: new Map(),
        starts: new Map(),
      }),
    );
    await alice;
    await bobWs;
    expect(sock.userId).toBe('bob');
    // Alice's file held one chat and one queued message. Either of them appearing here would put
    // her data into Bob's session.
    expect(sock.chats.size).toBe(0);
    expect(sock.out.size).toBe(0);
    // Alice's start returns at its generation check before opening the link, so the one socket is
    // Bob's.
    expect(FakeWs.all).toHaveLength(1);
    sock.stop();
  });
  it('resumes a chat from the last number before a gap, so an event never passed on is fetched again', async () => {
    const sock = new MsgSocket(owner());
    let ws = await connected(sock);
    // Number 3 is missing. The chat has seen 5, but its unbroken run ends at 2.
    for (const s of [1, 2, 4, 5]) ws.receive(msgEv('alice_bob', `m${s}`, s, { text: `n${s}`, senderId: 'bob' }));
    ws.onclose?.({});
    await vi.advanceTimersByTimeAsync(1000);
    ws = last();
    ws.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    ws.receive({ t: 'hello' });
    // Asking from 5 would lose message 3 for good; asking from 2 makes the host repeat 4 and 5 as
    // well.
    expect(ws.of('sync').at(-1)).toEqual({ t: 'sync', chats: { alice_bob: 2 } });
    const ev = (s: number) => ({ id: `m${s}`, s, k: 'm', d: { text: `n${s}`, senderId: 'bob', time: 1000 } });
    // 4 and 5 arrive a second time and must not be listed twice.
    ws.receive({ t: 'batch', cid: 'alice_bob', ev: [3, 4, 5].map(ev), seq: 5, recv: {}, read: {} });
    expect(sock.messages('alice_bob').map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    ws.receive(msgEv('alice_bob', 'm6', 6, { text: 'n6', senderId: 'bob' }));
    sock.syncAll();
    // With the gap filled the run is unbroken up to 6, so the next request starts there.
    expect(ws.of('sync').at(-1)).toEqual({ t: 'sync', chats: { alice_bob: 6 } });
    sock.stop();
  });
});

describe('outbox', () => {
  it('re-sends messages and patches in the order made after hello, and closes each on its echo or ack', async () => {
    const sock = new MsgSocket(owner());
    let ws = await connected(sock);
    ws.receive(msgEv('alice_bob', 'm1', 1, { text: 'hi', senderId: 'bob' }));
    // The connection goes first, so the three changes that follow are made offline and wait in the
    // outbox.
    ws.onclose?.({});
    const a = sock.send('alice_bob', { text: 'one' });
    sock.patch('alice_bob', 'm1', { set: { 'reactions.alice': '👍' } });
    const b = sock.send('alice_bob', { text: 'two' });
    // The patch adds no row of its own: it shows in m1 at once, while the two messages follow the
    // log as pending rows named after their client ids.
    expect(sock.messages('alice_bob').map((m) => [m.id, m.pending])).toEqual([
      ['m1', false],
      [`p_${a}`, true],
      [`p_${b}`, true],
    ]);
    expect(sock.messages('alice_bob')[0]!.reactions).toEqual({ alice: '👍' });
    await vi.advanceTimersByTimeAsync(1000);
    ws = last();
    ws.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    ws.receive({ t: 'hello' });
    const out = ws.sent.filter((f) => f.t === 'send' || f.t === 'patch');
    // A patch frame has no "msg", so its message id is compared in place of the text.
    expect(out.map((f) => [f.t, (f.msg as { text?: string } | undefined)?.text ?? f.id])).toEqual([
      ['send', 'one'],
      ['patch', 'm1'],
      ['send', 'two'],
    ]);
    // A message is closed by its own event carrying the client id, a patch by a plain ack. After
    // both, "two" is the one entry left.
    ws.receive(msgEv('alice_bob', 'm2', 2, { text: 'one', senderId: 'alice' }, a));
    ws.receive({ t: 'ack', cmid: out[1]!.cmid });
    expect(sock.out.size).toBe(1);
    expect(sock.messages('alice_bob').map((m) => m.id)).toEqual(['m1', 'm2', `p_${b}`]);
    sock.stop();
  });

  it('keeps a refused message in its chat as failed with the reason, and takes the host copy back after a refused patch', async () => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    const chat = { id: 'alice_bob', isGroup: false, members: ['alice', 'bob'], peerId: 'bob' };
    ws.receive(msgEv('alice_bob', 'm1', 1, { text: 'hi', senderId: 'bob' }));
    const cm = sock.send('alice_bob', { text: 'nope' });
    ws.receive({ t: 'nack', cmid: cm, error: 'blocked by this contact' });
    // Index 1, because refused messages are listed after those of the log.
    const failed = sock.messages('alice_bob')[1]!;
    expect(failed).toMatchObject({ id: `p_${cm}`, text: 'nope', pending: false });
    expect(sock.status(chat, failed)).toBe('failed');
    expect(sock.refusalOf('alice_bob', failed.id)?.error).toBe('blocked by this contact');

    // The change is applied to the local copy before the host answers, so the refusal below has
    // something to undo.
    sock.patch('alice_bob', 'm1', { set: { text: 'hijack', edited: true } });
    const p = ws.of('patch')[0]!;
    ws.receive({ t: 'nack', cmid: p.cmid, error: 'only the sender may edit' });
    expect(sock.refusalOf('alice_bob', 'm1')?.error).toBe('only the sender may edit');
    // m1 has number 1, so the client asks from 1 - 1 = 0, which makes the host send m1 again.
    expect(ws.of('sync').at(-1)).toEqual({ t: 'sync', chats: { alice_bob: 0 } });
    // The same number as the copy already held. The client marked m1 as stale on the refusal, and
    // this repeat must replace the changed text.
    ws.receive({ t: 'batch', cid: 'alice_bob', ev: [{ id: 'm1', s: 1, k: 'm', d: { text: 'hi', senderId: 'bob', time: 1000 } }], seq: 1, recv: {}, read: {} });
    expect(sock.messages('alice_bob')[0]).toMatchObject({ id: 'm1', text: 'hi', edited: false });

    // Dismisses the refused message, which leaves its chat; m1 belongs to the log and stays.
    sock.dismissRefusal(cm);
    expect(sock.messages('alice_bob').map((m) => m.id)).toEqual(['m1']);
    sock.stop();
  });

  it('sends a refused message again as a new one, and then shows it only as pending', async () => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    const cm = sock.send('alice_bob', { text: 'again' });
    ws.receive({ t: 'nack', cmid: cm, error: 'internal' });
    const again = sock.resendRefused(cm)!;
    expect(again).not.toBe(cm);
    // The first call removed the refusal, so a second tap finds nothing and sends nothing.
    expect(sock.resendRefused(cm)).toBeNull();
    expect(ws.of('send').map((f) => [f.cmid, (f.msg as { text: string }).text])).toEqual([
      [cm, 'again'],
      [again, 'again'],
    ]);
    // The refusal is removed before the new send, so the text appears once, not as a failed and a
    // pending row together.
    expect(sock.messages('alice_bob').map((m) => [m.id, m.pending])).toEqual([[`p_${again}`, true]]);
    sock.stop();
  });
});

describe('typing and receipts', () => {
  it("shows a peer's typing for under six seconds, and sends typing at most once per three whole seconds", async () => {
    const o = owner();
    const sock = new MsgSocket(o);
    const ws = await connected(sock);
    ws.receive({ t: 'typing', cid: 'alice_bob', on: true });
    // Taken after the typing frame was handled, so the single extra change counted below is the
    // one the expiring timer announces.
    const changes = o.changes;
    await vi.advanceTimersByTimeAsync(TYPING_SHOWN_MS - 1);
    expect(sock.typingAt('alice_bob')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(sock.typingAt('alice_bob')).toBeUndefined();
    expect(o.changes).toBe(changes + 1);

    ws.receive({ t: 'typing', cid: 'alice_bob', on: true });
    // A message in the chat ends the typing mark at once, without waiting for its timer.
    ws.receive(msgEv('alice_bob', 'm1', 1, { text: 'done typing', senderId: 'bob' }));
    expect(sock.typingAt('alice_bob')).toBeUndefined();

    sock.typing('alice_bob');
    // 2900 ms are cut to 2 whole seconds, below the limit of 3, so the second call is dropped. A
    // dropped call does not restart the count: 100 ms later 3000 ms have passed since the first
    // frame, and the third call goes out.
    await vi.advanceTimersByTimeAsync(2900);
    sock.typing('alice_bob');
    expect(ws.of('typing')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    sock.typing('alice_bob');
    expect(ws.of('typing')).toHaveLength(2);
    sock.stop();
  });

  it('sends one delivery mark 400 ms after a burst, only for messages of others, until the host confirms it', async () => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    // Alice's own message: the receipt timer still runs, but finds nothing from others to confirm.
    ws.receive(msgEv('alice_bob', 'm1', 1, { text: 'a', senderId: 'alice' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(ws.of('recv')).toEqual([]);
    ws.receive(msgEv('alice_bob', 'm2', 2, { text: 'b', senderId: 'bob' }));
    // Each event restarts the 400 ms timer, so a burst gives one mark, carrying the highest
    // number, 3.
    ws.receive(msgEv('alice_bob', 'm3', 3, { text: 'c', senderId: 'bob' }));
    await vi.advanceTimersByTimeAsync(399);
    expect(ws.of('recv')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.of('recv')).toEqual([{ t: 'recv', cid: 'alice_bob', s: 3 }]);
    // The confirmation itself starts the timer again. When it fires, Alice's mark of 3 equals the
    // chat's last number, so no second mark is sent.
    ws.receive({ t: 'rcpt', cid: 'alice_bob', recv: { alice: 3 }, read: {} });
    await vi.advanceTimersByTimeAsync(400);
    expect(ws.of('recv')).toHaveLength(1);
    sock.stop();
  });
});

describe('derived views', () => {
  const group = { id: 'g', isGroup: true, members: ['alice', 'bob', 'carol'], peerId: 'g' };

  // Columns are the case name, the received marks, the read marks and the expected status for
  // message 1 from Alice. Both other members must reach a level before it counts: with Bob alone
  // having read, the message stays "delivered". A mark is a level, so Carol's 2 also covers
  // message 1.
  it.each([
    ['no marks', {}, {}, 'sent'],
    ['one of two received', { bob: 1 }, {}, 'sent'],
    ['both received', { bob: 1, carol: 2 }, { bob: 1 }, 'delivered'],
    ['both read', { bob: 1, carol: 1 }, { bob: 1, carol: 1 }, 'read'],
  ])('a group message with %s is %s', async (_name, recv, read, status) => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    ws.receive({ t: 'batch', cid: 'g', ev: [{ id: 'm1', s: 1, k: 'm', d: { text: 'x', senderId: 'alice' } }], seq: 1, recv, read });
    expect(sock.status(group, sock.messages('g')[0]!)).toBe(status);
    sock.stop();
  });

  it('counts unread messages of others above the read mark, hidden ones too but not deleted ones', async () => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    const ev = [
      { id: 'm1', s: 1, k: 'm', d: { text: 'old', senderId: 'bob' } },
      { id: 'm2', s: 2, k: 'm', d: { text: 'gone', senderId: 'bob', deleted: true } },
      { id: 'm3', s: 3, k: 'm', d: { text: 'hidden', senderId: 'bob', hiddenFor: ['alice'] } },
      { id: 'm4', s: 4, k: 'm', d: { text: 'new', senderId: 'bob' } },
      { id: 'm5', s: 5, k: 'm', d: { text: 'mine', senderId: 'alice', hiddenFor: ['alice'] } },
    ];
    // Alice's mark is 1, which leaves m2 to m5. The deleted m2 and her own m5 do not count, so m3
    // and m4 make 2. The last text comes from m4, because m5 is hidden for her.
    ws.receive({ t: 'batch', cid: 'g', ev, seq: 5, recv: {}, read: { alice: 1 } });
    expect(sock.live('g')).toMatchObject({ lastSender: 'bob', lastText: 'new', unread: 2 });
    // Without a receipt the level rises on this device alone: the count drops to 0 and no read
    // frame is written.
    sock.read('g', false);
    expect(sock.live('g')!.unread).toBe(0);
    expect(ws.of('read')).toEqual([]);
    ws.receive({ t: 'batch', cid: 'h', ev: [{ id: 'x', s: 1, k: 'm', d: { text: 'x', senderId: 'bob', hiddenFor: ['alice'] } }], seq: 1, recv: {}, read: {} });
    // The one message of this chat is hidden for Alice, so there is nothing to summarise.
    expect(sock.live('h')).toBeNull();
    sock.stop();
  });

  it('hands back the same live summary until the chat, its read mark or the language changes', async () => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    ws.receive({ t: 'batch', cid: 'g', ev: [{ id: 'm1', s: 1, k: 'm', d: { text: 'x', senderId: 'bob', deleted: true } }], seq: 1, recv: {}, read: {} });
    const first = sock.live('g');
    // toBe compares identity: the chat list relies on getting the same object back to know that
    // nothing changed.
    expect(sock.live('g')).toBe(first);
    try {
      setInterfaceLanguage('ur');
      expect(sock.live('g')!.lastText).toBe('یہ پیغام حذف کر دیا گیا');
    } finally {
      // The language is shared by the whole module, so it is put back even when the check fails;
      // otherwise later tests would run in Urdu.
      setInterfaceLanguage(null);
    }
    expect(sock.live('g')!.lastText).toBe('This message was deleted');
    ws.receive({ t: 'batch', cid: 'g', ev: [{ id: 'm2', s: 2, k: 'm', d: { text: 'y', senderId: 'bob' } }], seq: 2, recv: {}, read: {} });
    const second = sock.live('g');
    // The unread count is 1, not 2, because the deleted m1 is left out.
    expect([second!.lastText, second!.unread]).toEqual(['y', 1]);
    sock.read('g', false);
    expect(sock.live('g')!.unread).toBe(0);
    sock.stop();
  });

  it('moves ticks and unread counts on marks without decoding the chat again, and rebuilds on a new event', async () => {
    const sock = new MsgSocket(owner());
    const ws = await connected(sock);
    const c = { id: 'alice_bob', isGroup: false, members: ['alice', 'bob'], peerId: 'bob' };
    ws.receive({ t: 'batch', cid: c.id, ev: [{ id: 'm1', s: 1, k: 'm', d: { text: 'hi', senderId: 'alice' } }], seq: 1, recv: {}, read: {} });
    const list = sock.messages(c.id);
    ws.receive({ t: 'rcpt', cid: c.id, recv: { bob: 1 }, read: { bob: 1 } });
    sock.read(c.id, false);
    // The same array, not an equal one: marks are kept beside the decoded messages, so neither the
    // receipt nor the local read may cause a rebuild.
    expect(sock.messages(c.id)).toBe(list);
    expect(sock.status(c, list[0]!)).toBe('read');
    // An event does drop the decoded list, so the next call builds one with both messages.
    ws.receive({ t: 'ev', cid: c.id, e: { id: 'm2', s: 2, k: 'm', d: { text: 'again', senderId: 'bob' } } });
    expect(sock.messages(c.id).map((m) => m.text)).toEqual(['hi', 'again']);
    sock.stop();
  });
});

describe('cache', () => {
  it('keeps an unreadable cache file aside and loads what it can of it', async () => {
    const chat = new ChatStore();
    chat.apply({ id: 'm1', s: 1, k: 'm', d: { text: 'kept', senderId: 'bob' } });
    const text = encodeCache({
      chats: new Map([
        ['alice_bob', chat],
        ['g', chat],
      ]),
      out: new Map([['c1', { cid: 'g', msg: { text: 'queued' }, at: 1 }]]),
      localRead: new Map(),
      refused: new Map(),
      starts: new Map(),
    });
    // Cuts the line of chat "g" off in the middle of its JSON. This works because the encoded
    // cache has that chat on a line of its own, so the other chat and the outbox stay whole.
    const damaged = text.replace(/^"g":.*$/m, '"g":{"seq":1,"ord');
    const files = memoryFiles({ [cacheFileName('alice')]: damaged });
    const sock = new MsgSocket(owner(files));
    await sock.start('alice');
    expect(sock.messages('alice_bob').map((m) => m.text)).toEqual(['kept']);
    // The log of "g" is lost, but its queued message is stored in the outbox and still shows.
    expect(sock.messages('g').map((m) => m.text)).toEqual(['queued']);
    // The name ends in the time of the rename, so it is looked up by its beginning.
    const aside = [...files.files.keys()].find((k) => k.startsWith(`${cacheFileName('alice')}.damaged-`));
    expect(files.files.get(aside!)).toBe(damaged);
    sock.stop();
  });

  it('renames a cache file that cannot be read at all before writing a new one, and writes nothing when even that fails', async () => {
    for (const movable of [true, false]) {
      const files = memoryFiles({ [cacheFileName('alice')]: 'the old cache' });
      // Reading fails, while writing and, in the first round, moving work on the real table, so
      // the test can see exactly what became of the old file.
      const broken: AppFiles = {
        read: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
        write: files.write,
        move: movable ? files.move : () => Promise.reject(new Error('no rename either')),
      };
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const sock = new MsgSocket(owner(broken));
      await sock.start('alice');
      // A send saves at once instead of after the two-second pause, so a wrong overwrite would
      // show as soon as the promises have settled.
      sock.send('alice_bob', { text: 'new' });
      await vi.advanceTimersByTimeAsync(0);
      const aside = [...files.files.keys()].filter((k) => k.startsWith(`${cacheFileName('alice')}.unreadable-`));
      if (movable) {
        expect(aside.map((k) => files.files.get(k))).toEqual(['the old cache']);
        expect(files.files.get(cacheFileName('alice'))).toContain('new');
      } else {
        // With the rename refused too, the client gives up its writer role, so the save above does
        // nothing and the old file keeps its content.
        expect(aside).toEqual([]);
        expect(files.files.get(cacheFileName('alice'))).toBe('the old cache');
      }
      sock.stop();
    }
  });

  it('lets one tab of a user write the cache, which keeps the outbox of the other tab too; the other takes over when it goes', async () => {
    const files = memoryFiles();
    // Shared by the clients below, as tabs of one browser share them. The lock goes to the first
    // client started, so the order of the starts decides who writes.
    const locks = localLocks();
    const channels = localChannels();
    const first = new MsgSocket(owner(files, { locks, channels }));
    const second = new MsgSocket(owner(files, { locks, channels }));
    await first.start('alice');
    await second.start('alice');
    first.send('alice_bob', { text: 'from the first tab' });
    // The second tab does not write; it posts this entry over the channel, and the first tab saves
    // it with its own.
    second.send('alice_bob', { text: 'from the second tab' });
    await vi.advanceTimersByTimeAsync(0);
    // A function, so each check reads the file as it stands at that moment.
    const saved = () => files.files.get(cacheFileName('alice')) ?? '';
    expect(saved()).toContain('from the first tab');
    expect(saved()).toContain('from the second tab');
    // The follower closed before the host took its message: the writer's file still has it.
    second.stop();
    // Stopped after the follower, so no tab is left to take over and the third must find both
    // messages in the file.
    first.stop();
    await vi.advanceTimersByTimeAsync(0);
    const third = new MsgSocket(owner(files, { locks, channels }));
    await third.start('alice');
    await vi.advanceTimersByTimeAsync(0);
    expect(third.messages('alice_bob').map((m) => m.text)).toEqual(['from the first tab', 'from the second tab']);
    third.stop();
  });

  it('has the follower tab write nothing; the writer going hands it the file with both outboxes', async () => {
    const files = memoryFiles();
    const locks = localLocks();
    // No line between the tabs: the follower keeps its entry and writes it once it takes over.
    const first = new MsgSocket(owner(files, { locks, channels: { open: () => ({ post: () => undefined, close: () => undefined }) } }));
    const second = new MsgSocket(owner(files, { locks, channels: { open: () => ({ post: () => undefined, close: () => undefined }) } }));
    await first.start('alice');
    await second.start('alice');
    first.send('alice_bob', { text: 'from the first tab' });
    second.send('alice_bob', { text: 'from the second tab' });
    await vi.advanceTimersByTimeAsync(0);
    const saved = () => files.files.get(cacheFileName('alice')) ?? '';
    // The entry lives in the second tab's memory alone, since the channel drops what is posted.
    expect(saved()).not.toContain('from the second tab');
    // Stopping releases the lock. The second tab then becomes the writer, reads the file again,
    // merges it with its own outbox and saves the result.
    first.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toContain('from the first tab');
    expect(saved()).toContain('from the second tab');
    expect(second.messages('alice_bob').map((m) => m.text)).toEqual(['from the first tab', 'from the second tab']);
    second.stop();
  });

  it('does not take back an answered message from an older file when it takes over as writer', async () => {
    const files = memoryFiles();
    const locks = localLocks();
    const quiet = { open: () => ({ post: () => undefined, close: () => undefined }) };
    const first = new MsgSocket(owner(files, { locks, channels: quiet }));
    await first.start('alice');
    const cmid = first.send('alice_bob', { text: 'hello' });
    await vi.advanceTimersByTimeAsync(0);
    // The second tab reads the file while the message still waits in it, then hears the host take it.
    const second = new MsgSocket(owner(files, { locks, channels: quiet }));
    const ws = await connected(second);
    // The event carries the client id the first tab gave the message, so the second tab closes its
    // copy and remembers the id as answered.
    ws.receive(msgEv('alice_bob', 'm1', 1, { text: 'hello', senderId: 'alice' }, cmid));
    expect(second.messages('alice_bob').map((m) => m.text)).toEqual(['hello']);
    // The first tab goes before its own answer came, so the file it leaves still holds the message.
    first.stop();
    // Taking over reads the older file again. Without the remembered id its copy would return to
    // the outbox, and "hello" would show both as m1 and as pending.
    await vi.advanceTimersByTimeAsync(0);
    ws.receive(msgEv('alice_bob', 'm2', 2, { text: 'later', senderId: 'bob' }));
    expect(second.messages('alice_bob').map((m) => m.text)).toEqual(['hello', 'later']);
    second.stop();
  });

  it('writes a pending change when stopped within two seconds of it', async () => {
    const files = memoryFiles();
    const sock = new MsgSocket(owner(files));
    const ws = await connected(sock);
    ws.receive(msgEv('alice_bob', 'm1', 1, { text: 'late', senderId: 'bob' }));
    // The event only scheduled a save. stop() sees the waiting timer and encodes the cache before
    // it clears the tables, so the text is complete although the write ends later.
    sock.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.files.get(cacheFileName('alice'))).toContain('late');
  });
});
