/*
 * Exercises the mesh router with in-memory phones, each having a generated identity, an empty
 * store and a clock the test can move. Hand-made envelopes probe the outer checks and the store
 * limits, where nothing needs to be opened. Composed envelopes go through real sealing and
 * signing, and are either handed straight to accept or passed between routers by the inventory,
 * want and envelope frames. The last group checks that the store's file form keeps its content and
 * tolerates damage.
 */
import { describe, expect, it } from 'vitest';
import { MeshIdentity } from '../mesh_crypto/mesh_identity.ts';
import type { Envelope } from './mesh_envelope.ts';
import { kMeshRelayCap, MeshRouter } from './mesh_router.ts';
import { MeshPeerKey, MeshStore } from './mesh_store.ts';

/**
 * A fixed present, so that expiry limits can be tested to the millisecond.
 */
const T0 = 1_800_000_000_000;

/**
 * The clock is an object read on each call, so changing its now moves time for each phone it was
 * given to. Without the argument a phone gets a clock of its own. No phone knows another's key at
 * the start.
 */
async function phone(uid: string, clock = { now: T0 }) {
  const identity = await MeshIdentity.generate(uid);
  const router = new MeshRouter({ identity, store: new MeshStore(), clock: () => clock.now });
  const key = new MeshPeerKey(uid, identity.xPub, identity.edPub);
  return { identity, router, key, clock };
}

/** Hands every envelope `from` carries to `to` through the inventory exchange, as two connected phones do. */
async function exchange(from: MeshRouter, to: MeshRouter): Promise<void> {
  // One direction only: envelopes move from `from` to `to`, so an acknowledgement needs a second
  // call with the two swapped. The hop count rises in the copy handed over, not in the sender's
  // own.
  for (const inv of from.hello()) {
    for (const want of await to.onFrame(inv)) {
      for (const env of await from.onFrame(want)) await to.onFrame(env);
    }
  }
}

/**
 * Well formed on the outside, but the sealed part is filler. It works because 'tag' is not the
 * test phone's own tag, so accept carries it and never tries to open it. An override of undefined
 * counts as a missing field.
 */
const base = (over: Partial<Envelope> = {}): Envelope => ({ v: 1, k: 'm', id: 'abc', to: 'tag', exp: T0 + 1000, max: 8, h: 'h', hop: 0, e: 'e', n: 'n', c: 'c', ...over });

