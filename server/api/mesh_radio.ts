// The radio room: a stand-in for the nearby radio that a browser cannot reach. Phones of one room
// that the room counts as adjacent see each other connect and pass frames, so a relay hop by hop
// can be shown between browsers that are not all in reach of each other. Served only while the
// host listens on this machine alone, only to pages this host served, and a radio joins only for
// a signed-in user.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { gateRefusal } from '../auth/require_user.ts';
import { isLoopbackHost, type Settings } from '../settings.ts';
import type { HostContext } from '../host_context.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';

/** The largest frame a phone hands another, as the mesh itself caps them. */
export const kRadioFrameBytes = 30_000;
const FRAMES_PER_SECOND = 200;
const NAME = /^[A-Za-z0-9_-]{1,40}$/;
const ROOM = /^[A-Za-z0-9_-]{1,40}$/;

interface Radio {
  id: string;
  name: string;
  socket: WebSocket;
  window: { at: number; n: number };
}

class Room {
  readonly radios: Radio[] = [];
  /** Pairs of endpoint ids in reach of each other; null puts everyone in reach. */
  links: Set<string> | null = null;
  /** In a line, each radio reaches only those that joined just before and just after it. */
  line = false;

  private key = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

  inReach(a: Radio, b: Radio): boolean {
    if (a === b) return false;
    if (this.line) return Math.abs(this.radios.indexOf(a) - this.radios.indexOf(b)) === 1;
    return this.links === null || this.links.has(this.key(a.id, b.id));
  }

  /** Tells every radio who came into reach and who left it after a change of who is where. */
  relink(change: () => void): void {
    const before = new Set(this.pairs());
    change();
    const after = new Set(this.pairs());
    for (const p of before) if (!after.has(p)) this.tell(p, 'disconnected');
    for (const p of after) if (!before.has(p)) this.tell(p, 'connected');
  }

  setLinks(links: Array<[string, string]> | null, line: boolean): void {
    this.relink(() => {
      this.line = line;
      this.links = links === null ? null : new Set(links.map(([a, b]) => this.key(a, b)));
    });
  }

  private pairs(): string[] {
    const out: string[] = [];
    for (const a of this.radios) for (const b of this.radios) if (a.id < b.id && this.inReach(a, b)) out.push(`${a.id}|${b.id}`);
    return out;
  }

  private tell(pair: string, ev: 'connected' | 'disconnected'): void {
    const [a, b] = pair.split('|') as [string, string];
    this.send(a, { ev, id: b });
    this.send(b, { ev, id: a });
  }

  send(to: string, msg: Record<string, unknown>): void {
    const r = this.radios.find((x) => x.id === to);
    if (r && r.socket.readyState === r.socket.OPEN) r.socket.send(JSON.stringify(msg));
  }
}

function fromThisMachine(req: FastifyRequest): boolean {
  // A page elsewhere could reach this through a name that resolves here; it would send its own name.
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return isLoopbackHost(host) && isLoopbackHost(req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '');
}

/**
 * Whether the request comes from a page this host served: its origin is the host's public address
 * or the address it reached the host by. A page of any other site open on this machine sends its
 * own origin, which a browser never lets it forge; a tool without a page sends none.
 */
function ownPage(req: FastifyRequest, settings: Settings, required: boolean): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return !required;
  const host = req.headers.host ?? '';
  return origin === new URL(settings.publicUrl).origin || origin === `http://${host}` || origin === `https://${host}`;
}

/** Removes bridge envelopes past their expiry, as the phones rely on the store to do. */
async function sweepBridge(store: DocumentStore, now = Date.now()): Promise<void> {
  const docs = store.trustedQuery({ parent: 'zq_mesh', group: false, filters: [{ field: ['exp'], op: '<=', value: now }], orderBy: [], limit: 500 });
  if (docs.length)
    await store.submit(
      HOST_CALLER,
      `mesh-sweep-${randomBytes(9).toString('base64url')}`,
      docs.map((d) => ({ op: 'delete' as const, path: d.path })),
    );
}

