/*
 * Runs the real port against an in-memory socket class that plays the host, to see how listens and
 * writes fare when the host refuses them or many are sent at once. The port builds the socket
 * itself, so a test starts an instance, waits for `LimitedHost.last` to appear, adjusts its limits
 * and then listens or writes. Answers come on later timers, as from a network, so the tests wait
 * for results. What the host received is then compared with what the callbacks heard.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FRAMES_TOGETHER, type ClientFrame, type ServerFrame } from '../../../protocol/store_messages.ts';
import { doc, initializeFirestore, onSnapshot, terminate, type Firestore, type FirestoreError } from './cloud.ts';
import { setDoc } from './operations.ts';

/** A host that holds at most `cap` live listens and turns back the frames it is told to, as the real one does at its limits. */
class LimitedHost {
  static last: LimitedHost | null = null;
  /**
   * Read at each listen, so a test can lower it after the socket exists.
   */
  cap = 2;
  /**
   * How many of the next listens or commits to turn back; auth and unlisten frames use none up.
   */
  rateRefusals = 0;
  readonly held = new Set<number>();
  /**
   * Single frames, refused ones included, while `messages` keeps the raw texts and so shows how
   * frames were grouped.
   */
  readonly got: ClientFrame[] = [];
  readonly messages: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    LimitedHost.last = this;
    // Opening waits for a timer because the connection assigns `onopen` only after the constructor
    // returns.
    setTimeout(() => this.onopen?.());
  }

  send(text: string): void {
    this.messages.push(text);
    // Frames sent in one moment come as one list, taken in order.
    const sent = JSON.parse(text) as ClientFrame | ClientFrame[];
    for (const f of Array.isArray(sent) ? sent : [sent]) this.take(f);
  }

  private take(f: ClientFrame): void {
    this.got.push(f);
    const answer = (a: ServerFrame): void => void setTimeout(() => this.onmessage?.({ data: JSON.stringify(a) }));
    if (f.t === 'auth') return answer({ t: 'ready', uid: 'me' });
    // Frees a place without an answer, and comes before the rate check so that it is never
    // refused.
    if (f.t === 'unlisten') return void this.held.delete(f.id);
    if (this.rateRefusals > 0) {
      this.rateRefusals--;
      return answer({ t: 'error', id: f.id, code: 'resource-exhausted', message: 'Too many requests', limit: 'rate' });
    }
    if (f.t === 'listen') {
      if (this.held.size >= this.cap) return answer({ t: 'error', id: f.id, code: 'resource-exhausted', message: 'Too many listens for one user.', limit: 'listens' });
      this.held.add(f.id);
      return answer({ t: 'snapshot', id: f.id, docs: [{ path: 'path' in f ? f.path : '', data: { n: f.id }, version: 1 }] });
    }
    if (f.t === 'commit') return answer({ t: 'committed', id: f.id, docs: [] });
  }

  /**
   * No `onclose` call is needed: the connection lets go of its socket before closing it and
   * ignores later events from it.
   */
  close(): void {}
}

let fs: Firestore | null = null;
let seq = 0;
afterEach(async () => {
  vi.useRealTimers();
  if (fs) await terminate(fs);
  fs = null;
});

function start(): Firestore {
  // Without this reset, a wait for the new host could be met by the one of the test before.
  LimitedHost.last = null;
  fs = initializeFirestore({ name: `limits${++seq}` }, { host: 'http://host.test', getToken: async () => 'token', webSocket: LimitedHost as unknown as typeof WebSocket });
  return fs;
}

const listensOf = (h: LimitedHost) => h.got.filter((f) => f.t === 'listen').map((f) => ('path' in f ? f.path : ''));

