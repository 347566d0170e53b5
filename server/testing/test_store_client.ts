// A real WebSocket client of the document store for host-side tests: it keeps every frame it
// receives, numbers its requests and can wait for the answer to one of them.
import WebSocket from 'ws';

export type StoreFrame = Record<string, unknown> & { t: string; id?: number | null };

export class StoreClient {
  readonly frames: StoreFrame[] = [];
  readonly closed: Promise<number>;
  private waiters: Array<{ pred: (f: StoreFrame) => boolean; resolve: (f: StoreFrame) => void }> = [];
  private nextId = 1;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((r) => ws.once('close', (code) => r(code)));
    ws.on('message', (b: Buffer) => {
      const f = JSON.parse(b.toString()) as StoreFrame;
      this.frames.push(f);
      for (const w of this.waiters.splice(0)) {
        if (w.pred(f)) w.resolve(f);
        else this.waiters.push(w);
      }
    });
  }

  /** Opens a connection; with a token it authenticates and waits for the answer. */
  static async open(baseUrl: string, token?: string | null): Promise<StoreClient> {
    const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/store');
    const c = new StoreClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (token !== undefined) await c.auth(token);
    return c;
  }

  async auth(token: string | null): Promise<StoreFrame> {
    const n = this.frames.length;
    this.send({ t: 'auth', token });
    return this.next((f) => (f.t === 'ready' || (f.t === 'error' && f.id === null)) && this.frames.indexOf(f) >= n);
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame received that matches, waiting for it when needed; fails after `ms`. */
  next(pred: (f: StoreFrame) => boolean, ms = 5000): Promise<StoreFrame> {
    const seen = this.frames.find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching store frame within ${ms} ms; got ${JSON.stringify(this.frames.slice(-4)).slice(0, 600)}`)), ms);
      this.waiters.push({
        pred,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** Sends a request with a fresh id and resolves to its answer. */
  request(frame: Record<string, unknown>): Promise<StoreFrame> {
    const id = this.nextId++;
    this.send({ ...frame, id });
    return this.next((f) => f.id === id && f.t !== 'change');
  }

  get(path: string): Promise<StoreFrame> {
    return this.request({ t: 'get', path });
  }

  commit(writes: unknown[], reads?: unknown[]): Promise<StoreFrame> {
    return this.request({ t: 'commit', batch: `b${Math.random().toString(36).slice(2, 14)}`, writes, ...(reads ? { reads } : {}) });
  }

  /** Starts a listen; resolves to its id and first snapshot. */
  async listen(target: { path: string } | { query: unknown }): Promise<{ id: number; first: StoreFrame }> {
    const id = this.nextId++;
    this.send({ t: 'listen', id, ...target });
    return { id, first: await this.next((f) => f.id === id) };
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}

export const setW = (path: string, data: unknown, merge = false) => ({ op: 'set', path, data, merge });
export const updateW = (path: string, fields: Record<string, unknown>) => ({ op: 'update', path, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
export const NOW = { __op__: 'serverTimestamp' } as const;
