// One suite, both buses: two instances on the in-process hub, and two on one NATS server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'nats';
import { natsMissing, startNats, type Engine } from '../testing/test_engines.ts';
import { LocalBusHub, type Bus, type BusEvents, type BusTopic } from './bus.ts';
import { connectNatsBus } from './nats_bus.ts';

// A null `natsMissing` means NATS can run here; otherwise it holds the reason, printed so that a
// run without the NATS cases does not pass for a full one.
if (natsMissing) console.log(`bus tests on NATS skipped: ${natsMissing}`);

/**
 * One server for the whole file, started by the first suite that needs it and stopped once after
 * the last; it stays null when the NATS cases are skipped, hence the `?.` below.
 */
let nats: Engine | null = null;
afterAll(async () => {
  await nats?.stop();
});

/**
 * Each row gives a way to make two connected instances, `one` and `two`, which report into the
 * same `errors` list.
 */
const kinds: Array<{ name: string; missing: string | null; pair(errors: unknown[]): Promise<[Bus, Bus]> }> = [
  {
    name: 'in process',
    missing: null,
    // Both instances must join the same hub, since a hub passes events only among its own members.
    pair: (errors) => {
      const hub = new LocalBusHub();
      return Promise.resolve([hub.connect('one', (e) => errors.push(e)), hub.connect('two', (e) => errors.push(e))]);
    },
  },
  {
    name: 'NATS',
    missing: natsMissing,
    pair: async (errors) => {
      nats ??= await startNats();
      const url = nats.url;
      // A prefix of its own per pair, so the tests' events stay apart.
      const prefix = `t${Math.random().toString(36).slice(2, 8)}`;
      return Promise.all([connectNatsBus({ url, instance: 'one', prefix, onError: (e) => errors.push(e) }), connectNatsBus({ url, instance: 'two', prefix, onError: (e) => errors.push(e) })]);
    },
  },
];

/**
 * The topic, the event and the name of the publishing instance, in the order heard.
 */
type Heard = Array<[BusTopic, unknown, string]>;
// A frame may come as the bytes that carried it: heard as its text.
const asText = (e: object) => ('frame' in e && e.frame instanceof Uint8Array ? { ...e, frame: new TextDecoder().decode(e.frame) } : e);
/**
 * All the topics write into one list, so a comparison with it checks the order across topics as
 * well as within each. The stops come back for the caller to run, as the buses outlive the single
 * test.
 */
const hear = (bus: Bus, heard: Heard, topics: BusTopic[]) => topics.map((t) => bus.subscribe(t, (e, from) => heard.push([t, asText(e), from])));

