// The host's own session with Janus's VideoRoom plugin: it creates rooms, hands out tokens and
// removes whoever no longer belongs. Janus's JSON API over its WebSocket, one transaction per request.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

type Json = Record<string, unknown>;

interface Pending {
  resolve(v: Json): void;
  reject(e: Error): void;
}

export class JanusSession {
  /**
   * Requests awaiting their answer, keyed by transaction id; an entry leaves on its final answer,
   * on timeout or when the connection fails.
   */
  private readonly pending = new Map<string, Pending>();
  private session = 0;
  private handle = 0;
  private keepalive: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  private constructor(
    private readonly ws: WebSocket,
    private readonly apiSecret: string,
  ) {
    ws.on('message', (raw) => this.onFrame(String(raw)));
    ws.on('close', () => this.fail(new Error('the media server closed the connection')));
    ws.on('error', (e) => this.fail(e));
  }

  /**
   * Connects, then creates a session and attaches the plugin in that order, since the attach needs
   * the session id and room() needs both ids.
   */
  static async open(url: string, apiSecret: string): Promise<JanusSession> {
    const ws = new WebSocket(url, 'janus-protocol');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const s = new JanusSession(ws, apiSecret);
    s.session = Number(((await s.send({ janus: 'create' })).data as Json).id);
    s.handle = Number(((await s.send({ janus: 'attach', session_id: s.session, plugin: 'janus.plugin.videoroom' })).data as Json).id);
    // Three of these fit in the 60-second session_timeout that janusConfig sets, so an idle
    // session survives. Janus answers a keepalive with a bare ack, which onFrame skips, so the
    // promise ends in the timeout's rejection and the catch absorbs it.
    s.keepalive = setInterval(() => void s.send({ janus: 'keepalive', session_id: s.session }).catch(() => undefined), 20_000);
    s.keepalive.unref();
    return s;
  }

  private send(frame: Json): Promise<Json> {
    if (this.closed) return Promise.reject(new Error('the media server is gone'));
    const transaction = randomBytes(9).toString('base64url');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error('the media server did not answer'));
      }, 10_000);
      this.pending.set(transaction, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.ws.send(JSON.stringify({ ...frame, transaction, apisecret: this.apiSecret }));
    });
  }

  private onFrame(raw: string): void {
    let f: Json;
    try {
      f = JSON.parse(raw) as Json;
    } catch {
      return;
    }
    const p = typeof f.transaction === 'string' ? this.pending.get(f.transaction) : undefined;
    // An ack only says the request was received; the entry stays so that the later frame with the
    // same transaction settles it.
    if (!p || f.janus === 'ack') return;
    this.pending.delete(f.transaction as string);
    if (f.janus === 'error') p.reject(new Error(String((f.error as Json | undefined)?.reason ?? 'media server error')));
    else p.resolve(f);
  }

  /**
   * The first failure rejects whatever is pending with its reason; later calls return early, and
   * send() refuses from then on.
   */
  private fail(e: Error): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepalive) clearInterval(this.keepalive);
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  /** A synchronous VideoRoom request; its answer, or the plugin's error as a thrown one. */
  async room(body: Json): Promise<Json> {
    const f = await this.send({ janus: 'message', session_id: this.session, handle_id: this.handle, body });
    const data = ((f.plugindata as Json | undefined)?.data ?? {}) as Json;
    // A plugin refusal arrives in an ordinary reply, so send() resolves it; the error sits inside
    // the plugin data and becomes a throw here.
    if (data.videoroom === 'event' && data.error) throw new Error(String(data.error));
    return data;
  }

  get alive(): boolean {
    return !this.closed;
  }

  close(): void {
    // Fails first, so pending requests get this reason and the close event that terminate()
    // triggers finds nothing left to do.
    this.fail(new Error('closed'));
    this.ws.terminate();
  }
}
