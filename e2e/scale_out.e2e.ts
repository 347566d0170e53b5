// Two host instances on one PostgreSQL and one NATS, each its own process, port and data folder:
// users on either meet, chat and see each other's marks, typing and chat list as on one host; a
// sign-out on one closes the account's sockets on both; and an instance killed in the middle of a
// burst of sends loses nothing it acknowledged, nor stores anything twice, for the sender who
// carries on through the other instance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { collection, doc, getDocFromServer, onSnapshot, query, terminate, where, type Firestore } from '../src/platform/cloud/cloud.ts';
import { natsMissing, postgresMissing } from '../server/testing/test_engines.ts';
import { STORE_SOCKET_PATH } from '../protocol/store_messages.ts';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import { addContactOf, makeUser, openSignedIn, post, storeClientOf, type JourneyUser } from './journey_users.ts';
import { startScaleOutRig, type Instance, type ScaleOutRig } from './instances.ts';

const missing = postgresMissing ?? natsMissing;
if (missing) console.log(`scale-out journey skipped: ${missing}`);

type Frame = Record<string, unknown> & { t: string };

/** A socket of one user on one instance (the message socket, or the store's), with the frames it got and a way to wait for one. */
class MsgClient {
  readonly frames: Frame[] = [];
  closed: number | null = null;
  private waiters: Array<{ pred: (f: Frame) => boolean; res: (f: Frame) => void }> = [];
  private readonly gone: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Frame;
      this.frames.push(f);
      for (const w of [...this.waiters])
        if (w.pred(f)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.res(f);
        }
    });
    this.gone = new Promise((r) => ws.once('close', (code) => r((this.closed = code))));
  }

  static async open(at: Instance, user: JourneyUser, kind: 'msg' | 'store' = 'msg'): Promise<MsgClient> {
    const c = new MsgClient(new WebSocket(at.url.replace(/^http/, 'ws') + (kind === 'msg' ? '/ws' : STORE_SOCKET_PATH)));
    await new Promise<void>((r, j) => c.ws.once('open', () => r()).once('error', j));
    const hello = c.next((f) => f.t === (kind === 'msg' ? 'hello' : 'ready'), `${kind} socket's welcome at ${at.name}`);
    // A refusal ends the wait at once, with the host's reason.
    const refused = new Promise<never>((_, j) => c.ws.once('close', (code, why) => j(new Error(`${at.name} closed the ${kind} socket: ${code} ${why.toString()}`))));
    c.send(kind === 'msg' ? { t: 'auth', token: user.idToken, hidden: false } : { t: 'auth', token: user.idToken });
    await Promise.race([hello, refused]);
    refused.catch(() => undefined);
    return c;
  }

  send(f: Frame): void {
    this.ws.send(JSON.stringify(f));
  }

  /** The first frame from now on (or already got, with `seen`) that `pred` takes. */
  next(pred: (f: Frame) => boolean, what: string, ms = 10_000, seen = false): Promise<Frame> {
    const had = seen ? this.frames.find(pred) : undefined;
    if (had) return Promise.resolve(had);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
      this.waiters.push({
        pred,
        res: (f) => {
          clearTimeout(t);
          resolve(f);
        },
      });
    });
  }

  closedWithin(ms: number): Promise<number> {
    return Promise.race([this.gone, new Promise<number>((_, j) => setTimeout(() => j(new Error(`socket still open after ${ms} ms`)), ms))]);
  }

  /** Every event of the chat from the log, through a sync from sequence 0. */
  async history(cid: string): Promise<Array<{ s: number; cm?: string; d?: { text?: string } }>> {
    const batch = this.next((f) => f.t === 'batch' && f.cid === cid, `history of ${cid}`);
    this.send({ t: 'sync', chats: { [cid]: 0 } });
    return (await batch).ev as Array<{ s: number; cm?: string; d?: { text?: string } }>;
  }

  close(): void {
    this.ws.terminate();
  }
}

/** In the app: the writer finds the reader by name, opens the chat and sends; the reader's chat list and chat show it. */
async function chatInApps(writer: Page, reader: Page, readerName: string, writerName: string, text: string): Promise<void> {
  await writer.getByRole('button', { name: 'New chat' }).click();
  await writer.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(readerName);
  await writer.getByRole('list', { name: 'People' }).getByText(readerName, { exact: true }).click();
  const composer = writer.getByRole('textbox', { name: 'Type a message' });
  await composer.fill(text);
  await writer.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => composer.inputValue()).toBe('');
  await reader.locator('[role="listitem"][data-chat]').filter({ hasText: writerName }).click();
  await reader.getByTestId('bubble').filter({ hasText: text }).waitFor();
}

