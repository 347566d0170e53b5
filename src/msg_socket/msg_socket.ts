// The message client of one signed-in user: the one WebSocket to the host's message server, the
// event log of each chat, the outbox of what the host has not yet taken, and the cache file that
// carries both across restarts. Everything runs on the interface event loop.
import { idPages, parseFrame, readServerFrame, type ClientFrame, type MarkTable, type ServerFrame, syncPages } from '../../protocol/msg_frames.ts';
import { applyPatch, type MsgMap, type MsgPatch } from '../../protocol/msg_patch.ts';
import { I18n } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { appFiles, type AppFiles } from '../platform/app_files/app_files.ts';
import { deviceNetwork, type NetworkPort } from '../platform/connectivity/connectivity.ts';
import { broadcastChannels, webLocks, type TabChannel, type TabLocks } from '../platform/locks/locks.ts';
import { ChatStore } from './chat_store.ts';
import { newClientMsgId } from './client_msg_id.ts';
import { cacheFileName, decodeCache, encodeCache, isSendEntry, mergeCache, type ChatStart, type OutEntry, type Refusal } from './msg_cache.ts';
import type { MsgSocketOwner } from './msg_socket_owner.ts';
import type { MsgStatus } from './msg_status.ts';
import type { ConnectionState } from '../state/state_services.ts';
import { messagesOf, refusalIn, statusOf, summarise, type LiveSummary, type StatusChat } from './msg_reading.ts';
import { MsgConnection } from './msg_connection.ts';
import { SigStream } from './sig_stream.ts';

export type { LiveSummary, StatusChat } from './msg_reading.ts';

export const RECEIPT_DELAY_MS = 400;
export const SAVE_DELAY_MS = 2_000;
/** A peer shows as typing for less than this after their last typing frame. */
export const TYPING_SHOWN_MS = 6_000;
const TYPING_EVERY_S = 3;

export interface Presence {
  /** Milliseconds since the epoch; 0 when unknown. */
  ls: number;
  on: boolean;
}

export type SigFrame = Extract<ServerFrame, { t: 'sig' }>;

export class MsgSocket {
  /** Call signals of every user of this program. */
  static readonly sig = new SigStream<SigFrame>();

  private readonly link: MsgConnection;
  private stopped = true;
  private uid = '';
  /** Raised by every start and stop; work begun under an earlier value is dropped. */
  private gen = 0;
  private receiptTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private lastTypingSent = new Date(2000, 0, 1).getTime();

  readonly chats = new Map<string, ChatStore>();
  /** Messages and patches the host has not yet answered, in the order they were made. */
  readonly out = new Map<string, OutEntry>();
  readonly localRead = new Map<string, number>();
  /** Each chat's live summary with what it was worked out from, so the chat list reads it again at no cost. */
  private readonly liveMemo = new Map<string, { list: Message[]; level: number; uid: string; lang: string | null; pack: ReadonlyMap<string, string>; summary: LiveSummary | null }>();
  /** What the host refused, until the user dismisses it. */
  readonly refused = new Map<string, Refusal>();
  /** Chats started before their document could be written; their messages are held until it is. */
  readonly starts = new Map<string, ChatStart>();
  /** Chats asked for since the last hello, so a chat that appears later is synchronised once. */
  private readonly synced = new Set<string>();
  private loading: Promise<void> = Promise.resolve();
  /**
   * Only the tab holding the cache file's lock writes it, so two tabs of one user never write over
   * each other's outbox; another tab follows and takes over when the writer goes.
   */
  private writer = false;
  /** Whether the last read of the cache file was made as its writer. */
  private readAsWriter = false;
  private releaseLock: () => void = () => undefined;
  /** To and from the other tabs of this user: a follower's outbox entries reach the writer, which keeps them. */
  private tabs: TabChannel | null = null;
  /**
   * Outbox entries the host has answered since this start. A file read again on taking over may be
   * older than those answers; its copies of them are not taken back into the outbox.
   */
  private readonly closed = new Set<string>();
  /** Chat id to the local time a member last signalled typing. */
  readonly typingMarks = new Map<string, number>();
  readonly presence = new Map<string, Presence>();
  private readonly watched = new Set<string>();

