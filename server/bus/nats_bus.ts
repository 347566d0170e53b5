// The bus between host instances over NATS: each topic one subject under a prefix the instances
// of one deployment share, and under it one subject per instance for what is meant for some
// instances alone. An event is its instance's name, a newline and the event as JSON. A socket
// frame event is instead a run of records, each the frame's length and the event's JSON on a line,
// then the frame's own bytes: the frame is not escaped into the JSON nor read by an instance with
// no socket for it, and the events one turn of the loop sends to one instance leave as one NATS
// message. An instance whose listeners hear only the others skips its own events at the name.
// Plain NATS subjects, not JetStream: what the bus carries is also in the database, and an
// instance that missed events while cut off reads again from there (a live query from the
// documents, a socket from its last sequence number).
import { connect, Events, type Msg, type NatsConnection, type Subscription } from 'nats';
import { Subscribers, type Bus, type BusEvents, type BusListener, type BusTopic } from './bus.ts';

const TOPICS: ReadonlySet<string> = new Set<BusTopic>(['change', 'message', 'presence', 'revocation', 'sockets', 'push']);

/** The topics whose events carry a socket frame, sent as bytes of its own. */
const FRAMED: ReadonlySet<string> = new Set<BusTopic>(['message', 'presence']);
const NL = 10;
const LINE = Buffer.from('\n');
const TEXT = new TextDecoder();
/** Instances whose subjects are kept made; past this many (instances come and go) they are made again. */
const MAX_SUBJECTS = 1024;
/** What a NATS server takes in one message unless it says otherwise. */
const DEFAULT_MAX_PAYLOAD = 1024 * 1024;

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
  const malformed = (topic: BusTopic) => onError(new Error(`a bus event of ${topic} is malformed`));
  const heard = (topic: BusTopic) => (err: Error | null, msg: Msg) => {
    if (err) return onError(err);
    const data = msg.data;
    const cut = data.indexOf(NL);
    if (cut <= 0) return malformed(topic);
    const own = isMine(data, cut);
    if (own && subs.othersOnly(topic)) return;
    const from = own ? instance : decoder.decode(data.subarray(0, cut));
    if (!FRAMED.has(topic)) {
      const e = readJson(data.subarray(cut + 1));
      if (e instanceof Error) return onError(e);
      if (!e) return malformed(topic);
      return subs.deliver(topic, e as unknown as BusEvents[BusTopic], from);
    }
    for (let at = cut + 1; at < data.length;) {
      const nl = data.indexOf(NL, at);
      const head = nl < 0 ? '' : decoder.decode(data.subarray(at, nl));
      const space = head.indexOf(' ');
      const size = Number(head.slice(0, space));
      if (space <= 0 || !Number.isSafeInteger(size) || size < 0 || nl + 1 + size > data.length) return malformed(topic);
      const e = readJson(head.slice(space + 1));
      if (e instanceof Error) return onError(e);
      if (!e) return malformed(topic);
      at = nl + 1 + size;
      e.frame = data.subarray(nl + 1, at);
      subs.deliver(topic, e as unknown as BusEvents[BusTopic], from);
    }
  };

  // Frame events for one instance gather until the end of the turn; any other event first sends
  // what gathered, so that every instance hears this one's events in their order.
  // Past the server's largest message they leave as several, in order; a single record too large for
  // one is reported and dropped, as this runs after the publisher has gone on.
  const gathered = new Map<string, Uint8Array[]>();
  let sendScheduled = false;
  const sendParts = (subject: string, parts: Uint8Array[]) => {
    try {
      nc.publish(subject, Buffer.concat([mine, LINE, ...parts]));
    } catch (e) {
      onError(e);
    }
  };
  const sendGathered = () => {
    sendScheduled = false;
    const room = (nc.info?.max_payload ?? DEFAULT_MAX_PAYLOAD) - mine.length - LINE.length;
    for (const [subject, parts] of gathered) {
      let from = 0;
      let size = 0;
      for (let i = 0; i < parts.length; i++) {
        const n = parts[i]!.length;
        if (i > from && size + n > room) {
          sendParts(subject, parts.slice(from, i));
          from = i;
          size = 0;
        }
        size += n;
      }
      sendParts(subject, from === 0 ? parts : parts.slice(from));
    }
    gathered.clear();
  };
  const gather = (subject: string, record: Uint8Array) => {
    let parts = gathered.get(subject);
    if (!parts) gathered.set(subject, (parts = []));
    parts.push(record);
    if (!sendScheduled) {
      sendScheduled = true;
      queueMicrotask(sendGathered);
    }
  };

  const listen = (topic: BusTopic) => {
    if (open.has(topic)) return;
    const callback = heard(topic);
    // The topic's subject for every instance, and this instance's own under it for what is meant for it alone.
    open.set(topic, [nc.subscribe(`${prefix}.${topic}`, { callback }), nc.subscribe(`${prefix}.${topic}.${subjectToken(instance)}`, { callback })]);
  };

  // Frame events go to a few instances many times a second: their subjects are made once.
  const subjects = new Map<string, string>();
  const subjectOf = (topic: BusTopic, to: string) => {
    const key = `${topic} ${to}`;
    let subject = subjects.get(key);
    if (subject === undefined) {
      if (subjects.size >= MAX_SUBJECTS) subjects.clear();
      subjects.set(key, (subject = `${prefix}.${topic}.${subjectToken(to)}`));
    }
    return subject;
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
      if (instances && FRAMED.has(topic)) {
        const record = encodeRecord(event as BusEvents['message']);
        for (const to of instances) gather(subjectOf(topic, to), record);
        return;
      }
      if (gathered.size > 0) sendGathered();
      const body = FRAMED.has(topic) ? Buffer.concat([mine, LINE, encodeRecord(event as BusEvents['message'])]) : Buffer.from(`${instance}\n${JSON.stringify(event)}`);
      const subject = `${prefix}.${topic}`;
      if (!instances) return nc.publish(subject, body);
      for (const to of instances) nc.publish(`${subject}.${subjectToken(to)}`, body);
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
    flush: () => {
      if (gathered.size > 0) sendGathered();
      return nc.flush();
    },
    close: async () => {
      if (gathered.size > 0) sendGathered();
      if (!nc.isClosed()) await nc.drain();
    },
  };
}

/** One frame event: the frame's length and the event without it on a line, then the frame. */
function encodeRecord(event: BusEvents['message'] | BusEvents['presence']): Uint8Array {
  const { frame, ...rest } = event;
  const bytes = typeof frame === 'string' ? Buffer.from(frame) : frame;
  const head = `${bytes.length} ${JSON.stringify(rest)}\n`;
  const size = Buffer.byteLength(head);
  const out = Buffer.allocUnsafe(size + bytes.length);
  out.write(head, 0);
  out.set(bytes, size);
  return out;
}

/** An event's JSON: the object, null when it is not one, or the error that reading it gave. */
function readJson(text: string | Uint8Array): Record<string, unknown> | null | Error {
  try {
    const e: unknown = JSON.parse(typeof text === 'string' ? text : TEXT.decode(text));
    return typeof e === 'object' && e !== null && !Array.isArray(e) ? (e as Record<string, unknown>) : null;
  } catch (x) {
    return x instanceof Error ? x : new Error(String(x));
  }
}

/** An instance's name as one token of a subject, which holds no dot, space or wildcard. */
function subjectToken(instance: string): string {
  return instance.replace(/[^A-Za-z0-9_-]/g, '_');
}