describe('the router checks', () => {
  // The pairs around a limit matter most. An expiry equal to now is already expired, and
  // 608,400,000 ms ahead passes while one more is malformed. With max 8, hop 8 passes and hop 9 is
  // too far.
  it.each<[string, Partial<Envelope>, string]>([
    ['version 2', { v: 2 }, 'malformed'],
    ['an empty id', { id: '' }, 'malformed'],
    ['an id of 33 characters', { id: 'x'.repeat(33) }, 'malformed'],
    ['another kind', { k: 'x' }, 'malformed'],
    ['a recipient of 33 characters', { to: 'x'.repeat(33) }, 'malformed'],
    ['no hop count', { hop: undefined }, 'malformed'],
    ['a fractional expiry', { exp: T0 + 0.5 }, 'malformed'],
    ['no sealed part', { c: 5 }, 'malformed'],
    ['a ciphertext of 12,001 characters', { c: 'x'.repeat(12_001) }, 'malformed'],
    ['a message without its hash', { h: undefined }, 'malformed'],
    ['an acknowledgement without its secret', { k: 'a', h: undefined, r: 'abc' }, 'malformed'],
    ['an expiry of now', { exp: T0 }, 'expired'],
    ['an expiry past seven days and an hour', { exp: T0 + 608_400_001 }, 'malformed'],
    ['a hop limit of 0', { max: 0 }, 'malformed'],
    ['a hop limit of 11', { max: 11 }, 'malformed'],
    ['a negative hop', { hop: -1 }, 'malformed'],
    ['a hop past the limit', { hop: 9 }, 'tooFar'],
    ['a hop at the limit', { hop: 8 }, 'none'],
    ['an expiry at the furthest', { exp: T0 + 608_400_000 }, 'none'],
    ['an empty recipient', { to: '' }, 'none'],
  ])('refuses or takes %s', async (_, over, want) => {
    const { router } = await phone('me');
    expect(router._check(base(over))).toBe(want);
  });

  it('drops a second copy as a duplicate, and carries an envelope at its hop limit without offering it', async () => {
    const { router } = await phone('me');
    // Hop 8 is not below max 8, so the envelope is recorded as seen but not put in the relay. That
    // record alone makes the second copy a duplicate.
    expect(await router.accept(base({ hop: 8 }))).toBe(true);
    expect(router.store.relay.size).toBe(0);
    expect(await router.accept(base({ hop: 8 }))).toBe(false);
    expect(router.lastDrop).toBe('duplicate');
  });

  it('keeps at most 400 envelopes of others, the earliest to expire going first, and never its own', async () => {
    const { router } = await phone('me');
    const bob = await phone('bob');
    const own = await router.compose(bob.key, 'mine');
    // The own message takes one of the 400 places, so adding e399 makes 401 and pushes out e0, the
    // earliest to expire. Adding 'late' then pushes out e1.
    for (let i = 0; i < kMeshRelayCap; i++) await router.accept(base({ id: `e${i}`, exp: T0 + 10_000 + i }));
    expect(router.store.relay.size).toBe(kMeshRelayCap);
    await router.accept(base({ id: 'late', exp: T0 + 50_000 }));
    expect(router.store.relay.has('e0')).toBe(false);
    expect(router.store.relay.has('e1')).toBe(false);
    expect(router.store.relay.has(own.id)).toBe(true);
    expect(router.store.relay.has('late')).toBe(true);
  });

  it('cuts inventories into frames of 300 and wants at most 1,000', async () => {
    const { router } = await phone('me');
    // Written straight into the relay, since accept would evict down to 400. 650 ids make frames
    // of 300, 300 and 50.
    for (let i = 0; i < 650; i++) router.store.relay.set(`e${i}`, base({ id: `e${i}` }));
    expect(router.hello().map((f) => (f.ids as string[]).length)).toEqual([300, 300, 50]);
    const [want] = await router.onFrame({ k: 'inv', ids: Array.from({ length: 1500 }, (_, i) => `n${i}`) });
    expect((want!.ids as string[]).length).toBe(1000);
    expect(await router.onFrame({ k: 'inv', ids: 'nope' })).toEqual([]);
  });
});

