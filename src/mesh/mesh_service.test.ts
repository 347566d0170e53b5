/*
 * Runs real mesh services against each other in one process, over a simulated radio layer and a
 * cloud backed by plain maps. Each phone gets its own radio, secret store and media folder, while
 * the air, the published keys and, where a test passes one, the bridge are shared between phones.
 * A test attaches a service before using it, then either polls for effects that arrive later or
 * calls `_tick` directly instead of waiting 45 seconds. Several tests break a dependency, such as
 * the cloud or the secret store, and check what the service does once it works again.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { memoryMediaDir } from '../platform/media_dir/media_dir.ts';
import type { MeshRadio, MeshRadioEvent } from '../platform/mesh_radio/mesh_radio.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { SecureStoreError, type SecureStore } from '../platform/secure_store/secure_store.ts';
import type { MeshCloud } from './mesh_bridge.ts';
import { MeshService } from './mesh_service.ts';

/** Virtual phones in the air: phones in reach of each other connect while both radios run. */
class SimAir {
  private radios = new Map<string, SimRadio>();
  constructor(private readonly links: ReadonlyArray<[string, string]>) {}

  /**
   * Links have no direction and do not chain: with a-b and b-c, a and c are out of reach and need
   * b to relay.
   */
  inReach(a: string, b: string) {
    return this.links.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
  }

  radio(phone: string): SimRadio {
    const r = new SimRadio(phone, this);
    this.radios.set(phone, r);
    return r;
  }

  /**
   * Tells both ends of each link, so it does not matter which phone starts first: the later start
   * connects the pair.
   */
  changed(phone: string, up: boolean) {
    for (const other of this.radios.values()) {
      if (other.phone === phone || !other.running || !this.inReach(phone, other.phone)) continue;
      const me = this.radios.get(phone)!;
      if (up && !me.running) continue;
      me.emit({ ev: up ? 'connected' : 'disconnected', id: other.phone });
      other.emit({ ev: up ? 'connected' : 'disconnected', id: phone });
    }
  }

  deliver(from: string, to: string, data: Uint8Array) {
    const r = this.radios.get(to);
    // Reach and the running state are checked when sending, and a frame that fails them is dropped
    // silently. The timer hands the frame over in a later task, so the sender's call does not run
    // the receiver's handler inside itself.
    if (r?.running && this.inReach(from, to)) setTimeout(() => r.emit({ ev: 'frame', id: from, data }), 0);
  }
}

class SimRadio implements MeshRadio {
  readonly kind = 'simulated' as const;
  running = false;
  battery_: Record<string, unknown> | null = null;
  private fns = new Set<(e: MeshRadioEvent) => void>();
  constructor(
    readonly phone: string,
    private readonly air: SimAir,
  ) {}
  available = async () => true;
  requestPermissions = async () => [];
  start = async () => {
    // Must be set before `changed`, which skips a phone that is coming up but not running; the
    // other way round no link would form.
    this.running = true;
    this.air.changed(this.phone, true);
    return true;
  };
  stop = async () => {
    // The service also stops a radio that is already stopped, for example at each tick during a
    // pause. Without this check the neighbours would hear `disconnected` again each time.
    if (!this.running) return;
    this.air.changed(this.phone, false);
    this.running = false;
  };
  send = async (id: string, data: Uint8Array) => this.air.deliver(this.phone, id, data);
  battery = async () => this.battery_;
  listen(fn: (e: MeshRadioEvent) => void) {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(e: MeshRadioEvent) {
    for (const fn of this.fns) fn(e);
  }
}

type Bridge = Map<string, { to: string; env: string }>;
/** A phone's way to the cloud: cut while `on` is false; `back` is what a returning connection tells. */
type Net = { on: boolean; back?: () => void };

/** A cloud that answers from one shared map of published keys, and a bridge that can be cut. */
function cloudOf(keys: Map<string, { x: string; ed: string }>, bridge: Bridge = new Map(), online: Net = { on: true }): MeshCloud {
  const must = () => {
    if (!online.on) throw new Error('offline');
  };
  return {
    publishKey: async (uid, k) => void (must(), keys.set(uid, k)),
    readUser: async (uid) => (must(), keys.has(uid) ? { meshKey: keys.get(uid) } : {}),
    fetchBridge: async (tag) => (must(), [...bridge].filter(([, d]) => d.to === tag).map(([id, d]) => ({ id, env: d.env }))),
    upload: async (id, d) => {
      must();
      const there = bridge.get(id);
      // An id already taken is not overwritten. The caller gets the stored envelope back and can
      // tell its own copy from a foreign one.
      if (there) return { stored: there.env };
      bridge.set(id, { to: d.to, env: d.env });
      return 'ok';
    },
    remove: async (id) => void (must(), bridge.delete(id)),
    onBack: (fn) => {
      online.back = fn;
      return () => (online.back = undefined);
    },
  };
}

/**
 * Only `read` fails while `failing` is set. Writes still work, so replacement keys made during an
 * outage would really land in `values` and show up as a changed identity.
 */
function memorySecrets(): SecureStore & { failing: boolean; values: Map<string, string> } {
  const values = new Map<string, string>();
  const s = {
    values,
    failing: false,
    read: async (k: string) => {
      if (s.failing) throw new SecureStoreError('locked');
      return values.get(k) ?? null;
    },
    write: async (k: string, v: string) => void values.set(k, v),
    delete: async (k: string) => void values.delete(k),
  };
  return s;
}

/**
 * Polls up to 400 times with 5 ms between, about two seconds, then checks once more and names what
 * was missing.
 */
const until = async (ok: () => boolean, what: string) => {
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!ok()) throw new Error(`timed out waiting for ${what}`);
};

