// The bus between host instances over NATS: each topic one subject under a prefix the instances
// of one deployment share. An event is its instance's name, a newline and the event as JSON; the
// frame a socket frame event carries follows as its own bytes after a second newline, so it is
// neither escaped into the JSON nor read again by an instance that has no socket for it, and an
// instance whose listeners hear only the others skips its own events at the name. Plain NATS subjects, not
// JetStream: what the bus carries is also in the database, and an instance that missed events
// while cut off reads again from there (a live query from the documents, a socket from its last
// sequence number).
import { connect, Events, type Msg, type NatsConnection, type Subscription } from 'nats';
import { Subscribers, type Bus, type BusEvents, type BusListener, type BusTopic } from './bus.ts';

const TOPICS: ReadonlySet<string> = new Set<BusTopic>(['change', 'message', 'presence', 'revocation', 'sockets', 'push']);

/** The topics whose events carry a socket frame, sent as bytes of its own. */
const FRAMED: ReadonlySet<string> = new Set<BusTopic>(['message', 'presence']);
const NL = 10;

export interface NatsBusOptions {
  /** NATS_URL: one server, or several separated by commas. */
  url: string;
  instance: string;
  /** The subjects' first token, so that deployments may share a NATS server. */
  prefix?: string;
  onError?: (e: unknown) => void;
}

export async function connectNatsBus({ url, instance, prefix = 'tz', onError = () => undefined }: NatsBusOptions): Promise<Bus> {
  const nc: NatsConnection = await connect({ servers: url.split(',').map((s) => s.trim()), name: `tz-host ${instance}`, maxReconnectAttempts: -1 });
  const subs = new Subscribers(instance, onError);
  const open = new Map<BusTopic, Subscription[]>();
  const decoder = new TextDecoder();
  const mine = Buffer.from(instance);
  if (mine.includes(NL)) throw new Error('an instance name holds no newline');

  const isMine = (data: Uint8Array, cut: number) => {
    if (cut !== mine.length) return false;
    for (let i = 0; i < cut; i++) if (data[i] !== mine[i]) return false;
    return true;
  };
  const heard = (topic: BusTopic) => (err: Error | null, msg: Msg) => {
    if (err) return onError(err);
    const data = msg.data;
    const cut = data.indexOf(NL);
    if (cut <= 0) return onError(new Error(`a bus event of ${topic} is malformed`));
    const own = isMine(data, cut);
    if (own && subs.othersOnly(topic)) return;
    const from = own ? instance : decoder.decode(data.subarray(0, cut));
    const end = FRAMED.has(topic) ? data.indexOf(NL, cut + 1) : -1;
    let e: Record<string, unknown>;
    try {
      e = JSON.parse(decoder.decode(data.subarray(cut + 1, end < 0 ? data.length : end))) as Record<string, unknown>;
    } catch (x) {
      return onError(x);
    }
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return onError(new Error(`a bus event of ${topic} is malformed`));
    if (end >= 0) e.frame = data.subarray(end + 1);
    subs.deliver(topic, e as unknown as BusEvents[BusTopic], from);
  };

  const listen = (topic: BusTopic) => {
    if (open.has(topic)) return;
    const callback = heard(topic);
    // The topic's subject for every instance, and this instance's own under it for what is meant for it alone.
    open.set(topic, [nc.subscribe(`${prefix}.${topic}`, { callback }), nc.subscribe(`${prefix}.${topic}.${subjectToken(instance)}`, { callback })]);
  };

  const reconnected = new Set<() => void>();
  void (async () => {
    for await (const s of nc.status()) {
      if (s.type !== Events.Reconnect) continue;
      for (const fn of reconnected) {
        try {
          fn();
        } catch (e) {
          onError(e);
        }
      }
    }
  })().catch(onError);

  return {
    instance,
    publish: (topic, event, instances) => {
      if (!TOPICS.has(topic)) throw new Error(`unknown bus topic ${String(topic)}`);
      const data = encodeEvent(instance, topic, event);
      if (!instances) return nc.publish(`${prefix}.${topic}`, data);
      for (const to of instances) nc.publish(`${prefix}.${topic}.${subjectToken(to)}`, data);
    },
    subscribe: <T extends BusTopic>(topic: T, fn: BusListener<T>, opts?: { othersOnly?: boolean }) => {
      listen(topic);
      return subs.add(topic, fn, opts?.othersOnly);
    },
    onReconnect: (fn) => {
      reconnected.add(fn);
      return () => {
        reconnected.delete(fn);
      };
    },
    // A round trip to the server: what was published before has reached it, and every subscription is in place.
    flush: () => nc.flush(),
    close: async () => {
      if (!nc.isClosed()) await nc.drain();
    },
  };
}

function encodeEvent(instance: string, topic: BusTopic, event: BusEvents[BusTopic]): Uint8Array {
  if (!FRAMED.has(topic)) return Buffer.from(`${instance}\n${JSON.stringify(event)}`);
  const { frame, ...rest } = event as BusEvents['message'];
  const head = `${instance}\n${JSON.stringify(rest)}\n`;
  if (typeof frame === 'string') return Buffer.from(head + frame);
  const size = Buffer.byteLength(head);
  const out = Buffer.allocUnsafe(size + frame.length);
  out.write(head, 0);
  out.set(frame, size);
  return out;
}

/** An instance's name as one token of a subject, which holds no dot, space or wildcard. */
function subjectToken(instance: string): string {
  return instance.replace(/[^A-Za-z0-9_-]/g, '_');
}
