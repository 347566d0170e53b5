// The frames of the message socket (`/ws`): one JSON object per text frame, its kind under "t".
// The host decodes what clients send strictly and refuses what it cannot use; the app reads what
// the host sends tolerantly (numbers truncated, missing ones 0, missing texts empty).
import { isPlainObject, type MsgMap, type MsgPatch } from './msg_patch.ts';

export const MSG_SOCKET_PATH = '/ws';

/** One event of a chat's log: a new message ("m") or a patch of one ("p"). */
export interface MsgEvent {
  id: string;
  s: number;
  k: string;
  /** Message events: the sender's client message id. */
  cm?: string;
  /** Message events: the message map as stored. */
  d?: MsgMap;
  set?: MsgPatch['set'];
  add?: MsgPatch['add'];
  rm?: MsgPatch['rm'];
}

export type MarkTable = Record<string, number>;

export interface PresenceEntry {
  u: string;
  on: boolean;
  ls: number;
}

export type ClientFrame =
  | { t: 'auth'; token: string; hidden: boolean }
  | { t: 'ping' }
  | { t: 'sync'; chats: Record<string, number> }
  | { t: 'presence'; uids: string[] }
  | { t: 'send'; cid: string; cmid: string; msg: MsgMap }
  // "cmid" on a patch is optional: when given, the host answers it with "ack" or "nack" like a send.
  | ({ t: 'patch'; cid: string; id: string; cmid?: string } & MsgPatch)
  | { t: 'recv'; cid: string; s: number }
  | { t: 'read'; cid: string; s: number }
  | { t: 'typing'; cid: string; on: boolean }
  | { t: 'hide'; on: boolean }
  | { t: 'sig'; to: string; call: string; d: Record<string, unknown> };

export type ServerFrame =
  | { t: 'hello' }
  | { t: 'batch'; cid: string; ev: MsgEvent[]; seq: number; recv: MarkTable; read: MarkTable }
  | { t: 'ev'; cid: string; e: MsgEvent }
  | { t: 'ack'; cmid: string }
  | { t: 'nack'; cmid: string; error: string }
  | { t: 'rcpt'; cid: string; recv: MarkTable; read: MarkTable }
  | { t: 'pres'; list: PresenceEntry[] }
  | { t: 'typing'; cid: string; on: boolean }
  | { t: 'sig'; from: string; call: string; d: Record<string, unknown> };

export type ServerFrameKind = ServerFrame['t'];

export const SERVER_FRAME_KINDS: readonly ServerFrameKind[] = ['hello', 'batch', 'ev', 'ack', 'nack', 'rcpt', 'pres', 'typing', 'sig'];

/** Longest id (chat, message, client message, user, call) a frame may carry. */
export const MAX_ID_LENGTH = 128;
/** The largest frame the host reads from a client; a larger one is answered with a nack and dropped. */
export const MAX_CLIENT_FRAME_BYTES = 64 * 1024;
/** What one page of a sync or presence frame may hold, well inside the frame limit. */
const PAGE_BYTES = 48 * 1024;

/** Splits a sync request into pages whose frames each stay under the host's frame limit. */
export function syncPages(chats: Record<string, number>): Array<Record<string, number>> {
  const pages: Array<Record<string, number>> = [];
  let page: Record<string, number> = {};
  let size = 0;
  for (const [cid, s] of Object.entries(chats)) {
    const n = JSON.stringify(cid).length + String(s).length + 2;
    if (size + n > PAGE_BYTES && size > 0) {
      pages.push(page);
      page = {};
      size = 0;
    }
    page[cid] = s;
    size += n;
  }
  if (size > 0) pages.push(page);
  return pages;
}

/** Splits a list of ids into pages whose frames each stay under the host's frame limit. */
export function idPages(ids: readonly string[]): string[][] {
  const pages: string[][] = [];
  let page: string[] = [];
  let size = 0;
  for (const id of ids) {
    const n = JSON.stringify(id).length + 1;
    if (size + n > PAGE_BYTES && size > 0) {
      pages.push(page);
      page = [];
      size = 0;
    }
    page.push(id);
    size += n;
  }
  if (size > 0) pages.push(page);
  return pages;
}

/** The JSON object a text frame holds, or null when it holds anything else. */
export function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}

// ---- the app's tolerant reading of what the host sends ----

export function readInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A table of user id to sequence number; anything but an object is an empty table. */
export function readMarkTable(v: unknown): MarkTable {
  const out: MarkTable = {};
  if (!isPlainObject(v)) return out;
  for (const [k, n] of Object.entries(v)) out[k] = readInt(n);
  return out;
}

function readEvent(v: unknown): MsgEvent | null {
  if (!isPlainObject(v)) return null;
  const e: MsgEvent = { id: readText(v.id), s: readInt(v.s), k: readText(v.k) };
  if (e.k === 'm') {
    e.cm = readText(v.cm);
    e.d = isPlainObject(v.d) ? v.d : {};
  } else if (e.k === 'p') {
    e.set = isPlainObject(v.set) ? v.set : {};
    e.add = listTable(v.add);
    e.rm = listTable(v.rm);
  }
  return e;
}

function listTable(v: unknown): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  if (!isPlainObject(v)) return out;
  for (const [k, list] of Object.entries(v)) if (Array.isArray(list)) out[k] = list;
  return out;
}