describe('a message between three phones in a line', () => {
  it('hops through the middle, which cannot read it, and its acknowledgement comes back', async () => {
    const clock = { now: T0 };
    const a = await phone('ana', clock);
    const b = await phone('bilal', clock);
    const c = await phone('cara', clock);
    a.router.learnKey(c.key);
    // This is what makes the message verified on arrival; without the sender's key it would be
    // kept with ok false.
    c.router.learnKey(a.key);
    const sent = await a.router.compose(c.key, '  Milte hain  ');
    expect(sent.text).toBe('Milte hain');

    await exchange(a.router, b.router);
    expect(a.router.store.out.get(sent.id)!.state).toBe('forwarded');
    // The middle phone's copy has made one hop, and its inbox stays empty because the envelope is
    // addressed to another tag.
    expect(b.router.store.relay.get(sent.id)!.hop).toBe(1);
    expect(b.router.store.in.size).toBe(0);

    await exchange(b.router, c.router);
    const got = c.router.store.in.get(sent.id)!;
    expect([got.text, got.from, got.ok]).toEqual(['Milte hain', 'ana', true]);

    // The acknowledgement travels back the same way and clears the carried copy on the way.
    await exchange(c.router, b.router);
    // The middle phone cannot open the acknowledgement, but its outer field s hashes to the h of
    // the carried message, which proves enough to drop that copy.
    expect(b.router.store.relay.has(sent.id)).toBe(false);
    await exchange(b.router, a.router);
    expect(a.router.store.out.get(sent.id)!.state).toBe('delivered');
    expect(a.router.store.relay.has(sent.id)).toBe(false);
  });

  it('refuses a tampered envelope as forged and still takes the intact copy', async () => {
    const a = await phone('ana');
    const c = await phone('cara');
    const sent = await a.router.compose(c.key, 'hello');
    const env = a.router.store.relay.get(sent.id)!;
    // These fields are part of the associated data of the seal, so any change keeps it from
    // opening. Each altered value still passes the outer checks, which is why the verdict is
    // forged and not malformed or expired.
    for (const field of ['exp', 'max', 'h'] as const) {
      const bad = { ...env, [field]: field === 'h' ? 'x' : (env[field] as number) - 1 };
      expect(await c.router.accept(bad)).toBe(false);
      expect(c.router.lastDrop).toBe('forged');
    }
    // The hop count is outside the associated data, as it changes on the way. This copy is taken
    // only because a forged one is removed from the seen ids again; otherwise it would be a
    // duplicate. It stays unverified, as this phone never learned the sender's key.
    expect(await c.router.accept({ ...env, hop: 3 })).toBe(true);
    expect(c.router.store.in.get(sent.id)!.ok).toBe(false);
  });

  it('refuses a message signed with a key other than the sender known here, and judges unverified ones by a key learned later', async () => {
    const a = await phone('ana');
    const impostor = await phone('ana');
    const c = await phone('cara');
    c.router.learnKey(a.key);
    // Sealed and signed correctly, but with the impostor's own keys. Only the comparison with the
    // key already stored for 'ana' refuses it.
    const fake = await impostor.router.compose(c.key, 'send money');
    expect(await c.router.accept(impostor.router.store.relay.get(fake.id)!)).toBe(false);
    expect(c.router.lastDrop).toBe('forged');

    const d = await phone('dev');
    const early = await a.router.compose(d.key, 'first');
    await d.router.accept(a.router.store.relay.get(early.id)!);
    expect(d.router.store.in.get(early.id)!.ok).toBe(false);
    // Whichever key is learned decides: the early message was signed with the other 'ana' key, so
    // it is deleted rather than left unverified.
    d.router.learnKey(impostor.key);
    expect(d.router.store.in.has(early.id)).toBe(false);
  });

  it('expires an undelivered own message and forgets seen ids a day after they expire', async () => {
    const clock = { now: T0 };
    const a = await phone('ana', clock);
    const c = await phone('cara', clock);
    const sent = await a.router.compose(c.key, 'late');
    // Expiry is inclusive, so a clock standing exactly at exp already expires the message.
    clock.now = sent.exp;
    a.router.purge();
    expect(a.router.store.out.get(sent.id)!.state).toBe('expired');
    expect(a.router.store.relay.size).toBe(0);
    // The grace is a day of 86,400,000 ms and the id goes only once that is exceeded, hence the
    // extra millisecond.
    clock.now = sent.exp + 86_400_001;
    a.router.purge();
    expect(a.router.store.seen.size).toBe(0);
  });
});

describe('the store file', () => {
  it('survives a round trip and drops a damaged entry alone', async () => {
    const a = await phone('ana');
    const c = await phone('cara');
    await a.router.compose(c.key, 'one');
    const text = a.router.store.encode();
    expect(MeshStore.decode(text).encode()).toBe(text);
    const damaged = JSON.parse(text) as Record<string, Record<string, unknown>>;
    // One bad entry in each of three maps; the single good entry beside each must survive.
    damaged.seen!.bad = 'text';
    damaged.out!.bad = { id: 'bad', t: 'x' };
    damaged.keys!.bad = { uid: 'bad', x: 'x', ed: '' };
    const back = MeshStore.decode(JSON.stringify(damaged));
    expect([back.seen.size, back.out.size, back.keys.size, back.relay.size]).toEqual([1, 1, 1, 1]);
    // A root that is not an object, or text that is not JSON, gives an empty store instead of an
    // exception.
    expect(MeshStore.decode('[]').relay.size).toBe(0);
    expect(MeshStore.decode('nope').out.size).toBe(0);
  });
});
