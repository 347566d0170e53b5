// A real WebSocket client of the message server for host-side tests and benchmarks: it keeps every
// frame it receives and can wait for the next one that matches.
import WebSocket from 'ws';
import type { ServerFrame } from '../../protocol/msg_frames.ts';

type Waiter = { pred: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void; reject: (e: Error) => void; timer: NodeJS.Timeout };

export class TestClient {
  readonly frames: ServerFrame[] = [];
  private readonly taken: boolean[] = [];
  private waiters: Waiter[] = [];
  closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((r) => ws.once('close', (code) => r(code)));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      this.frames.push(f);
      this.taken.push(false);
      const w = this.waiters.find((x) => x.pred(f));
      if (w) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        clearTimeout(w.timer);
        this.taken[this.taken.length - 1] = true;
        w.resolve(f);
      }
    });
  }

  /** Opens a connection; with a uid it also authenticates ("test:<uid>") and waits for "hello". */
  static async open(baseUrl: string, uid?: string, opts: { hidden?: boolean; autoPong?: boolean } = {}): Promise<TestClient> {
    const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/ws', { autoPong: opts.autoPong ?? true });
    const c = new TestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (uid) {
      const hello = c.next((f) => f.t === 'hello');
      c.send({ t: 'auth', token: `test:${uid}`, hidden: opts.hidden ?? false });
      await hello;
    }
    return c;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame not yet taken by `next` that matches, waiting for it when needed; fails after `ms`. */
  next<T extends ServerFrame = ServerFrame>(pred: (f: ServerFrame) => boolean, ms = 5000): Promise<T> {
    const i = this.frames.findIndex((f, j) => !this.taken[j] && pred(f));
    if (i >= 0) {
      this.taken[i] = true;
      return Promise.resolve(this.frames[i] as T);
    }
    return new Promise<T>((resolve, reject) => {
      const w: Waiter = {
        pred,
        resolve: (f) => resolve(f as T),
        reject,
        timer: setTimeout(() => {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          reject(new Error(`no matching frame within ${ms} ms; got ${JSON.stringify(this.frames.slice(-5))}`));
        }, ms),
      };
      this.waiters.push(w);
    });
  }

  /** Frames of one kind received so far. */
  of<K extends ServerFrame['t']>(t: K): Array<Extract<ServerFrame, { t: K }>> {
    return this.frames.filter((f): f is Extract<ServerFrame, { t: K }> => f.t === t);
  }

  /** Sends a ping and waits until the server has handled everything sent before it (frames are handled in order). */
  async settle(): Promise<void> {
    // A sync of a chat nobody belongs to is answered by nothing, so round-trip with a harmless frame instead.
    const cmid = `settle-${Math.random().toString(36).slice(2)}`;
    this.send({ t: 'patch', cid: 'settle', id: 'none', cmid });
    await this.next((f) => f.t === 'nack' && f.cmid === cmid);
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}