describe.each(kinds)('the bus $name', (kind) => {
  let one: Bus;
  let two: Bus;
  const errors: unknown[] = [];
  // Over NATS a flush is a round trip: once that of `one` is done the server has its events, so
  // the answer to `two` comes back behind them. It also puts new subscriptions in place, which is
  // why the tests settle before they publish.
  const settle = async () => {
    await one.flush();
    await two.flush();
  };
  beforeAll(async () => {
    if (!kind.missing) [one, two] = await kind.pair(errors);
  });
  afterAll(async () => {
    // Where the kind was skipped neither bus was ever assigned, so both may be undefined here.
    await Promise.all([one?.close(), two?.close()]);
  });

  describe.skipIf(kind.missing)('', () => {
    it("brings each event to every instance, the publisher's own included, in the order it was published", async () => {
      const [heardOne, heardTwo]: [Heard, Heard] = [[], []];
      const stops = [...hear(one, heardOne, ['change', 'message', 'revocation']), ...hear(two, heardTwo, ['change', 'message', 'presence', 'revocation'])];
      await settle();
      const sent: Array<[BusTopic, BusEvents[BusTopic]]> = [];
      for (let i = 0; i < 60; i++) {
        // The four topics take turns, 15 events each, with both forms of their nullable fields:
        // `data` is null at i = 0 and an object at i = 4, `sids` is null at i = 3 and a list at i
        // = 7. The accent and emoji take several bytes each in UTF-8.
        const e: [BusTopic, BusEvents[BusTopic]] =
          i % 4 === 0
            ? ['change', { docs: [{ path: `zq_x/d${i}`, data: i % 8 ? { n: i, s: 'é😀' } : null, version: i }], from: i, to: i }]
            : i % 4 === 1
              ? ['message', { cid: 'c1', to: ['ana', 'bob'], frame: `{"t":"m","s":${i}}` }]
              : i % 4 === 2
                ? ['presence', { to: ['ana'], frame: `{"t":"typing","i":${i}}` }]
                : ['revocation', { uid: 'bob', sids: i % 8 === 3 ? null : ['s1'], reason: 'sign-out' }];
        sent.push(e);
        one.publish(...e);
      }
      await settle();
      expect(heardTwo).toEqual(sent.map(([t, e]) => [t, e, 'one']));
      // The publisher hears its own, but nothing of a topic it did not subscribe to.
      expect(heardOne).toEqual(sent.filter(([t]) => t !== 'presence').map(([t, e]) => [t, e, 'one']));
      stops.forEach((stop) => stop());
      two.publish('presence', { to: ['ana'], frame: '{}' });
      await settle();
      // Still 60: the event published after the stops ran reached no listener, not even on its own
      // instance.
      expect(heardTwo.length).toBe(sent.length);
      expect(errors).toEqual([]);
    });

    it('carries an event as it was when published, and a subscriber that throws stops no other', async () => {
      const heard: Heard = [];
      // The failing listener subscribes first and so is called first; the second hears the event
      // only if the throw was caught between them.
      const stops = [
        two.subscribe('message', () => {
          throw new Error('listener failed');
        }),
        ...hear(two, heard, ['message']),
      ];
      await settle();
      const event = { cid: 'c2', to: ['ana'], frame: 'first' };
      one.publish('message', event);
      // Changed before anything is delivered, so a bus that kept the object itself would hand over
      // the new text.
      event.frame = 'changed after';
      await settle();
      expect(heard).toEqual([['message', { cid: 'c2', to: ['ana'], frame: 'first' }, 'one']]);
      // `splice(0)` also empties the shared list, so that later tests can expect no errors.
      expect(errors.splice(0).map((e) => (e as Error).message)).toEqual(['listener failed']);
      stops.forEach((stop) => stop());
    });

    it('brings an event sent to some instances to those alone, in order with the rest', async () => {
      const [heardOne, heardTwo]: [Heard, Heard] = [[], []];
      const stops = [...hear(one, heardOne, ['message']), ...hear(two, heardTwo, ['message'])];
      await settle();
      const to = (n: number) => ({ cid: 'c3', to: ['ana'], frame: `f${n}`, s: n });
      one.publish('message', to(1), ['two']);
      one.publish('message', to(2));
      // An empty list names nobody, unlike a missing one, which means every instance.
      one.publish('message', to(3), []);
      one.publish('message', to(4), ['one', 'two']);
      one.publish('message', to(5), ['elsewhere']);
      await settle();
      expect(heardTwo.map(([, e]) => (e as { s: number }).s)).toEqual([1, 2, 4]);
      expect(heardOne.map(([, e]) => (e as { s: number }).s)).toEqual([2, 4]);
      stops.forEach((stop) => stop());
    });

    it('brings the frames of one turn for an instance in order, more of them than one NATS message holds', async () => {
      const heard: Heard = [];
      const stops = hear(two, heard, ['message']);
      await settle();
      const big = 'x'.repeat(100_000);
      // Published without an await between them, the records gather for one send. They come to
      // about 3 MB; with a limit of 1,048,576 bytes, ten fit in a message and the 30 leave as
      // three.
      for (let n = 1; n <= 30; n++) one.publish('message', { cid: 'c4', to: ['ana'], frame: `${n}${big}`, s: n }, ['two']);
      await settle();
      // The number's own digits count in the length: 100,001 for n = 1 and 100,002 for n = 10.
      expect(heard.map(([, e]) => [(e as { s: number }).s, (e as { frame: string }).frame.length])).toEqual(Array.from({ length: 30 }, (_, i) => [i + 1, String(i + 1).length + big.length]));
      expect(errors).toEqual([]);
      stops.forEach((stop) => stop());
    });

    it("carries a frame given as bytes, a newline in it included, and skips the publisher's own for those who hear only the others", async () => {
      const [mine, theirs]: [Heard, Heard] = [[], []];
      const stops = [
        one.subscribe('presence', (e, from) => mine.push(['presence', asText(e), from]), { othersOnly: true }),
        two.subscribe('presence', (e, from) => theirs.push(['presence', asText(e), from]), { othersOnly: true }),
      ];
      await settle();
      // The newline falls inside the frame, where only the record's length, not a search for a
      // line end, can tell where the frame stops.
      const bytes = new TextEncoder().encode('{"t":"typing"}\n😀');
      one.publish('presence', { to: ['ana'], frame: bytes });
      // Wiped after publishing: the bus must have taken its own copy of the bytes by then.
      bytes.fill(0);
      two.publish('presence', { to: ['bob'], frame: 'x' });
      await settle();
      expect(theirs).toEqual([['presence', { to: ['ana'], frame: '{"t":"typing"}\n😀' }, 'one']]);
      expect(mine).toEqual([['presence', { to: ['bob'], frame: 'x' }, 'two']]);
      stops.forEach((stop) => stop());
      expect(errors).toEqual([]);
    });
  });
});

describe.skipIf(natsMissing)('the bus over NATS', () => {
  const url = () => nats!.url;
  beforeAll(async () => {
    nats ??= await startNats();
  });

  it('reports an envelope it cannot read and goes on', async () => {
    const mine: unknown[] = [];
    const bus = await connectNatsBus({ url: url(), instance: 'three', prefix: 'raw', onError: (e) => mine.push(e) });
    const heard: Heard = [];
    hear(bus, heard, ['change', 'message']);
    // The raw events come over another connection, so the subscriptions must have reached the
    // server first or they would be missed.
    await bus.flush();
    // Whatever else publishes on the subjects: not JSON, JSON of the wrong shape, a frame record cut short.
    const raw = await connect({ servers: url() });
    // One error each: no newline to end the name, JSON that does not parse, and JSON that is no
    // object.
    for (const text of ['not json', 'x\n{"f":1', 'x\nnull']) raw.publish('raw.change', new TextEncoder().encode(text));
    // One error each: 5 bytes where 9 are announced, no length before the JSON, and an array in
    // place of the event.
    for (const text of ['x\n9 {"cid":"c"}\nshort', 'x\n{"cid":"c"}\n', 'x\n2 [1]\nab']) raw.publish('raw.message', new TextEncoder().encode(text));
    // Where a record is good, those before a bad one are heard.
    raw.publish('raw.message', new TextEncoder().encode('x\n2 {"cid":"c","to":[]}\nab9 {}\n'));
    // The server has all the raw events before the bus publishes its own, which is therefore heard
    // last.
    await raw.flush();
    await raw.close();
    bus.publish('change', { docs: [], from: 1, to: 1 });
    await bus.flush();
    expect(heard).toEqual([
      ['message', { cid: 'c', to: [], frame: 'ab' }, 'x'],
      ['change', { docs: [], from: 1, to: 1 }, 'three'],
    ]);
    // Three from `raw.change`, three from `raw.message`, and one for the last record, which
    // announces 9 bytes and has none.
    expect(mine.length).toBe(7);
    await bus.close();
  });
});