const send = (c: MsgClient, cid: string, cmid: string, text: string) => c.send({ t: 'send', cid, cmid, msg: { text, forwarded: false } });
const evWith = (cid: string, text: string) => (f: Frame) => f.t === 'ev' && f.cid === cid && (f.e as { d?: { text?: string } }).d?.text === text;

describe.skipIf(missing)('two host instances on one PostgreSQL and NATS', () => {
  let rig: ScaleOutRig;
  let one: Instance;
  let two: Instance;
  let a: JourneyUser;
  let b: JourneyUser;
  let c: JourneyUser;
  const clients: MsgClient[] = [];
  const stores: Firestore[] = [];
  const open = async (at: Instance, u: JourneyUser, kind: 'msg' | 'store' = 'msg') => {
    const m = await MsgClient.open(at, u, kind);
    clients.push(m);
    return m;
  };
  const storeOf = (at: Instance, u: JourneyUser) => {
    const s = storeClientOf(at, u);
    stores.push(s);
    return s;
  };
  const pair = () => [a.uid, b.uid].sort().join('_');
  let browser: Browser | null = null;

  beforeAll(async () => {
    rig = await startScaleOutRig();
    // Started together, as a deployment's instances are: their migrations and first keys must not collide.
    [one, two] = await Promise.all([rig.start('instance-1'), rig.start('instance-2')]);
  }, 120_000);

  afterAll(async () => {
    for (const m of clients) m.close();
    await Promise.all(stores.map((s) => terminate(s).catch(() => undefined)));
    await browser?.close().catch(() => undefined);
    await rig?.stop();
  });

  it('signs A up on instance 1 and B on instance 2, and each instance accepts the other one’s tokens', async () => {
    a = await makeUser(one, 'ann@example.com', { name: 'Ann', username: 'ann_one' });
    b = await makeUser(two, 'bilal@example.com', { name: 'Bilal', username: 'bilal_two' });
    c = await makeUser(one, 'chen@example.com', { name: 'Chen', username: 'chen_one' }, [a.uid]);
    const refreshed = await post<{ user: { uid: string } }>(one, '/auth/token', { refreshToken: b.refreshToken });
    expect([refreshed.status, refreshed.body.user.uid]).toEqual([200, b.uid]);
    const user = await fetch(`${one.url}/auth/user`, { headers: { authorization: `Bearer ${b.idToken}` } });
    expect([user.status, ((await user.json()) as { user: { uid: string } }).user.uid]).toEqual([200, b.uid]);
  });

  it('lets A on instance 1 find B, written on instance 2, by username, and the two become contacts', async () => {
    const s = storeOf(one, a);
    const found = await getDocFromServer(doc(s, 'zq_usernames/bilal_two'));
    expect(found.data()).toEqual({ uid: b.uid });
    await addContactOf(one, a, b.uid);
    await addContactOf(two, b, a.uid);
    await addContactOf(one, a, c.uid);
  });

  it('carries a chat between A on instance 1 and B on instance 2 both ways', async () => {
    const ma = await open(one, a);
    const mb = await open(two, b);
    ma.send({ t: 'sync', chats: { [pair()]: 0 } });
    mb.send({ t: 'sync', chats: { [pair()]: 0 } });
    const atB = mb.next(evWith(pair(), 'salaam from one'), 'A’s message on instance 2');
    send(ma, pair(), 'a-1', 'salaam from one');
    await ma.next((f) => f.t === 'ack' && f.cmid === 'a-1', 'ack of A’s message');
    await atB;
    const atA = ma.next(evWith(pair(), 'wa alaikum from two'), 'B’s answer on instance 1');
    send(mb, pair(), 'b-1', 'wa alaikum from two');
    await atA;
  });

  it('carries a chat written in the app on instance 1 to the app on instance 2', async () => {
    browser = await launchBrowser();
    const page = async (at: Instance, u: JourneyUser) => {
      const p = await (await browser!.newContext({ baseURL: at.url, viewport: { width: 412, height: 860 } })).newPage();
      await openSignedIn(p, u);
      return p;
    };
    await chatInApps(await page(one, a), await page(two, b), 'Bilal', 'Ann', 'hello from the app on one');
  });

  it('forms a group of A and C on instance 1 with B on instance 2; marks, typing and the chat list cross', async () => {
    // B's chat list on instance 2, live, as the app listens to it.
    const sb = storeOf(two, b);
    const listed: string[][] = [];
    const unlisten = onSnapshot(query(collection(sb, 'zq_chats'), where('members', 'array-contains', b.uid)), (snap) => listed.push(snap.docs.map((d) => d.id)));
    const made = await post<{ id: string }>(one, '/api/groups/create', { name: 'Street', photo: '', members: [b.uid, c.uid], invites: [], createdText: 'Ann made the group' }, a.idToken);
    expect(made.status).toBe(200);
    const gid = made.body.id;
    const deadline = Date.now() + 10_000;
    while (!listed.at(-1)?.includes(gid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    unlisten();
    expect(listed.at(-1)).toContain(gid);

    const ma = await open(one, a);
    const mb = await open(two, b);
    const mc = await open(one, c);
    for (const m of [ma, mb, mc]) m.send({ t: 'sync', chats: { [gid]: 0 } });
    const atA = ma.next(evWith(gid, 'who is coming?'), 'B’s group message at A');
    const atC = mc.next(evWith(gid, 'who is coming?'), 'B’s group message at C');
    send(mb, gid, 'b-g1', 'who is coming?');
    const ev = (await atA).e as { s: number };
    await atC;

    const mark = mb.next((f) => f.t === 'rcpt' && f.cid === gid && (f.read as Record<string, number>)[a.uid] === ev.s, 'A’s read mark at B');
    ma.send({ t: 'read', cid: gid, s: ev.s });
    await mark;
    const typing = ma.next((f) => f.t === 'typing' && f.cid === gid && f.on === true, 'B typing, at A');
    mb.send({ t: 'typing', cid: gid, on: true });
    await typing;
  });

  it('closes B’s sockets on both instances when B signs out on instance 2', async () => {
    const sockets = [await open(one, b, 'store'), await open(two, b, 'store'), await open(two, b, 'msg')];
    expect((await post(two, '/auth/sign-out', { refreshToken: b.refreshToken })).status).toBe(200);
    for (const s of sockets) expect(await s.closedWithin(5000)).toBe(4001);
  });

  it('loses nothing acknowledged and stores nothing twice when instance 1 is killed mid-burst and A carries on through instance 2', async () => {
    const d = await makeUser(two, 'dina@example.com', { name: 'Dina', username: 'dina_two' });
    const ma = await open(one, a);
    const watcher = await open(two, d);
    const cid = [a.uid, d.uid].sort().join('_');
    watcher.send({ t: 'sync', chats: { [cid]: 0 } });
    // Within one user's burst of sends, counted on one instance or across both.
    const N = 200;
    const cmids = Array.from({ length: N }, (_, i) => `burst-${i}`);
    const acked = new Set<string>();
    let killing: Promise<void> | null = null;
    ma.ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Frame;
      if (f.t === 'ack') acked.add(String(f.cmid));
      // Killed once part of the burst is acknowledged and more is still on its way.
      if (acked.size >= N / 4) killing ??= one.kill();
    });
    for (let i = 0; i < N && !killing; i += 10) {
      for (let k = i; k < i + 10; k++) send(ma, cid, cmids[k]!, `burst message ${k}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    await killing;
    expect(acked.size).toBeGreaterThanOrEqual(N / 4);
    expect(acked.size).toBeLessThan(N);

    // As the app does on reconnecting elsewhere: everything not acknowledged goes again, same ids.
    const again = await open(two, a);
    const last = again.next((f) => f.t === 'ack' && f.cmid === cmids[N - 1], 'ack of the last resent message', 20_000);
    for (let i = 0; i < N; i++) if (!acked.has(cmids[i]!)) send(again, cid, cmids[i]!, `burst message ${i}`);
    await last;
    const log = await again.history(cid);
    const seen = log.filter((e) => e.cm?.startsWith('burst-')).map((e) => e.cm!);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.sort()).toEqual([...cmids].sort());
    // No sequence number of the chat was given twice, by either instance.
    const seqs = log.map((e) => e.s);
    expect(new Set(seqs).size).toBe(seqs.length);
    // What the watcher on instance 2 was told live, it was told once.
    const live = watcher.frames.filter((f) => f.t === 'ev' && f.cid === cid).map((f) => (f.e as { id: string }).id);
    expect(new Set(live).size).toBe(live.length);
    // The other member's copies carry no client id: the texts tell them apart.
    expect((await watcher.history(cid)).filter((e) => e.d?.text?.startsWith('burst message '))).toHaveLength(N);
  });
});