/** Reads a frame from the host; null for a frame of no known kind. */
export function readServerFrame(o: Record<string, unknown>): ServerFrame | null {
  const cid = readText(o.cid);
  switch (o.t) {
    case 'hello':
      return { t: 'hello' };
    case 'batch': {
      const ev = Array.isArray(o.ev) ? o.ev.map(readEvent).filter((e): e is MsgEvent => e !== null) : [];
      return { t: 'batch', cid, ev, seq: readInt(o.seq), recv: readMarkTable(o.recv), read: readMarkTable(o.read) };
    }
    case 'ev':
      return { t: 'ev', cid, e: readEvent(o.e) ?? { id: '', s: 0, k: '' } };
    case 'ack':
      return { t: 'ack', cmid: readText(o.cmid) };
    case 'nack':
      return { t: 'nack', cmid: readText(o.cmid), error: readText(o.error) };
    case 'rcpt':
      return { t: 'rcpt', cid, recv: readMarkTable(o.recv), read: readMarkTable(o.read) };
    case 'pres': {
      const list = (Array.isArray(o.list) ? o.list : []).filter(isPlainObject).map((p) => ({ u: readText(p.u), on: p.on === true, ls: readInt(p.ls) }));
      return { t: 'pres', list };
    }
    case 'typing':
      return { t: 'typing', cid, on: o.on === true };
    case 'sig':
      return { t: 'sig', from: readText(o.from), call: readText(o.call), d: isPlainObject(o.d) ? o.d : {} };
    default:
      return null;
  }
}

// ---- the host's strict reading of what clients send ----

export type Decoded = { ok: true; frame: ClientFrame } | { ok: false; error: string; cmid?: string };

const fail = (error: string, cmid?: string): Decoded => (cmid ? { ok: false, error, cmid } : { ok: false, error });

/** Ids name documents on the host, so one that could name another path ("a/b", "..") is refused. */
function isId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH && !v.includes('/') && v !== '.' && v !== '..';
}

function isSeq(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

function isListTable(v: unknown): v is Record<string, unknown[]> {
  return isPlainObject(v) && Object.values(v).every(Array.isArray);
}

/** Decodes a client frame; a refusal names what was wrong (and the client message id to answer, if any). */
export function decodeClientFrame(o: Record<string, unknown>): Decoded {
  const cmid = isId(o.cmid) ? o.cmid : undefined;
  switch (o.t) {
    case 'auth':
      if (typeof o.token !== 'string' || o.token === '') return fail('auth needs a token');
      return { ok: true, frame: { t: 'auth', token: o.token, hidden: o.hidden === true } };
    case 'ping':
      return { ok: true, frame: { t: 'ping' } };
    case 'sync': {
      if (!isPlainObject(o.chats)) return fail('sync needs chats');
      const chats: Record<string, number> = {};
      for (const [cid, s] of Object.entries(o.chats)) {
        if (!isId(cid) || typeof s !== 'number' || !Number.isFinite(s)) return fail('sync chats must map chat ids to numbers');
        chats[cid] = Math.max(0, Math.trunc(s));
      }
      return { ok: true, frame: { t: 'sync', chats } };
    }
    case 'presence':
      if (!Array.isArray(o.uids) || !o.uids.every(isId)) return fail('presence needs a list of user ids');
      return { ok: true, frame: { t: 'presence', uids: o.uids } };
    case 'send':
      if (!cmid) return fail('send needs a cmid');
      if (!isId(o.cid)) return fail('send needs a cid', cmid);
      if (!isPlainObject(o.msg)) return fail('send needs a msg object', cmid);
      if (typeof o.msg.text !== 'string') return fail('msg.text must be a text', cmid);
      return { ok: true, frame: { t: 'send', cid: o.cid, cmid, msg: o.msg } };
    case 'patch': {
      if (!isId(o.cid) || !isId(o.id)) return fail('patch needs a cid and an id', cmid);
      const set = o.set ?? {};
      const add = o.add ?? {};
      const rm = o.rm ?? {};
      if (!isPlainObject(set) || !isListTable(add) || !isListTable(rm)) return fail('patch parts must be objects (add and rm of lists)', cmid);
      return { ok: true, frame: { t: 'patch', cid: o.cid, id: o.id, set, add, rm, ...(cmid ? { cmid } : {}) } };
    }
    case 'recv':
    case 'read':
      if (!isId(o.cid) || !isSeq(o.s)) return fail(`${o.t} needs a cid and a sequence number`);
      return { ok: true, frame: { t: o.t, cid: o.cid, s: o.s } };
    case 'typing':
      if (!isId(o.cid)) return fail('typing needs a cid');
      return { ok: true, frame: { t: 'typing', cid: o.cid, on: o.on !== false } };
    case 'hide':
      if (typeof o.on !== 'boolean') return fail('hide needs on');
      return { ok: true, frame: { t: 'hide', on: o.on } };
    case 'sig':
      if (!isId(o.to) || !isId(o.call)) return fail('sig needs to and call');
      return { ok: true, frame: { t: 'sig', to: o.to, call: o.call, d: isPlainObject(o.d) ? o.d : {} } };
    default:
      return fail(typeof o.t === 'string' ? `unknown frame kind "${o.t.slice(0, 20)}"` : 'frame has no kind');
  }
}
