// The bus between host instances over NATS: each topic one subject under a prefix the instances
// of one deployment share, each event a JSON envelope naming its instance. Plain NATS subjects, not
// JetStream: what the bus carries is also in the database, and an instance that missed events
// while cut off reads again from there (a live query from the documents, a socket from its last
// sequence number).
import { connect, Events, type NatsConnection, type Subscription } from 'nats';
import { Subscribers, type Bus, type BusEvents, type BusListener, type BusTopic } from './bus.ts';

const TOPICS: ReadonlySet<string> = new Set<BusTopic>(['change', 'message', 'presence', 'revocation', 'sockets', 'push']);

interface Envelope {
  f: string;
  e: BusEvents[BusTopic];
}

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
  const subs = new Subscribers(onError);
  const open = new Map<BusTopic, Subscription>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const listen = (topic: BusTopic) => {
    if (open.has(topic)) return;
    open.set(
      topic,
      nc.subscribe(`${prefix}.${topic}`, {
        callback: (err, msg) => {
          if (err) return onError(err);
          let env: Envelope;
          try {
            env = JSON.parse(decoder.decode(msg.data)) as Envelope;
          } catch (e) {
            return onError(e);
          }
          if (typeof env?.f !== 'string' || typeof env.e !== 'object' || env.e === null) return onError(new Error(`a bus event of ${topic} is malformed`));
          subs.deliver(topic, env.e, env.f);
        },
      }),
    );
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
    publish: (topic, event) => {
      if (!TOPICS.has(topic)) throw new Error(`unknown bus topic ${String(topic)}`);
      nc.publish(`${prefix}.${topic}`, encoder.encode(JSON.stringify({ f: instance, e: event } satisfies Envelope)));
    },
    subscribe: <T extends BusTopic>(topic: T, fn: BusListener<T>) => {
      listen(topic);
      return subs.add(topic, fn);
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