function phone(uid: string, air: SimAir, keys: Map<string, { x: string; ed: string }>, extra: { bridge?: Bridge; online?: Net } = {}) {
  const radio = air.radio(uid);
  const secrets = memorySecrets();
  const dir = memoryMediaDir();
  const s = new MeshService({
    radio,
    secrets,
    // The same folder is returned each time, so what a detach saves is there for the next attach.
    files: async () => dir,
    prefs: () => Prefs.over(null),
    cloud: cloudOf(keys, extra.bridge, extra.online),
    knownIds: () => [],
    // Resolves at once, so three failed reads of the secure store do not cost two real waits of
    // 500 ms.
    retryWait: async () => undefined,
    announceMs: 5,
  });
  return { s, radio, secrets, dir };
}

describe('the mesh service', () => {
  it('carries a message from A to C through B over the radio, and brings its acknowledgement back', async () => {
    const air = new SimAir([
      ['a', 'b'],
      ['b', 'c'],
    ]);
    const keys = new Map<string, { x: string; ed: string }>();
    const [a, b, c] = ['a', 'b', 'c'].map((u) => phone(u, air, keys));
    for (const p of [a!, b!, c!]) {
      await p.s.attach(p.radio.phone);
      expect(await p.s.setEnabled(true)).toBeNull();
    }
    expect(await a!.s.send('c', 'Assalam o alaikum')).toBeNull();
    await until(() => c!.s.thread('a').length === 1, 'the message at C');
    expect(c!.s.thread('a')[0]!.item.text).toBe('Assalam o alaikum');
    // B holds an envelope it did not write, which `carryingCount` counts, yet its thread with A
    // stays empty because the message is not addressed to B.
    expect(b!.s.carryingCount).toBeGreaterThan(0);
    expect(b!.s.thread('a')).toHaveLength(0);
    await until(() => a!.s.store.out.values().next().value?.state === 'delivered', 'the acknowledgement at A');
    expect(a!.s.waitingCount).toBe(0);
    for (const p of [a!, b!, c!]) await p.s.detach();
  });

  it('takes nothing over the bridge while switched off, and delivers once through it when on', async () => {
    const air = new SimAir([]);
    const keys = new Map<string, { x: string; ed: string }>();
    const bridge = new Map<string, { to: string; env: string }>();
    const a = phone('a', air, keys, { bridge });
    const c = phone('c', air, keys, { bridge });
    await a.s.attach('a');
    await c.s.attach('c');
    await c.s.setEnabled(true);
    // Composing works while the mesh is off: the message is queued, and the tick returns before it
    // gets to the bridge.
    expect(await a.s.send('c', 'offline first')).toBeNull();
    await a.s._tick();
    expect(bridge.size).toBe(0);
    await a.s.setEnabled(true);
    await until(() => bridge.size === 1, 'the upload');
    await c.s._tick();
    // A second sync must not add the message to the thread again.
    await c.s._tick();
    expect(c.s.thread('a')).toHaveLength(1);
    // The acknowledgement goes up from C and comes down at A.
    await c.s._tick();
    await a.s._tick();
    expect([...a.s.store.out.values()][0]!.state).toBe('delivered');
    await a.s.detach();
    await c.s.detach();
  });

  it('delivers through the bridge past a forged copy uploaded first under the same id, which the recipient then removes', async () => {
    const air = new SimAir([]);
    const keys = new Map<string, { x: string; ed: string }>();
    const bridge: Bridge = new Map();
    const a = phone('a', air, keys, { bridge });
    const c = phone('c', air, keys, { bridge });
    await a.s.attach('a');
    await c.s.attach('c');
    await c.s.setEnabled(true);
    expect(await a.s.send('c', 'the real one')).toBeNull();
    // Someone who saw the id go by puts garbage under it before A's phone is online again.
    const [id, env] = [...a.s.store.relay][0]!;
    // Only the last four characters of `c` change, so the id, the recipient and the length still
    // match the real envelope.
    const forged = JSON.stringify({ ...env, c: `${String(env.c).slice(0, -4)}AAAA` });
    bridge.set(id, { to: String(env.to), env: forged });
    await a.s.setEnabled(true);
    await until(() => bridge.size === 2, 'the intact copy beside the forged one');
    await c.s._tick();
    expect(c.s.thread('a').map((e) => e.item.text)).toEqual(['the real one']);
    expect(bridge.has(id)).toBe(false);
    // Filters by prefix instead of counting the whole bridge, since C's acknowledgement may be
    // lying there too.
    expect([...bridge.keys()].filter((k) => k.startsWith(`${id}.`))).toHaveLength(1);
    await a.s.detach();
    await c.s.detach();
  });

  // Both triggers end in `_keysAgain`: the first through the callback given to `onBack`, the
  // second at the start of a tick.
  it.each([
    ['the connection coming back', (net: Net) => void net.back?.()],
    ['the next tick', (_: Net, c: MeshService) => void c._tick()],
  ])('verifies a sender once the key directory can be read again, on %s', async (_, back) => {
    const air = new SimAir([['a', 'c']]);
    const keys = new Map<string, { x: string; ed: string }>();
    const net: Net = { on: true };
    const a = phone('a', air, keys);
    const c = phone('c', air, keys, { online: net });
    // C looks for keys before A has published one, then loses the internet.
    await c.s.attach('c');
    await c.s.setEnabled(true);
    await a.s.attach('a');
    await a.s.setEnabled(true);
    // Cut before the message is sent, so the look-up that an unverified message sets off on
    // arrival fails as well.
    net.on = false;
    expect(await a.s.send('c', 'from A')).toBeNull();
    await until(() => c.s.thread('a').length === 1, 'the message at C');
    // A tick without a connection must leave the message readable but unverified, not drop it or
    // accept it.
    await c.s._tick();
    expect(c.s.thread('a')[0]!.item).toMatchObject({ text: 'from A', ok: false });
    net.on = true;
    back(net, c.s);
    await until(() => (c.s.thread('a')[0]?.item as { ok?: boolean } | undefined)?.ok === true, 'A verified at C');
    await a.s.detach();
    await c.s.detach();
  });

  it('says why it cannot seal for a contact whose published key is damaged, and seals once the directory has a sound one', async () => {
    const air = new SimAir([]);
    const keys = new Map<string, { x: string; ed: string }>();
    const a = phone('a', air, keys);
    const c = phone('c', air, keys);
    await c.s.attach('c');
    await c.s.setEnabled(true);
    const sound = keys.get('c')!;
    // Only `x` is spoilt. The send fails to seal, finds nothing better in the directory and
    // returns the text without queueing anything.
    keys.set('c', { x: 'not*a*key', ed: sound.ed });
    await a.s.attach('a');
    expect(await a.s.send('c', 'hello')).toMatch(/key is damaged/);
    expect(a.s.store.out.size).toBe(0);
    keys.set('c', sound);
    // If the key at hand still fails, `send` reads the directory again, sees a different pair,
    // learns it and seals with it in the same call.
    expect(await a.s.send('c', 'hello')).toBeNull();
    expect([...a.s.store.out.values()].map((o) => o.text)).toEqual(['hello']);
    await a.s.detach();
    await c.s.detach();
  });

  it('keeps its identity and store across a detach, and never makes new keys when the secure store cannot be read', async () => {
    const air = new SimAir([]);
    const keys = new Map<string, { x: string; ed: string }>();
    const p = phone('a', air, keys);
    await p.s.attach('a');
    const tag = p.s.router!.identity.tag;
    await p.s.detach();
    await p.s.attach('a');
    expect(p.s.router!.identity.tag).toBe(tag);
    await p.s.detach();
    p.secrets.failing = true;
    await p.s.attach('a');
    expect(p.s.router).toBeNull();
    expect(p.s.error).toMatch(/cannot be read/);
    expect(await p.s.send('c', 'hi')).toBe('Offline mesh is not ready yet');
    p.secrets.failing = false;
    // The failed attach left `uid` set, and attaching the same user again returns at once, so a
    // detach has to come first.
    await p.s.detach();
    await p.s.attach('a');
    expect(p.s.router!.identity.tag).toBe(tag);
    await p.s.wipe();
    expect(p.secrets.values.size).toBe(0);
    expect(p.dir.files.size).toBe(0);
  });

  it('answers the texts of a send it cannot make', async () => {
    const air = new SimAir([]);
    const p = phone('a', air, new Map());
    await p.s.attach('a');
    expect(await p.s.send('nobody', 'hello')).toMatch(/not turned on offline mesh/);
    // One character over the limit. The length is checked before the key, so this text wins
    // although the contact has no key either.
    expect(await p.s.send('nobody', 'x'.repeat(2001))).toBe('Mesh messages can be up to 2000 characters');
    // Blank text trims to nothing and answers null like a success, but queues nothing.
    expect(await p.s.send('nobody', '   ')).toBeNull();
    expect(p.s.store.out.size).toBe(0);
    await p.s.detach();
  });

  it('pauses for a low battery unless charging, and backs off after failed starts', async () => {
    const air = new SimAir([]);
    const p = phone('a', air, new Map());
    await p.s.attach('a');
    await p.s.setEnabled(true);
    // 14 is the highest level that pauses and 15 the lowest that does not. Charging overrides a
    // level of 5, and a reading without a level counts as unknown, not as empty.
    for (const [battery, pause] of [
      [{ level: 14, charging: false }, 'battery'],
      [{ level: 15, charging: false }, ''],
      [{ level: 5, charging: true }, ''],
      [{}, ''],
    ] as const) {
      p.radio.battery_ = { ...battery };
      await p.s._tick();
      expect(p.s.pause).toBe(pause);
      expect(p.radio.running).toBe(pause === '');
    }
    // A radio that will not start is tried again after 30 s, then 60 s, never at every tick.
    await p.radio.stop();
    // The simulated radio emits no `state` event when stopped, so the service would still believe
    // it is running and not try a start.
    p.s.running = false;
    p.radio.start = async () => false;
    const before = Date.now();
    await p.s._tick();
    // The wait is 15 s times 2 to the number of failures: 30 s after the first, 60 s after the
    // second.
    expect(p.s.failures).toBe(1);
    expect(p.s.nextStart).toBeGreaterThanOrEqual(before + 30_000);
    await p.s._tick();
    expect(p.s.failures).toBe(1);
    // Stands for the wait having passed. The failure count is kept, so the next wait doubles.
    p.s.nextStart = 0;
    await p.s._tick();
    expect(p.s.failures).toBe(2);
    expect(p.s.nextStart).toBeGreaterThanOrEqual(before + 60_000);
    await p.s.detach();
  });
});
