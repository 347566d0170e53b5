// Group-call rooms on the embedded media server. The host decides who is let in: a member of the
// group chat gets a short-lived token for one connection, naming them; the relay below carries
// that connection to Janus, adding the API secret and the room's token itself and pinning the
// participant's name to their uid, so a browser never learns a secret and cannot pose as another.
import { randomBytes, randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { WebSocket as ClientSocket } from 'ws';
import WebSocket from 'ws';
import { startJanus, type JanusServer } from './janus_process.ts';
import { JanusSession } from './janus_session.ts';

type Json = Record<string, unknown>;

export interface GroupCallsOptions {
  /** The `janus` executable; null when the host has none. */
  bin: string | null;
  /** Where Janus's configuration is written (a folder of its own, emptied on stop). */
  dir: string;
  ip: string;
  /** People one room holds. */
  limit: number;
  /** How long a token may wait for its connection. */
  tokenSecs: number;
  log: (msg: string) => void;
}

interface Room {
  id: number;
  secret: string;
}

interface Grant {
  cid: string;
  uid: string;
  room: number;
  /** The token Janus checks on joining, known only to the host and to Janus. */
  janusToken: string;
  expires: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Relay {
  cid: string;
  uid: string;
  close(code: number, why: string): void;
}

export type GrantResult = { kind: 'ok'; token: string } | { kind: 'full'; count: number };

/** VideoRoom requests a participant may make; room management stays with the host. */
const PARTICIPANT_REQUESTS = new Set(['join', 'configure', 'start', 'pause', 'leave', 'switch', 'update', 'publish', 'unpublish', 'subscribe', 'unsubscribe']);
const PARTICIPANT_FRAMES = new Set(['create', 'attach', 'message', 'trickle', 'keepalive', 'detach', 'hangup', 'destroy']);

export class GroupCalls {
  private up: Promise<{ janus: JanusServer; session: JanusSession }> | null = null;
  private current: { janus: JanusServer; session: JanusSession } | null = null;
  /** The end of a lost server's process, which a new start waits for. */
  private ending: Promise<void> = Promise.resolve();
  private rooms = new Map<string, Room>();
  /** Rooms being created, by chat. */
  private making = new Map<string, Promise<Room>>();
  private readonly grants = new Map<string, Grant>();
  private readonly relays = new Set<Relay>();
  private closed = false;

  constructor(private readonly o: GroupCallsOptions) {}

  get available(): boolean {
    return this.o.bin !== null && !this.closed;
  }

  /** The running media server and the host's session with it, started on first use. */
  private server(): Promise<{ janus: JanusServer; session: JanusSession }> {
    // A session that stopped answering means a server that is gone, even before its exit is seen.
    if (this.current && !this.current.session.alive) this.lost('the media server stopped answering', this.current);
    this.up ??= (async () => {
      await this.ending;
      const janus = await startJanus({ bin: this.o.bin!, dir: this.o.dir, ip: this.o.ip });
      try {
        const cur = { janus, session: await JanusSession.open(janus.wsUrl, janus.apiSecret) };
        janus.onExit = (why) => this.lost(why, cur);
        this.current = cur;
        return cur;
      } catch (e) {
        await janus.stop();
        throw e;
      }
    })();
    const p = this.up;
    p.catch(() => {
      if (this.up === p) this.up = null;
    });
    return p;
  }

  /** The media server went away: its rooms and connections are gone, the next token starts it again. */
  private lost(why: string, which: { janus: JanusServer; session: JanusSession }): void {
    if (this.current !== which) return;
    this.o.log(`group calls: ${why}`);
    this.current = null;
    this.up = null;
    which.session.close();
    which.janus.onExit = null;
    this.ending = which.janus.end();
    this.rooms = new Map();
    this.making = new Map();
    for (const r of [...this.relays]) r.close(1011, 'media server lost');
  }

  private room(session: JanusSession, cid: string): Promise<Room> {
    const have = this.rooms.get(cid);
    if (have) return Promise.resolve(have);
    // The first tokens of a call, asked at once, share one creation and so lead into one room.
    const making = this.making.get(cid);
    if (making) return making;
    const made = this.createRoom(session, cid).finally(() => {
      if (this.making.get(cid) === made) this.making.delete(cid);
    });
    this.making.set(cid, made);
    return made;
  }

  private async createRoom(session: JanusSession, cid: string): Promise<Room> {
    // Room numbers are random, never derived from the chat: knowing a chat gives no way in.
    const room: Room = { id: randomInt(1, 2 ** 47), secret: randomBytes(18).toString('base64url') };
    await session.room({
      request: 'create',
      admin_key: (await this.server()).janus.adminKey,
      room: room.id,
      secret: room.secret,
      is_private: true,
      publishers: this.o.limit,
      allowed: [],
      audiocodec: 'opus',
      videocodec: 'vp8',
      notify_joining: false,
      lock_record: true,
    });
    this.rooms.set(cid, room);
    return room;
  }

  /**
   * A token for `uid` to join the call of `cid`, whose members are `members` (the caller checked
   * that `uid` is one). Whoever is in the room but no longer a member is removed first.
   */
  async grant(cid: string, uid: string, members: readonly string[]): Promise<GrantResult> {
    try {
      return await this.grantOnce(cid, uid, members);
    } catch (e) {
      // The server may have died just now, before anything told us: its session's end can reach
      // us a moment after the failed request, so wait for it briefly, then try one fresh start.
      const cur = this.current;
      for (let i = 0; i < 20 && cur && cur.session.alive && this.current === cur; i++) await new Promise((r) => setTimeout(r, 100));
      if (cur && this.current === cur) {
        if (cur.session.alive) throw e;
        this.lost('the media server stopped answering', cur);
      } else if (cur === null) throw e;
      return this.grantOnce(cid, uid, members);
    }
  }

  private async grantOnce(cid: string, uid: string, members: readonly string[]): Promise<GrantResult> {
    const { session } = await this.server();
    const room = await this.room(session, cid);
    const listed = await session.room({ request: 'listparticipants', room: room.id });
    const people = Array.isArray(listed.participants) ? (listed.participants as Json[]) : [];
    const stay: Json[] = [];
    for (const p of people) {
      if (members.includes(String(p.display))) stay.push(p);
      else await session.room({ request: 'kick', room: room.id, secret: room.secret, id: p.id }).catch(() => undefined);
    }
    this.dropNonMembers(cid, members);
    // The one asking may be in the room already (a second device): they take no new place.
    if (stay.length >= this.o.limit && !stay.some((p) => p.display === uid)) return { kind: 'full', count: stay.length };
    const token = randomBytes(24).toString('base64url');
    const janusToken = randomBytes(24).toString('base64url');
    await session.room({ request: 'allowed', room: room.id, secret: room.secret, action: 'add', allowed: [janusToken] });
    const timer = setTimeout(() => this.expire(token), this.o.tokenSecs * 1000);
    timer.unref();
    this.grants.set(token, { cid, uid, room: room.id, janusToken, expires: Date.now() + this.o.tokenSecs * 1000, timer });
    return { kind: 'ok', token: Buffer.from(JSON.stringify({ v: 1, room: room.id, uid, t: token })).toString('base64url') };
  }

  /** Ends the relays of people who are no longer members of the chat. */
  dropNonMembers(cid: string, members: readonly string[]): void {
    for (const r of [...this.relays]) if (r.cid === cid && !members.includes(r.uid)) r.close(4403, 'not a member');
  }

  private expire(token: string): void {
    const g = this.grants.get(token);
    if (!g) return;
    this.grants.delete(token);
    clearTimeout(g.timer);
    const room = this.rooms.get(g.cid);
    void this.up
      ?.then(({ session }) => (room && room.id === g.room ? session.room({ request: 'allowed', room: room.id, secret: room.secret, action: 'remove', allowed: [g.janusToken] }) : null))
      .catch(() => undefined);
  }

  /** The grant a relay connection opens with, used up by it; null when unknown or expired. */
  private take(clientToken: string): Grant | null {
    let t = '';
    try {
      const v = JSON.parse(Buffer.from(clientToken, 'base64url').toString('utf8')) as { t?: unknown };
      t = typeof v.t === 'string' ? v.t : '';
    } catch {
      return null;
    }
    const g = this.grants.get(t);
    if (!g || g.expires < Date.now()) return null;
    this.grants.delete(t);
    clearTimeout(g.timer);
    // Janus checks its token only on joining, so it may stay until the join; it expires as planned.
    const later = setTimeout(() => this.expireJanusToken(g), Math.max(0, g.expires - Date.now()) + 30_000);
    later.unref();
    return g;
  }

  private expireJanusToken(g: Grant): void {
    const room = this.rooms.get(g.cid);
    if (!room || room.id !== g.room) return;
    void this.up?.then(({ session }) => session.room({ request: 'allowed', room: room.id, secret: room.secret, action: 'remove', allowed: [g.janusToken] })).catch(() => undefined);
  }

  /** Carries one participant's connection to the media server, checking every frame it sends. */
  relay(client: ClientSocket, clientToken: string, isMember: (cid: string, uid: string) => boolean): void {
    const g = this.take(clientToken);
    const up = this.up;
    if (!g || !up || !isMember(g.cid, g.uid)) {
      client.close(4401, 'no valid call token');
      return;
    }
    const queue: string[] = [];
    let upstream: WebSocket | null = null;
    let ended = false;
    const relay: Relay = {
      cid: g.cid,
      uid: g.uid,
      close: (code, why) => {
        if (ended) return;
        ended = true;
        this.relays.delete(relay);
        upstream?.terminate();
        if (client.readyState === client.OPEN || client.readyState === client.CONNECTING) client.close(code, why);
      },
    };
    this.relays.add(relay);
    client.on('close', () => relay.close(1000, ''));
    let secret = '';
    const counts = { sessions: 0, handles: 0 };
    const pass = (raw: string) => {
      const out = this.check(raw, g, secret, counts, (refusal) => client.send(refusal));
      if (out !== null) upstream!.send(out);
    };
    client.on('message', (raw) => {
      if (upstream?.readyState === WebSocket.OPEN) pass(String(raw));
      else queue.push(String(raw));
    });
    up.then(
      ({ janus }) => {
        if (ended) return;
        secret = janus.apiSecret;
        upstream = new WebSocket(janus.wsUrl, 'janus-protocol');
        upstream.on('open', () => {
          for (const f of queue.splice(0)) pass(f);
        });
        upstream.on('message', (d) => {
          if (client.readyState === client.OPEN) client.send(String(d));
        });
        upstream.on('close', () => relay.close(1011, 'media server lost'));
        upstream.on('error', () => relay.close(1011, 'media server lost'));
      },
      () => relay.close(1011, 'media server lost'),
    );
  }

  /** The frame to pass on, with the host's additions, or null after answering a refusal. */
  private check(raw: string, g: Grant, apiSecret: string, counts: { sessions: number; handles: number }, refuse: (frame: string) => void): string | null {
    let f: Json;
    try {
      f = JSON.parse(raw) as Json;
    } catch {
      return null;
    }
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return null;
    const no = (reason: string) => {
      refuse(JSON.stringify({ janus: 'error', transaction: f.transaction, error: { code: 403, reason } }));
      return null;
    };
    if (!PARTICIPANT_FRAMES.has(String(f.janus))) return no('not allowed');
    // One participant needs one session, one handle to publish and one per other publisher.
    if (f.janus === 'create' && ++counts.sessions > 1) return no('one session per connection');
    if (f.janus === 'attach' && ++counts.handles > this.o.limit + 1) return no('too many handles');
    if (f.janus === 'attach' && f.plugin !== 'janus.plugin.videoroom') return no('not allowed');
    if (f.janus === 'message') {
      const body = f.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return no('not allowed');
      const b = { ...(body as Json) };
      if (!PARTICIPANT_REQUESTS.has(String(b.request))) return no('not allowed');
      if (b.request === 'join' || b.request === 'joinandconfigure') {
        if (b.room !== g.room) return no('not this room');
        delete b.id;
        b.token = g.janusToken;
        if (b.ptype === 'publisher') b.display = g.uid;
      }
      if ('display' in b) b.display = g.uid;
      delete b.record;
      delete b.filename;
      delete b.secret;
      f.body = b;
    }
    f.apisecret = apiSecret;
    return JSON.stringify(f);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const g of this.grants.values()) clearTimeout(g.timer);
    this.grants.clear();
    for (const r of [...this.relays]) r.close(1001, 'host stopping');
    const up = this.up;
    this.up = null;
    this.current = null;
    await this.ending;
    // A server lost earlier leaves its configuration behind; nothing of it outlives the host.
    if (!up) return rmSync(this.o.dir, { recursive: true, force: true });
    try {
      const { janus, session } = await up;
      session.close();
      janus.onExit = null;
      await janus.stop();
    } catch {
      // it never came up
    }
  }
}
