// The store's one socket: the client authenticates with its ID token, then reads, queries,
// listens and commits over it. A bad frame is answered with an error on its own request;
// the connection goes on.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { HostContext } from '../host_context.ts';
import {
  decodeClientFrame,
  decodeClientFrames,
  FrameError,
  STORE_CLOSE_TOO_MANY,
  STORE_SOCKET_PATH,
  type ClientFrame,
  type ReadVersion,
  type ServerFrame,
  type StoreLimit,
} from '../../protocol/store_messages.ts';
import { AccountLimits, FRAME_RULE, MAX_CONNECTIONS_PER_USER, TokenBucket } from '../limits/frame_limits.ts';
import { docsJson, type DocumentStore, type StoreSubscriber } from './document_store.ts';
import { ANONYMOUS, type Caller } from './rules/rule_set.ts';
import { denied, StoreError } from './store_error.ts';
import { TurnFrames } from './turn_frames.ts';
import { readTextFrames } from './text_frames.ts';
import { CALL_LEAVE_GRACE_MS, CallPresence, leaveCallsOf } from './call_leaves.ts';
import type { Bus } from '../bus/bus.ts';

/** Closed when the ID token cannot be trusted, has expired or its session ended; the client reconnects with a fresh one. */
export const CLOSE_UNAUTHENTICATED = 4001;
/** Live listens one connection may hold. */
export const MAX_LISTENS = 1000;
/** Live listens one user may hold over all their connections. */
export const MAX_LISTENS_PER_USER = 2000;
/** A connection must authenticate (or say it is anonymous) this soon after opening. */
export const STORE_AUTH_TIMEOUT_MS = 20_000;
export const STORE_SWEEP_MS = 5_000;
const NO_READS: readonly ReadVersion[] = Object.freeze([]);

interface Conn {
  socket: WebSocket;
  frames: TurnFrames;
  openedAt: number;
  authed: boolean;
  expiresAt: number;
}

/** Closes a connection after the frames it was sent this turn. */
function closeConn(c: Conn, code: number, reason: string): void {
  c.frames.flush();
  c.socket.close(code, reason);
}

/** What one signed-in user spends of the store socket, over all their connections. */
interface Account {
  frames: TokenBucket;
  listens: number;
}

export interface StoreSocketOptions {
  /** False counts listens per connection only and lets frames through at any rate: benchmarks of the store's own speed. */
  accountLimits?: boolean;
  /** The bus of host instances sharing one database: a user counts as present while a socket of theirs is open on any. */
  bus?: Bus;
}