describe('the cloud port at the host limits', () => {
  it('makes room for a new listener by ending its oldest one when the host holds as many as it may', async () => {
    const db = start();
    const heard: Record<string, number> = {};
    const errors: Record<string, FirestoreError> = {};
    const listen = (id: string) =>
      onSnapshot(
        doc(db, `c/${id}`),
        (s) => (heard[id] = (heard[id] ?? 0) + (s.metadata.fromCache ? 0 : 1)),
        (e: FirestoreError) => (errors[id] = e),
      );
    listen('a');
    // Waiting after each listen fixes their ages, which makes `a` the oldest.
    await vi.waitFor(() => expect(heard.a).toBe(1));
    listen('b');
    await vi.waitFor(() => expect(heard.b).toBe(1));
    listen('c');
    await vi.waitFor(() => expect(heard.c).toBe(1));
    const host = LimitedHost.last!;
    // The oldest ended with the host's reason; the others, the new one among them, are live.
    expect(errors.a?.code).toBe('resource-exhausted');
    expect(Object.keys(errors)).toEqual(['a']);
    expect(host.held.size).toBe(2);
    // With `cap` at 2, the first `c/c` is refused while `a` and `b` are held; ending `a` frees a
    // place and the second is accepted.
    expect(listensOf(host)).toEqual(['c/a', 'c/b', 'c/c', 'c/c']);
  });

  it('sends the frames of one moment as one message, in the order they were asked', async () => {
    const db = start();
    await vi.waitFor(() => expect(LimitedHost.last?.got.length).toBeGreaterThan(0));
    const host = LimitedHost.last!;
    await Promise.all([1, 2, 3].map((n) => setDoc(doc(db, `c/${n}`), { n })));
    const lists = host.messages.filter((m) => m.startsWith('['));
    // A lone frame travels without brackets, so the auth message is not counted here.
    expect(lists).toHaveLength(1);
    expect((JSON.parse(lists[0]!) as ClientFrame[]).map((f) => (f.t === 'commit' ? f.writes[0]!.path : f.t))).toEqual(['c/1', 'c/2', 'c/3']);
  });

  it('sends a burst past the most frames a message carries as full messages and the rest, in order', async () => {
    const db = start();
    await vi.waitFor(() => expect(LimitedHost.last?.got.length).toBeGreaterThan(0));
    const host = LimitedHost.last!;
    // Leaves out what was sent while connecting, such as the auth frame.
    const before = host.messages.length;
    const paths = Array.from({ length: 2 * MAX_FRAMES_TOGETHER + 1 }, (_, i) => `c/${i}`);
    await Promise.all(paths.map((p) => setDoc(doc(db, p), { n: 1 })));
    const sent = host.messages.slice(before).map((m) => JSON.parse(m) as ClientFrame | ClientFrame[]);
    // The odd frame at the end is a bare object, not a list of one, hence the count of 1 for it.
    expect(sent.map((m) => (Array.isArray(m) ? m.length : 1))).toEqual([MAX_FRAMES_TOGETHER, MAX_FRAMES_TOGETHER, 1]);
    expect(sent.flat().map((f) => (f.t === 'commit' ? f.writes[0]!.path : f.t))).toEqual(paths);
  });

  it('lets a lone listener that the host refuses hear the refusal', async () => {
    const db = start();
    await vi.waitFor(() => expect(LimitedHost.last).not.toBeNull());
    LimitedHost.last!.cap = 0;
    const error = await new Promise<FirestoreError>((r) => onSnapshot(doc(db, 'c/a'), () => undefined, r));
    expect(error.code).toBe('resource-exhausted');
  });

  it('asks again a moment later for a listen and a write the host turned back at its frame rate', async () => {
    const db = start();
    await vi.waitFor(() => expect(LimitedHost.last?.got.length).toBeGreaterThan(0));
    const host = LimitedHost.last!;
    // One refusal for the listen and one for the commit.
    host.rateRefusals = 2;
    const heard: number[] = [];
    const errors: unknown[] = [];
    onSnapshot(
      doc(db, 'c/a'),
      (s) => !s.metadata.fromCache && heard.push(1),
      (e: FirestoreError) => errors.push(e),
    );
    const written = setDoc(doc(db, 'c/b'), { n: 1 });
    await written;
    // The listen is repeated only after a delay, so this allows more than the default wait of one
    // second.
    await vi.waitFor(() => expect(heard.length).toBe(1), { timeout: 3000 });
    expect(errors).toEqual([]);
    // The refused frame and its repeat are both recorded, so two commits here stand for one write.
    expect(host.got.filter((f) => f.t === 'commit')).toHaveLength(2);
    expect(listensOf(host)).toEqual(['c/a', 'c/a']);
  });
});
