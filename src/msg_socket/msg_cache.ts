// The message cache file of one user: the chat logs, the outbox, the local read marks and the
// refusals. It is one JSON object, written one entry a line, so that a file damaged in one place can
// still be read entry by entry: a bad chat costs that chat, never the outbox or the other chats.
import { readInt, readText } from '../../protocol/msg_frames.ts';
import { isPlainObject, type MsgMap, type MsgPatch } from '../../protocol/msg_patch.ts';
import { ChatStore } from './chat_store.ts';

export interface SendEntry {
  cid: string;
  msg: MsgMap;
  at: number;
}

/** A patch waiting for the host's answer; offline ones wait for the next connection. */
export interface PatchEntry extends MsgPatch {
  cid: string;
  id: string;
  at: number;
}

export type OutEntry = SendEntry | PatchEntry;

export const isSendEntry = (e: OutEntry): e is SendEntry => 'msg' in e;

/** What the host refused: a message (with its map, so it can be shown and sent again) or a patch of one. */
export interface Refusal {
  cid: string;
  cmid: string;
  error: string;
  at: number;
  msg?: MsgMap;
  /** The patched message's id. */
  id?: string;
}

/** A one-to-one chat started while its document could not be written yet; its messages wait for it. */
export interface ChatStart {
  peer: string;
  at: number;
}

export interface CacheContent {
  chats: Map<string, ChatStore>;
  out: Map<string, OutEntry>;
  localRead: Map<string, number>;
  refused: Map<string, Refusal>;
  starts: Map<string, ChatStart>;
}

export interface LoadedCache extends CacheContent {
  /** Some entry, or the whole file, could not be read. */
  damaged: boolean;
}

export const cacheFileName = (uid: string) => `msgcache_${uid}.json`;

const SECTIONS = ['chats', 'out', 'localRead', 'refused', 'starts'] as const;
type Section = (typeof SECTIONS)[number];

export function encodeCache(c: CacheContent): string {
  const parts: Array<[Section, Array<[string, unknown]>]> = [
    ['chats', [...c.chats].map(([cid, s]) => [cid, s.toJson()])],
    ['out', [...c.out]],
    ['localRead', [...c.localRead]],
    ['refused', [...c.refused]],
    ['starts', [...c.starts]],
  ];
  const lines: string[] = [];
  parts.forEach(([name, entries], i) => {
    lines.push(`${i === 0 ? '{' : '},'}${JSON.stringify(name)}:{`);
    entries.forEach(([k, v], j) => lines.push(`${JSON.stringify(k)}:${JSON.stringify(v)}${j < entries.length - 1 ? ',' : ''}`));
  });
  lines.push('}}');
  return lines.join('\n');
}

function patchPart(v: unknown): Record<string, unknown[]> | null {
  if (v === undefined) return {};
  if (!isPlainObject(v) || !Object.values(v).every(Array.isArray)) return null;
  return v as Record<string, unknown[]>;
}

function readOutEntry(v: unknown): OutEntry | null {
  if (!isPlainObject(v) || typeof v.cid !== 'string' || v.cid === '') return null;
  const at = readInt(v.at);
  if (isPlainObject(v.msg)) return { cid: v.cid, msg: v.msg, at };
  if (typeof v.id !== 'string' || v.id === '') return null;
  const set = v.set === undefined ? {} : v.set;
  const add = patchPart(v.add);
  const rm = patchPart(v.rm);
  if (!isPlainObject(set) || !add || !rm) return null;
  return { cid: v.cid, id: v.id, set, add, rm, at };
}

function readRefusal(v: unknown): Refusal | null {
  if (!isPlainObject(v) || typeof v.cid !== 'string' || typeof v.cmid !== 'string') return null;
  const r: Refusal = { cid: v.cid, cmid: v.cmid, error: readText(v.error), at: readInt(v.at) };
  if (isPlainObject(v.msg)) r.msg = v.msg;
  else if (typeof v.id === 'string') r.id = v.id;
  else return null;
  return r;
}

/** Files one entry into its section; false when the entry is unusable. */
function take(out: LoadedCache, section: Section, key: string, v: unknown): boolean {
  switch (section) {
    case 'chats':
      if (!isPlainObject(v)) return false;
      out.chats.set(key, ChatStore.fromJson(v));
      return true;
    case 'out': {
      const e = readOutEntry(v);
      if (e) out.out.set(key, e);
      return e !== null;
    }
    case 'localRead':
      if (v !== null && typeof v !== 'number') return false;
      out.localRead.set(key, readInt(v));
      return true;
    case 'refused': {
      const r = readRefusal(v);
      if (r) out.refused.set(key, r);
      return r !== null;
    }
    case 'starts':
      if (!isPlainObject(v) || typeof v.peer !== 'string' || v.peer === '' || key === '') return false;
      out.starts.set(key, { peer: v.peer, at: readInt(v.at) });
      return true;
  }
}

const HEADER = /^(?:\{|\},)"(chats|out|localRead|refused|starts)":\{$/;

/** Reads what can be read of a cache file; nothing readable at all gives an empty, damaged result. */
export function decodeCache(text: string): LoadedCache {
  const out: LoadedCache = { chats: new Map(), out: new Map(), localRead: new Map(), refused: new Map(), starts: new Map(), damaged: false };
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    whole = undefined;
  }
  if (isPlainObject(whole)) {
    for (const section of SECTIONS) {
      const entries = whole[section];
      if (entries === undefined) continue;
      if (!isPlainObject(entries)) {
        out.damaged = true;
        continue;
      }
      for (const [k, v] of Object.entries(entries)) if (!take(out, section, k, v)) out.damaged = true;
    }
    return out;
  }
  // Not one JSON text any more: read line by line, each entry on its own.
  out.damaged = true;
  let section: Section | null = null;
  for (const line of text.split('\n')) {
    const h = HEADER.exec(line);
    if (h) {
      section = h[1] as Section;
      continue;
    }
    if (!section || !line.startsWith('"')) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(`{${line.endsWith(',') ? line.slice(0, -1) : line}}`);
    } catch {
      continue;
    }
    if (!isPlainObject(entry)) continue;
    const keys = Object.keys(entry);
    if (keys.length === 1) take(out, section, keys[0]!, entry[keys[0]!]);
  }
  return out;
}

/**
 * Takes a file read after start into the tables. What happened while it loaded (a chat opened, a
 * message sent) stays and comes after; an outbox entry the host answered meanwhile (`closed`)
 * is not taken back.
 */
export function mergeCache(into: CacheContent, got: CacheContent, closed: ReadonlySet<string>): void {
  for (const [cid, c] of got.chats) if (into.chats.get(cid)?.isEmpty ?? true) into.chats.set(cid, c);
  const newer = [...into.out];
  into.out.clear();
  for (const [k, e] of got.out) if (!closed.has(k)) into.out.set(k, e);
  for (const [k, e] of newer) into.out.set(k, e);
  for (const [cid, s] of got.localRead) into.localRead.set(cid, Math.max(s, into.localRead.get(cid) ?? 0));
  for (const [k, r] of got.refused) if (!into.refused.has(k)) into.refused.set(k, r);
  for (const [k, st] of got.starts) if (!into.starts.has(k)) into.starts.set(k, st);
  // The lists drawn so far may lack what the file brought.
  for (const c of into.chats.values()) c.built = null;
}