export function storeSocket(app: FastifyInstance, ctx: HostContext, store: DocumentStore, opts: StoreSocketOptions = {}): void {
  const conns = new Set<Conn>();
  const accounts = opts.accountLimits === false ? null : new AccountLimits<Account>((now) => ({ frames: new TokenBucket(FRAME_RULE, now), listens: 0 }));
  // One sweep for every connection: those that never authenticate, and those whose token ran out
  // without a fresh one while nothing was asked.
  const sweep = setInterval(() => {
    const t = Date.now();
    accounts?.sweep(t);
    for (const c of conns) {
      if (!c.authed && t - c.openedAt >= STORE_AUTH_TIMEOUT_MS) closeConn(c, CLOSE_UNAUTHENTICATED, 'auth timeout');
      else if (t >= c.expiresAt) closeConn(c, CLOSE_UNAUTHENTICATED, 'token expired');
    }
  }, STORE_SWEEP_MS);
  sweep.unref();
  ctx.onClose(() => clearInterval(sweep));
  const presence = new CallPresence(
    (uid) =>
      void leaveCallsOf(store, uid).catch((e: unknown) => {
        app.log.warn({ err: { message: (e as Error)?.message } }, 'calls of a gone user not left');
      }),
    CALL_LEAVE_GRACE_MS,
    opts.bus ?? null,
  );
  ctx.onClose(() => presence.stop());

  app.get(STORE_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    const frames = new TurnFrames(socket);
    const conn: Conn = { socket, frames, openedAt: Date.now(), authed: false, expiresAt: Infinity };
    const close = (code: number, reason: string) => closeConn(conn, code, reason);
    conns.add(conn);
    let caller: Caller = ANONYMOUS;
    // The user this socket counts as present in their calls.
    let present: string | null = null;
    let unwatch = () => {};
    const listens = new Map<number, StoreSubscriber>();
    // Until it signs in, and when signed out, the connection spends from buckets of its own.
    const own: Account = { frames: new TokenBucket(FRAME_RULE, Date.now()), listens: 0 };
    let account = own;
    let accountUid: string | null = null;
    const spendAs = (uid: string | null) => {
      if (!accounts || uid === accountUid) return;
      const next = uid === null ? own : accounts.join(uid, Date.now());
      next.listens += listens.size;
      account.listens -= listens.size;
      if (accountUid !== null) accounts.leave(accountUid, Date.now());
      account = next;
      accountUid = uid;
    };
    let chain: Promise<void> = Promise.resolve();
    let queued = 0;
    // Commits are answered as their group lands; a later read of the connection waits for them.
    let unanswered = 0;
    let landed: Array<() => void> = [];
    const commitsLanded = (): Promise<void> | undefined => (unanswered === 0 ? undefined : new Promise((r) => landed.push(r)));

    const expired = () => {
      if (Date.now() < conn.expiresAt) return false;
      close(CLOSE_UNAUTHENTICATED, 'token expired');
      return true;
    };
    const write = (text: string) => frames.send(text);
    const send = (f: ServerFrame) => write(JSON.stringify(f));
    const fail = (id: number | null, code: StoreError['code'], message: string, limit?: StoreLimit) => send(limit ? { t: 'error', id, code, message, limit } : { t: 'error', id, code, message });

    // A write refused at a limit also names the field and the bound, so the app can say what to change.
    const refused = (id: number | null, e: StoreError) => (e.field ? send({ t: 'error', id, code: e.code, message: e.message, ...e.field }) : fail(id, e.code, e.message));
    const failed = (id: number | null, e: unknown) => {
      if (e instanceof StoreError) return refused(id, e);
      app.log.error({ err: { message: (e as Error)?.message } }, 'store request failed');
      fail(id, 'internal', 'internal error');
    };

    const dropListens = () => {
      for (const sub of listens.values()) store.unlisten(sub);
      account.listens -= listens.size;
      listens.clear();
    };
    const forget = (id: number) => {
      if (listens.delete(id)) account.listens--;
    };

    const handle = async (f: ClientFrame): Promise<void> => {
      if (f.t === 'auth') {
        try {
          unwatch();
          if (f.token === null) {
            caller = ANONYMOUS;
            conn.expiresAt = Infinity;
            spendAs(null);
          } else {
            const who = await ctx.identity.verifyIdToken(f.token);
            if (!conns.has(conn)) return;
            if (accounts && who.uid !== accountUid && accounts.connections(who.uid) >= MAX_CONNECTIONS_PER_USER) {
              close(STORE_CLOSE_TOO_MANY, 'too many connections');
              return;
            }
            spendAs(who.uid);
            caller = { uid: who.uid, owesLoginCode: () => ctx.loginCodes.owes(who) };
            conn.expiresAt = who.expiresAt * 1000;
            const sid = typeof who.claims.sid === 'string' ? who.claims.sid : null;
            unwatch = ctx.sessions.watch(who.uid, sid, () => close(CLOSE_UNAUTHENTICATED, 'session ended'));
          }
          conn.authed = true;
          if (present !== caller.uid) {
            if (present !== null) presence.disconnected(present);
            present = caller.uid;
            if (present !== null) presence.connected(present);
          }
          rejudge();
          send({ t: 'ready', uid: caller.uid });
        } catch {
          fail(null, 'unauthenticated', 'The ID token is not valid.');
          close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
        }
        return;
      }
      if (!admitted(f.id)) return;
      switch (f.t) {
        case 'get':
          return send({ t: 'doc', id: f.id, doc: store.get(caller, f.path) });
        case 'query':
          return send({ t: 'docs', id: f.id, docs: store.query(caller, f.query) });
        case 'listen': {
          if (listens.has(f.id)) return fail(f.id, 'invalid-argument', 'A listen with this id is open.');
          if (listens.size >= MAX_LISTENS) return fail(f.id, 'resource-exhausted', 'Too many listens on one connection.', 'listens');
          if (account.listens >= MAX_LISTENS_PER_USER) return fail(f.id, 'resource-exhausted', 'Too many listens for one user.', 'listens');
          const id = f.id;
          const sub: StoreSubscriber = {
            // The connection's caller as it stands: a new sign-in over the socket is judged at once.
            get caller() {
              return caller;
            },
            id,
            // A listener's token that ran out delivers nothing more: the connection ends instead.
            send: (text) => {
              if (!expired()) write(text);
            },
            revoke: (err) => {
              forget(id);
              fail(id, err.code, err.message);
            },
          };
          const docs = 'path' in f ? [store.listenDoc(sub, f.path)] : store.listenQuery(sub, f.query);
          listens.set(id, sub);
          account.listens++;
          return send({ t: 'snapshot', id, docs });
        }
        case 'unlisten': {
          const sub = listens.get(f.id);
          if (sub) store.unlisten(sub);
          forget(f.id);
          return;
        }
        case 'commit':
          return commit(f);
      }
    };

    /** A request may be served: the connection is signed in and its token still holds. */
    const admitted = (id: number): boolean => {
      if (!conn.authed) {
        fail(id, 'unauthenticated', 'Authenticate first.');
        return false;
      }
      if (Date.now() >= conn.expiresAt) {
        fail(id, 'unauthenticated', 'The ID token has expired.');
        close(CLOSE_UNAUTHENTICATED, 'token expired');
        return false;
      }
      return true;
    };

    const commit = (f: Extract<ClientFrame, { t: 'commit' }>): void => {
      const id = f.id;
      unanswered++;
      store.enqueue(caller, f.batch, f.writes, f.reads ?? NO_READS, (r) => {
        if (r instanceof StoreError) refused(id, r);
        else write(`{"t":"committed","id":${id},"docs":${docsJson(r)}}`);
        if (--unanswered > 0 || landed.length === 0) return;
        const waiting = landed;
        landed = [];
        for (const w of waiting) w();
      });
    };

    const onText = (text: string): void => {
      // A list is the client's frames of one moment together, each taken as if it came alone.
      if (text.charCodeAt(0) === 0x5b) {
        for (const f of decodeClientFrames(text)) take(f);
        return;
      }
      let frame: ClientFrame | FrameError;
      try {
        frame = decodeClientFrame(text);
      } catch (e) {
        frame = e instanceof FrameError ? e : new FrameError(null, 'a frame could not be read');
      }
      take(frame);
    };
    // Most text frames are read off the connection here; the others `ws` reads, and emits.
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary) take(new FrameError(null, 'frames are JSON texts'));
      else onText(raw.toString('utf8'));
    });
    readTextFrames(socket, onText);

    const take = (frame: ClientFrame | FrameError): void => {
      if (frame instanceof FrameError) {
        chain = chain.then(() => fail(frame.id, 'invalid-argument', frame.message));
        return;
      }
      // Past the rate, a request is answered with its refusal, in its turn, and goes no further; an
      // unlisten, which only frees, always goes through.
      if (accounts && frame.t !== 'unlisten' && !account.frames.take(Date.now())) {
        if (frame.t === 'auth') close(STORE_CLOSE_TOO_MANY, 'too many requests');
        else {
          const id = frame.id;
          chain = chain.then(() => fail(id, 'resource-exhausted', 'Too many requests; try again in a moment.', 'rate'));
        }
        return;
      }
      // One connection's requests run in the order they came, even around the async token check;
      // a commit with nothing before it is queued at once, which keeps a burst of writes cheap.
      if (frame.t === 'commit' && queued === 0) {
        try {
          if (admitted(frame.id)) commit(frame);
        } catch (e) {
          failed(frame.id, e);
        }
        return;
      }
      queued++;
      chain = chain
        .then(() => (frame.t === 'commit' ? undefined : commitsLanded()))
        .then(() => handle(frame))
        .catch((e: unknown) => failed('id' in frame ? frame.id : null, e))
        .finally(() => queued--);
    };
    // A new sign-in over the open socket keeps only the listens its caller may still hold.
    const rejudge = () => {
      for (const [id, sub] of [...listens]) {
        if (store.stillAllowed(sub)) continue;
        store.unlisten(sub);
        sub.revoke(denied());
        forget(id);
      }
    };

    socket.on('close', () => {
      conns.delete(conn);
      if (present !== null) presence.disconnected(present);
      unwatch();
      dropListens();
      spendAs(null);
    });
    socket.on('error', () => socket.terminate());
  });
}