export function meshRoutes(app: FastifyInstance, ctx: HostContext, store: DocumentStore): void {
  const sweep = setInterval(() => {
    sweepBridge(store).catch((e: unknown) => app.log.warn({ err: { message: (e as Error).message } }, 'mesh bridge sweep failed'));
  }, 10 * 60_000);
  sweep.unref();
  ctx.onClose(() => clearInterval(sweep));

  if (!isLoopbackHost(ctx.settings.host)) return;
  const rooms = new Map<string, Room>();
  const roomOf = (name: string) => {
    let r = rooms.get(name);
    if (!r) rooms.set(name, (r = new Room()));
    return r;
  };
  const roomName = (q: unknown) => {
    const v = (q as { room?: unknown } | null)?.room;
    return typeof v === 'string' && ROOM.test(v) ? v : 'default';
  };

  const here = (req: FastifyRequest) => fromThisMachine(req) && ownPage(req, ctx.settings, false);
  app.get('/api/mesh-radio', async (req, reply) => (here(req) ? { available: true } : reply.code(404).send({ error: 'not-found' })));

  app.get('/api/mesh-radio/peers', async (req, reply) => {
    if (!here(req)) return reply.code(404).send({ error: 'not-found' });
    return { peers: roomOf(roomName(req.query)).radios.map((r) => ({ id: r.id, name: r.name })) };
  });

  app.post('/api/mesh-radio/links', async (req, reply) => {
    if (!here(req)) return reply.code(404).send({ error: 'not-found' });
    // Only a JSON body: a page of another site cannot send one without asking first, and is not answered.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return reply.code(415).send({ error: 'invalid-argument', message: 'the layout is sent as application/json' });
    const body = req.body as { room?: unknown; links?: unknown; line?: unknown } | null;
    const links = body?.links ?? null;
    const ok = links === null || (Array.isArray(links) && links.length <= 1000 && links.every((l) => Array.isArray(l) && l.length === 2 && l.every((x) => typeof x === 'string' && x.length <= 40)));
    if (!ok || (body?.line !== undefined && typeof body.line !== 'boolean'))
      return reply.code(400).send({ error: 'invalid-argument', message: 'links is null or a list of pairs of endpoint ids; line is a truth value' });
    roomOf(roomName(body)).setLinks(links as Array<[string, string]> | null, body?.line === true);
    return { ok: true };
  });

  app.get('/api/mesh-radio/air', { websocket: true }, (socket: WebSocket, req) => {
    if (!fromThisMachine(req) || !ownPage(req, ctx.settings, true)) return socket.close(1008, 'not here');
    const room = roomOf(roomName(req.query));
    let me: Radio | null = null;
    let starting = false;
    const start = async (name: unknown, token: unknown) => {
      if (typeof name !== 'string' || !NAME.test(name)) return socket.close(1008, 'bad name');
      try {
        if (typeof token !== 'string' || token === '' || gateRefusal(ctx, await ctx.identity.verifyIdToken(token), 'admitted') !== null) return socket.close(1008, 'sign in first');
      } catch {
        return socket.close(1008, 'sign in first');
      }
      if (socket.readyState !== socket.OPEN) return;
      const radio: Radio = { id: `ep${randomBytes(6).toString('hex')}`, name, socket, window: { at: 0, n: 0 } };
      me = radio;
      socket.send(JSON.stringify({ ev: 'state', data: 'running', id: radio.id }));
      room.relink(() => room.radios.push(radio));
    };
    socket.on('message', (raw, binary) => {
      if (binary) return;
      let msg: { t?: unknown; name?: unknown; token?: unknown; id?: unknown; data?: unknown };
      try {
        msg = JSON.parse(String(raw)) as typeof msg;
      } catch {
        return socket.close(1003, 'frames are JSON');
      }
      if (msg.t === 'start' && !me && !starting) {
        starting = true;
        void start(msg.name, msg.token);
        return;
      }
      if (msg.t === 'send' && me && typeof msg.id === 'string' && typeof msg.data === 'string') {
        const now = Date.now();
        if (now - me.window.at >= 1000) me.window = { at: now, n: 0 };
        if (++me.window.n > FRAMES_PER_SECOND) return;
        if (Buffer.byteLength(msg.data, 'base64') > kRadioFrameBytes) return;
        const to = room.radios.find((r) => r.id === msg.id);
        if (to && room.inReach(me, to)) room.send(to.id, { ev: 'frame', id: me.id, data: msg.data });
      }
    });
    socket.on('close', () => {
      const gone = me;
      if (gone) room.relink(() => room.radios.splice(room.radios.indexOf(gone), 1));
    });
  });
}