  constructor(private readonly owner: MsgSocketOwner) {
    this.link = new MsgConnection(owner, { data: (text) => this.onData(text), lost: () => this.owner._liveChanged() });
  }

  private get files(): AppFiles {
    return this.owner.files ?? appFiles();
  }

  private _locks: TabLocks | null = null;

  private get locks(): TabLocks {
    return (this._locks ??= this.owner.locks ?? webLocks());
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  private get network(): NetworkPort {
    return this.owner.network ?? deviceNetwork;
  }

  /** Whether the host is reached: connected, trying to connect, or waiting for the device's network. */
  get connection(): ConnectionState {
    if (!this.network.online) return 'offline';
    return this.link.isConnected ? 'online' : 'connecting';
  }

  private unwatchNetwork: () => void = () => undefined;

  get userId(): string {
    return this.uid;
  }

  // ---- life cycle ----

  async start(uid: string): Promise<void> {
    if (!this.stopped && uid === this.uid) return;
    this.stop();
    const gen = ++this.gen;
    this.uid = uid;
    this.stopped = false;
    this.writer = false;
    this.releaseLock = this.locks.hold(cacheFileName(uid), () => void this.becomeWriter(gen));
    this.tabs = (this.owner.channels ?? broadcastChannels()).open(cacheFileName(uid), (m) => this.heardFromTab(m, gen));
    this.loading = this.loadCache(gen);
    await this.loading;
    if (gen !== this.gen) return;
    this.owner._liveChanged();
    // A network that comes back is tried at once; one that goes takes the socket with it.
    this.unwatchNetwork = this.network.watch((on) => {
      if (on) this.link.resume();
      else this.link.drop();
      this.owner._liveChanged();
    });
    this.link.open();
  }

  stop(): void {
    this.gen++;
    this.stopped = true;
    this.clearTimer('receiptTimer');
    this.unwatchNetwork();
    this.unwatchNetwork = () => undefined;
    this.link.close();
    // The lock goes back once the last write is done, so the next writer reads it whole.
    const release = this.releaseLock;
    this.releaseLock = () => undefined;
    this.tabs?.close();
    this.tabs = null;
    if (this.saveTimer) void this.saveNow().finally(release);
    else release();
    this.writer = false;
    for (const t of this.typingTimers.values()) clearTimeout(t);
    this.typingTimers.clear();
    this.chats.clear();
    this.out.clear();
    this.localRead.clear();
    this.liveMemo.clear();
    this.refused.clear();
    this.starts.clear();
    this.closed.clear();
    this.synced.clear();
    this.typingMarks.clear();
  }

  resume(): void {
    if (!this.stopped) this.link.resume();
  }

  private clearTimer(name: 'receiptTimer' | 'saveTimer'): void {
    const t = this[name];
    if (t) clearTimeout(t);
    this[name] = null;
  }

  private _send(f: ClientFrame): void {
    this.link.send(f);
  }

  // ---- arriving frames ----

  private onData(text: string): void {
    const o = parseFrame(text);
    const f = o && readServerFrame(o);
    if (!f) return;
    switch (f.t) {
      case 'hello':
        return this.onHello();
      case 'ack':
      case 'nack':
        return this.onAnswer(f.cmid, f.t === 'nack' ? f.error : null);
      case 'batch': {
        const c = this.chat(f.cid);
        for (const e of f.ev) c.apply(e, this.closeOut);
        if (f.ev.length > 0) c.built = null;
        c.reach(f.seq);
        this.setMarks(c, f.recv, f.read);
        return this.changed();
      }
      case 'ev': {
        const c = this.chat(f.cid);
        c.apply(f.e, this.closeOut);
        c.built = null;
        this.endTyping(f.cid);
        return this.changed();
      }
      case 'rcpt':
        this.setMarks(this.chat(f.cid), f.recv, f.read);
        return this.changed();
      case 'pres':
        for (const p of f.list) this.presence.set(p.u, { ls: p.ls, on: p.on });
        return this.owner._liveChanged();
      case 'typing':
        if (f.on) this.startTyping(f.cid);
        else this.endTyping(f.cid);
        return this.owner._liveChanged();
      case 'sig':
        MsgSocket.sig.add(f);
        return;
    }
  }

  private readonly closeOut = (cmid: string): void => {
    this.out.delete(cmid);
    this.closed.add(cmid);
  };

  // Marks change ticks and unread counts, which are read beside the messages: the decoded list
  // stays, so a read mark in a long chat does not decode the whole log again.
  private setMarks(c: ChatStore, recv: MarkTable, read: MarkTable): void {
    c.recv = recv;
    c.read = read;
  }

  private onHello(): void {
    this.link.ready();
    this.syncAll();
    const again = [...this.watched];
    this.watched.clear();
    this.watchPresence(again);
    for (const [cmid, e] of this.out) if (!this.starts.has(e.cid)) this._send(this.outFrame(cmid, e));
    this.owner._liveChanged();
  }

  private outFrame(cmid: string, e: OutEntry): ClientFrame {
    if (isSendEntry(e)) return { t: 'send', cid: e.cid, cmid, msg: e.msg };
    return { t: 'patch', cid: e.cid, id: e.id, cmid, set: e.set, add: e.add, rm: e.rm };
  }

  /** The host took (`error` null) or refused an outbox entry; a refusal is kept for the user to see. */
  private onAnswer(cmid: string, error: string | null): void {
    const e = this.out.get(cmid);
    this.out.delete(cmid);
    this.closed.add(cmid);
    if (e && error !== null) {
      const r: Refusal = { cid: e.cid, cmid, error, at: Date.now() };
      if (isSendEntry(e)) r.msg = e.msg;
      else {
        r.id = e.id;
        // The local copy holds the refused change: take the host's copy of the message again.
        const c = this.chats.get(e.cid);
        const s = c?.seqOf.get(e.id);
        if (c && s !== undefined) {
          c.stale.add(e.id);
          this._send({ t: 'sync', chats: { [e.cid]: Math.max(0, s - 1) } });
        }
      }
      this.refused.set(cmid, r);
      const c = this.chats.get(e.cid);
      if (c) c.built = null;
      console.warn(`[msg socket] the host refused ${isSendEntry(e) ? 'a message' : 'a change'} in ${e.cid}: ${error}`);
    }
    this.changed();
  }

  /** After every change of a log: delivery marks soon, a cache save later, the change gate now. */
  private changed(): void {
    this.clearTimer('receiptTimer');
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = null;
      this.sendReceipts();
    }, RECEIPT_DELAY_MS);
    this.saveSoon();
    this.owner._liveChanged();
  }

  private sendReceipts(): void {
    for (const [cid, c] of this.chats) {
      const mine = c.recv[this.uid] ?? 0;
      if (mine >= c.seq) continue;
      const fromOthers = c.order.some((id) => (c.seqOf.get(id) ?? 0) > mine && c.raw.get(id)?.senderId !== this.uid);
      if (fromOthers) this._send({ t: 'recv', cid, s: c.seq });
    }
  }

  private startTyping(cid: string): void {
    this.typingMarks.set(cid, Date.now());
    const old = this.typingTimers.get(cid);
    if (old) clearTimeout(old);
    // Without this the mark would outlive its six seconds until something else rebuilt the list.
    this.typingTimers.set(
      cid,
      setTimeout(() => {
        this.typingTimers.delete(cid);
        this.typingMarks.delete(cid);
        this.owner._liveChanged();
      }, TYPING_SHOWN_MS),
    );
  }

  private endTyping(cid: string): void {
    this.typingMarks.delete(cid);
    const t = this.typingTimers.get(cid);
    if (t) clearTimeout(t);
    this.typingTimers.delete(cid);
  }

  // ---- what the screens call ----

  private chat(cid: string): ChatStore {
    let c = this.chats.get(cid);
    if (!c) this.chats.set(cid, (c = new ChatStore()));
    return c;
  }

  ensure(chatId: string): void {
    if (this.chats.has(chatId)) return;
    this.chats.set(chatId, new ChatStore());
    this._send({ t: 'sync', chats: { [chatId]: 0 } });
  }

  /** Queues a message map; it shows at once as pending ("p_" and its client id). Gives the client id. */
  send(chatId: string, msg: MsgMap): string {
    const cmid = newClientMsgId();
    const e: OutEntry = { cid: chatId, msg, at: Date.now() };
    this.out.set(cmid, e);
    this.chat(chatId).built = null;
    if (!this.starts.has(chatId)) this._send({ t: 'send', cid: chatId, cmid, msg });
    this.handToWriter(cmid, e);
    void this.saveNow();
    this.owner._liveChanged();
    return cmid;
  }

  /**
   * Changes a message of the log at once and sends the change; made offline, it waits in the outbox
   * for the next connection. A pending message cannot be patched. Gives the change's client id, or
   * null when the log does not hold the message.
   */
  patch(chatId: string, messageId: string, p: Partial<MsgPatch> = {}): string | null {
    const c = this.chats.get(chatId);
    const m = c?.raw.get(messageId);
    if (!c || !m) return null;
    const patch: MsgPatch = { set: p.set ?? {}, add: p.add ?? {}, rm: p.rm ?? {} };
    c.raw.set(messageId, applyPatch(m, patch));
    c.built = null;
    const cmid = newClientMsgId();
    const e: OutEntry = { cid: chatId, id: messageId, ...patch, at: Date.now() };
    this.out.set(cmid, e);
    this._send(this.outFrame(cmid, e));
    this.handToWriter(cmid, e);
    this.changed();
    void this.saveNow();
    return cmid;
  }

  read(chatId: string, sendReceipt: boolean): void {
    const c = this.chats.get(chatId);
    if (!c) return;
    if ((this.localRead.get(chatId) ?? 0) < c.seq) {
      this.localRead.set(chatId, c.seq);
      this.saveSoon();
      this.owner._liveChanged();
    }
    if (sendReceipt && (c.read[this.uid] ?? 0) < c.seq) this._send({ t: 'read', cid: chatId, s: c.seq });
  }

  typing(chatId: string): void {
    const now = Date.now();
    if (Math.trunc((now - this.lastTypingSent) / 1000) < TYPING_EVERY_S) return;
    this.lastTypingSent = now;
    this._send({ t: 'typing', cid: chatId, on: true });
  }

  watchPresence(userIds: Iterable<string>): void {
    const fresh: string[] = [];
    for (const u of userIds) {
      if (!u || u === this.uid || this.watched.has(u)) continue;
      this.watched.add(u);
      fresh.push(u);
    }
    for (const uids of idPages(fresh)) this._send({ t: 'presence', uids });
  }

  syncAll(): void {
    const convs = this.owner.conversations;
    this.watchPresence([...convs.filter((c) => !c.isGroup).map((c) => c.peerId), ...(this.owner.me?.contacts ?? [])]);
    const chats: Record<string, number> = {};
    for (const [cid, c] of this.chats) chats[cid] = c.unbroken;
    for (const c of convs) chats[c.id] ??= 0;
    this.synced.clear();
    for (const cid of Object.keys(chats)) this.synced.add(cid);
    this.sendSync(chats);
  }

  /** Asks for chats in pages, so that a big account's request is never too large for the host. */
  private sendSync(chats: Record<string, number>): void {
    for (const page of syncPages(chats)) this._send({ t: 'sync', chats: page });
  }

  /** Synchronises the chats of the list that were not asked for since the last hello. */
  syncAppeared(chatIds: Iterable<string>): void {
    if (!this.link.isConnected) return;
    const chats: Record<string, number> = {};
    for (const cid of chatIds) {
      if (this.synced.has(cid) || this.starts.has(cid)) continue;
      this.synced.add(cid);
      chats[cid] = this.chats.get(cid)?.unbroken ?? 0;
    }
    this.sendSync(chats);
  }

  /** Resolves once the cache file of the current user has been read. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** Keeps a chat start durably until its document exists; messages sent to it wait until then. */
  holdStart(chatId: string, peer: string): void {
    if (this.starts.has(chatId)) return;
    this.starts.set(chatId, { peer, at: Date.now() });
    void this.saveNow();
    this.owner._liveChanged();
  }

  /** The chat's document exists (or will never be written): its held messages go now. */
  startDone(chatId: string): void {
    if (!this.starts.delete(chatId)) return;
    if (this.link.isConnected) {
      this.synced.add(chatId);
      this._send({ t: 'sync', chats: { [chatId]: this.chats.get(chatId)?.seq ?? 0 } });
      for (const [cmid, e] of this.out) if (e.cid === chatId) this._send(this.outFrame(cmid, e));
    }
    this.saveSoon();
    this.owner._liveChanged();
  }

  setHidden(hidden: boolean): void {
    this._send({ t: 'hide', on: hidden });
  }

  sendSig(to: string, call: string, d: Record<string, unknown>): boolean {
    if (!this.link.isConnected) return false;
    this._send({ t: 'sig', to, call, d });
    return true;
  }

  /** Drops a refusal once the user has seen it (a refused message then leaves its chat). */
  dismissRefusal(cmid: string): void {
    const r = this.refused.get(cmid);
    if (!r) return;
    this.refused.delete(cmid);
    const c = this.chats.get(r.cid);
    if (c) c.built = null;
    // At once: a reload right after must not bring the removed message back.
    void this.saveNow();
    this.owner._liveChanged();
  }

  /** Sends a refused message again as a new one, in place of its refusal; gives the new client id. */
  resendRefused(cmid: string): string | null {
    const r = this.refused.get(cmid);
    if (!r?.msg) return null;
    this.refused.delete(cmid);
    return this.send(r.cid, r.msg);
  }

  // ---- what the screens read ----

  /** The chat's messages, oldest first; then refused ones, then pending ones. */
  messages(chatId: string): Message[] {
    return messagesOf(this, chatId);
  }

  /** Why the host refused this message, or the latest change of it; undefined when it did not. */
  refusalOf(chatId: string, messageId: string): Refusal | undefined {
    return refusalIn(this.refused, chatId, messageId);
  }

  /** The same summary object while the chat's messages, its read level and the language stay as they are. */
  live(chatId: string): LiveSummary | null {
    const list = this.messages(chatId);
    const c = this.chats.get(chatId);
    const level = Math.max(c?.read[this.uid] ?? 0, this.localRead.get(chatId) ?? 0);
    const hit = this.liveMemo.get(chatId);
    if (hit && hit.list === list && hit.level === level && hit.uid === this.uid && hit.lang === I18n.lang && hit.pack === I18n.pack) return hit.summary;
    const summary = summarise(this.uid, list, level);
    this.liveMemo.set(chatId, { list, level, uid: this.uid, lang: I18n.lang, pack: I18n.pack, summary });
    return summary;
  }

  status(conversation: StatusChat, message: Message): MsgStatus {
    return statusOf(this, conversation, message);
  }

  /** When a member of the chat last signalled typing, if the mark still stands. */
  typingAt(chatId: string): Date | undefined {
    const t = this.typingMarks.get(chatId);
    return t === undefined ? undefined : new Date(t);
  }

  // ---- the cache file ----

  private saveSoon(): void {
    this.clearTimer('saveTimer');
    this.saveTimer = setTimeout(() => void this.saveNow(), SAVE_DELAY_MS);
  }

  /**
   * A tab that does not write the cache gives each new outbox entry to the tab that does, so it is
   * on disk even if this tab is closed or reloaded before the host took it. Both may send it; the
   * host takes a client id once and answers the repeat as taken.
   */
  private handToWriter(cmid: string, e: OutEntry): void {
    if (!this.writer) this.tabs?.post({ t: 'out', cmid, e });
  }

  private heardFromTab(m: unknown, gen: number): void {
    if (gen !== this.gen || !this.writer || typeof m !== 'object' || m === null) return;
    const { t, cmid, e } = m as { t?: unknown; cmid?: unknown; e?: unknown };
    if (t !== 'out' || typeof cmid !== 'string' || typeof e !== 'object' || e === null || this.out.has(cmid) || this.closed.has(cmid)) return;
    const entry = e as OutEntry;
    if (typeof entry.cid !== 'string' || typeof entry.at !== 'number') return;
    if (isSendEntry(entry)) {
      if (typeof entry.msg !== 'object' || entry.msg === null) return;
      this.chat(entry.cid).built = null;
    } else {
      const c = this.chats.get(entry.cid);
      const msg = c?.raw.get(entry.id);
      if (c && msg) {
        c.raw.set(entry.id, applyPatch(msg, { set: entry.set ?? {}, add: entry.add ?? {}, rm: entry.rm ?? {} }));
        c.built = null;
      }
    }
    this.out.set(cmid, entry);
    if (this.link.isConnected && !this.starts.has(entry.cid)) this._send(this.outFrame(cmid, entry));
    void this.saveNow();
    this.owner._liveChanged();
  }

  /** This tab now writes the cache: what the tab before it left is read again and its outbox sent. */
  private async becomeWriter(gen: number): Promise<void> {
    if (gen !== this.gen) return;
    this.writer = true;
    await this.loading;
    if (gen !== this.gen || this.readAsWriter) return;
    this.loading = this.loadCache(gen);
    await this.loading;
    if (gen !== this.gen) return;
    for (const [cmid, e] of this.out) if (!this.starts.has(e.cid)) this._send(this.outFrame(cmid, e));
    this.owner._liveChanged();
    await this.saveNow();
  }

  /** Writes the cache as the tables stand now; a failed write leaves memory as it is. */
  async saveNow(): Promise<void> {
    this.clearTimer('saveTimer');
    if (!this.uid || !this.writer) return;
    const text = encodeCache({ chats: this.chats, out: this.out, localRead: this.localRead, refused: this.refused, starts: this.starts });
    try {
      await this.files.write(cacheFileName(this.uid), text);
    } catch (e) {
      console.warn('[msg socket] could not save the cache', e);
    }
  }

  private async loadCache(gen: number): Promise<void> {
    const name = cacheFileName(this.uid);
    const asWriter = this.writer;
    let text: string | null;
    try {
      text = await this.files.read(name);
    } catch (e) {
      console.warn('[msg socket] could not read the cache', e);
      if (gen === this.gen) await this.moveAside(name, asWriter);
      return;
    }
    if (gen !== this.gen || text === null) {
      this.readAsWriter = asWriter;
      return;
    }
    const got = decodeCache(text);
    this.readAsWriter = asWriter;
    if (got.damaged && asWriter) {
      // Kept aside before any save replaces it, so what could not be read is not lost.
      const aside = `${name}.damaged-${Date.now()}`;
      console.warn(`[msg socket] the cache was damaged; kept as ${aside}`);
      try {
        await this.files.write(aside, text);
      } catch (e) {
        console.warn('[msg socket] could not keep the damaged cache', e);
      }
      if (gen !== this.gen) return;
    }
    mergeCache(this, got, this.closed);
  }

  /**
   * A file that cannot be read at all is renamed, unread, before any save replaces it. Where even
   * that fails this tab stops writing, so the file stays as it is for a later start to try again.
   */
  private async moveAside(name: string, asWriter: boolean): Promise<void> {
    if (!asWriter) return;
    const aside = `${name}.unreadable-${Date.now()}`;
    try {
      await this.files.move(name, aside);
      this.readAsWriter = true;
      console.warn(`[msg socket] the cache could not be read; kept as ${aside}`);
    } catch (e) {
      console.warn('[msg socket] could not keep the unreadable cache aside; not writing it this time', e);
      this.writer = false;
    }
  }
}
