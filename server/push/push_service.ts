import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import type { WebSocket } from 'ws';
import type { SqlRunner } from '../db/sql_runner.ts';
import type { Bus } from '../bus/bus.ts';
import type { PushMessage, PushSender, VerifiedIdentity } from '../services.ts';
import type { PushServerFrame } from '../../protocol/push_frames.ts';
import type { VapidKeys } from './vapid.ts';
import { endpointRefusal, resolveAll, type Resolve } from './public_address.ts';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface TokenRow {
  token: string;
  uid: string;
  subscription: string | null;
}

export interface PushServiceOptions {
  sql: SqlRunner;
  vapid: VapidKeys;
  contact: string;
  log: FastifyBaseLogger;
  /** Where push sockets held by other instances are reached; without it, only this instance's. */
  bus?: Bus;
  /** How Web Push requests go out; tests point it at a stand-in push service. */
  fetch?: typeof fetch;
  now?: () => number;
}

/** Push tokens of devices and delivery to them: the push socket first, Web Push otherwise. */
export class PushService implements PushSender {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly now: () => number;
  fetchImpl: typeof fetch;
  /** How endpoint names are resolved before the host posts to them; tests stand in for DNS. */
  resolveImpl: Resolve = resolveAll;

  private readonly stopBus: () => void;

  constructor(private readonly o: PushServiceOptions) {
    this.now = o.now ?? Date.now;
    this.fetchImpl = o.fetch ?? fetch;
    const bus = o.bus;
    this.stopBus =
      bus?.subscribe('push', (e, from) => {
        if (from === bus.instance) return;
        for (const token of e.tokens) for (const ws of this.openSockets(token)) ws.send(e.frame);
      }) ?? (() => undefined);
  }

  get vapidPublicKey(): string {
    return this.o.vapid.publicKey;
  }

  /**
   * Registers the calling device, or updates its subscription when `token` is already its own.
   * A token is bound to the session that made it, so signing out ends its pushes.
   */
  async register(who: VerifiedIdentity, token: string | null, subscription: WebPushSubscription | null): Promise<string> {
    const sid = String(who.claims.sid ?? '');
    const sub = subscription ? JSON.stringify(subscription) : null;
    const now = this.now();
    if (token && (await this.o.sql.run('UPDATE push_tokens SET subscription = ?, sid = ?, updated_at = ? WHERE token = ? AND uid = ?', sub, sid, now, token, who.uid)) === 1) return token;
    const fresh = randomBytes(24).toString('base64url');
    await this.o.sql.run('INSERT INTO push_tokens (token, uid, sid, subscription, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', fresh, who.uid, sid, sub, now, now);
    return fresh;
  }

  /** Why a subscription's endpoint is refused, or null. */
  endpointRefusal(endpoint: string): Promise<string | null> {
    return endpointRefusal(endpoint, this.resolveImpl);
  }

  async unregister(uid: string, token: string): Promise<boolean> {
    this.closeSockets(token);
    return (await this.o.sql.run('DELETE FROM push_tokens WHERE token = ? AND uid = ?', token, uid)) === 1;
  }

  /** True when `token` is a live token of `uid`. */
  async owns(uid: string, token: string): Promise<boolean> {
    return (await this.o.sql.get('SELECT 1 AS one FROM push_tokens WHERE token = ? AND uid = ?', token, uid)) !== undefined;
  }

  attach(token: string, ws: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(ws);
    ws.once('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
  }

  async sendToUser(uid: string, message: PushMessage): Promise<number> {
    const rows = await this.o.sql.all<TokenRow>('SELECT token, uid, subscription FROM push_tokens WHERE uid = ?', uid);
    const id = randomBytes(12).toString('base64url');
    const frame: PushServerFrame = message.notification ? { t: 'msg', id, data: message.data, notification: message.notification } : { t: 'msg', id, data: message.data };
    const text = JSON.stringify(frame);
    const results = await Promise.all(rows.map((row) => this.deliver(row, text)));
    // A device with no Web Push can only be reached on its socket, which another instance may hold; not counted.
    const elsewhere = rows.filter((r, i) => !results[i] && !r.subscription).map((r) => r.token);
    if (elsewhere.length > 0) this.o.bus?.publish('push', { tokens: elsewhere, frame: text });
    return results.filter(Boolean).length;
  }

  closeAll(): void {
    this.stopBus();
    for (const token of [...this.sockets.keys()]) this.closeSockets(token);
  }

  private openSockets(token: string): WebSocket[] {
    return [...(this.sockets.get(token) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
  }

  private async deliver(row: TokenRow, text: string): Promise<boolean> {
    const open = this.openSockets(row.token);
    if (open.length > 0) {
      for (const ws of open) ws.send(text);
      return true;
    }
    if (!row.subscription) return false;
    try {
      const sub = JSON.parse(row.subscription) as WebPushSubscription;
      // Checked again at each delivery: a name may point somewhere else than when it was subscribed.
      const refusal = await endpointRefusal(sub.endpoint, this.resolveImpl);
      if (refusal) {
        this.o.log.warn({ why: refusal }, 'web push endpoint refused');
        return false;
      }
      // One browser subscription serves every app instance on it; `to` tells the instances apart.
      const payload = JSON.stringify({ ...(JSON.parse(text) as object), to: row.token });
      const req = generateRequestDetails(sub, payload, {
        TTL: 4 * 7 * 24 * 3600,
        vapidDetails: { subject: this.o.contact, publicKey: this.o.vapid.publicKey, privateKey: this.o.vapid.privateKey },
      });
      const res = await this.fetchImpl(req.endpoint, {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: req.body as BodyInit | null,
        signal: AbortSignal.timeout(15_000),
      });
      await res.body?.cancel();
      if (res.status === 404 || res.status === 410) {
        // The browser dropped the subscription; this device cannot be reached again.
        await this.o.sql.run('DELETE FROM push_tokens WHERE token = ?', row.token);
        return false;
      }
      if (!res.ok) this.o.log.warn({ status: res.status }, 'web push refused');
      return res.ok;
    } catch (e) {
      this.o.log.warn({ err: { message: e instanceof Error ? e.message : String(e) } }, 'web push failed');
      return false;
    }
  }

  private closeSockets(token: string): void {
    for (const ws of this.sockets.get(token) ?? []) ws.close(1000);
    this.sockets.delete(token);
  }
}
