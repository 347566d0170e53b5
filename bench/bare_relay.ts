// The message benchmarks' baseline, in a process of its own like the host: a bare `ws` server that
// answers the same frames with the same frames (the echo and the peer's copy of each send, then the
// ack; a sync with the chat's events read from a database file) and checks, stores and sorts nothing.
// CORK=1 makes it the strongest such relay: the frames of one loop turn for a socket go out in one
// write (the socket corked for the turn) rather than one write each. DURABLE=1 makes it do what a
// durable answer costs at its best: each send is appended to a log file, and its frames go out once
// a sync of the log that began after it has ended, the sends that come during one sync sharing the next.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { fdatasync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';

const byUser = new Map<string, Set<WebSocket>>();
const dbFile = process.env.SYNC_DB;
const events = dbFile ? new Database(dbFile, { readonly: true, fileMustExist: true }).prepare<[string, number]>('SELECT s, id, k, cm, body FROM msg_events WHERE cid = ? AND s > ? ORDER BY s') : null;

const corked = process.env.CORK === '1';
const pending = new Map<WebSocket, string[]>();
const flush = () => {
  for (const [ws, frames] of pending) {
    const socket = (ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    socket.cork();
    for (const f of frames) ws.send(f);
    socket.uncork();
  }
  pending.clear();
};
function send(ws: WebSocket, frame: string): void {
  if (!corked) return ws.send(frame);
  if (pending.size === 0) setImmediate(flush);
  const frames = pending.get(ws);
  if (frames) frames.push(frame);
  else pending.set(ws, [frame]);
}

const logDir = process.env.DURABLE === '1' ? mkdtempSync(path.join(os.tmpdir(), 'tz-relay-log-')) : null;
const logFd = logDir ? openSync(path.join(logDir, 'log'), 'a') : null;
let unsynced: Array<() => void> = [];
let syncing = false;
function syncLog(fd: number): void {
  syncing = true;
  const synced = unsynced;
  unsynced = [];
  fdatasync(fd, () => {
    for (const then of synced) then();
    if (unsynced.length > 0) syncLog(fd);
    else syncing = false;
  });
}
/** Runs `then` at once, or, when durable, once `line` is on disk. */
function durably(line: string, then: () => void): void {
  if (logFd === null) return then();
  writeSync(logFd, line + '\n');
  unsynced.push(then);
  if (!syncing) syncLog(logFd);
}

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
wss.on('connection', (ws) => {
  let uid = '';
  ws.on('message', (data: Buffer) => {
    const f = JSON.parse(data.toString()) as Record<string, unknown>;
    if (f.t === 'auth') {
      uid = String(f.token).replace(/^test:/, '');
      let set = byUser.get(uid);
      if (!set) byUser.set(uid, (set = new Set()));
      set.add(ws);
      send(ws, JSON.stringify({ t: 'hello' }));
    } else if (f.t === 'send') {
      const cid = String(f.cid);
      const cmid = String(f.cmid);
      const e = { id: randomBytes(12).toString('base64url'), s: 1, k: 'm', d: { ...(f.msg as object), senderId: uid, time: Date.now() } };
      const own = JSON.stringify({ t: 'ev', cid, e: { ...e, cm: cmid } });
      const others = JSON.stringify({ t: 'ev', cid, e });
      durably(others, () => {
        for (const m of cid.split('_')) for (const c of byUser.get(m) ?? []) send(c, m === uid ? own : others);
        send(ws, JSON.stringify({ t: 'ack', cmid }));
      });
    } else if (f.t === 'sync' && events) {
      for (const [cid, s] of Object.entries(f.chats as Record<string, number>)) {
        const ev = (events.all(cid, s) as Array<{ s: number; id: string; k: string; cm: string; body: string }>).map((r) => ({ id: r.id, s: r.s, k: r.k, cm: r.cm, d: JSON.parse(r.body) as unknown }));
        send(ws, JSON.stringify({ t: 'batch', cid, ev, seq: ev.at(-1)?.s ?? 0, recv: {}, read: {} }));
      }
    }
  });
  ws.on('close', () => {
    byUser.get(uid)?.delete(ws);
    pending.delete(ws);
  });
});
wss.once('listening', () => {
  const a = wss.address();
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` })}\n`);
});
process.once('SIGTERM', () =>
  wss.close(() => {
    if (logDir) rmSync(logDir, { recursive: true, force: true });
    process.exit(0);
  }),
);
