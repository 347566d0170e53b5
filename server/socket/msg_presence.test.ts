/*
 * Drives `Presence` over an in-memory bus hub that stands for several instances. The first test
 * plays the other instance by hand: it publishes raw presence events and moves a clock of its own
 * to see when that instance's users are dropped. The second joins two real `Presence` objects and
 * a bare third connection that can't acknowledge, and uses fake timers to see how long a first
 * socket is held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalBusHub } from '../bus/bus.ts';
import { MemoryDocuments } from '../testing/test_services.ts';
import type { MsgLog } from './msg_log.ts';
import { Presence } from './msg_presence.ts';
import { Relay, type Conn } from './msg_relay.ts';

describe('presence across instances', () => {
  it('forgets the users of an instance gone silent, and of one that starts again under its name', async () => {
    const hub = new LocalBusHub();
    const [other, bus] = [hub.connect('i1'), hub.connect('i2')];
    let t = 1_000_000;
    const log = { setLastSeen: () => undefined, lastSeen: (u: string[]) => u.map(() => 0) } as unknown as MsgLog;
    const presence = new Presence(
      new Relay(bus),
      new MemoryDocuments(),
      log,
      () => t,
      () => undefined,
    );
    // Flushing after each publish lets the event reach `presence` before the next assertion.
    const say = async (e: Parameters<typeof other.publish<'presence'>>[1]) => {
      other.publish('presence', e);
      await other.flush();
    };
    const state = (uid: string, online: boolean) => ({ to: [], frame: '', state: { uid, connected: true, online, at: t } });
    await say(state('bob', true));
    await say(state('cy', false));
    expect([presence.isConnected('bob'), presence.isOnline('bob'), presence.isConnected('cy'), presence.isOnline('cy')]).toEqual([true, true, true, false]);
    // Beats keep it; silence past the limit ends it.
    t += 60_000;
    await say({ to: [], frame: '', instance: 'beat' });
    // The beat came 60 seconds before this sweep, under the limit of 90. Without it the silence
    // would be 120 seconds and bob would be gone.
    presence.sweep((t += 60_000));
    expect(presence.isConnected('bob')).toBe(true);
    // Now 91 seconds have passed since the beat, so the connected and online records of i1 are
    // both dropped.
    presence.sweep((t += 31_000));
    expect([presence.isConnected('bob'), presence.isConnected('cy')]).toEqual([false, false]);
    await say(state('bob', true));
    // An instance asks when it starts, at which point it holds no sockets, so what i1 said about
    // bob before this no longer counts.
    await say({ to: [], frame: '', instance: 'ask' });
    expect(presence.isOnline('bob')).toBe(false);
    presence.dispose();
  });

  it("answers a user's first socket here once every instance alive says it knows, or after a short wait for one gone quiet", async () => {
    vi.useFakeTimers();
    try {
      const hub = new LocalBusHub();
      const [a, b, c] = [hub.connect('i1'), hub.connect('i2'), hub.connect('i3')];
      const log = { setLastSeen: () => undefined, lastSeen: (u: string[]) => u.map(() => 0) } as unknown as MsgLog;
      const relays = [a, b].map((bus) => new Relay(bus));
      const [here, there] = relays.map(
        (r) =>
          new Presence(
            r,
            new MemoryDocuments(),
            log,
            () => 1,
            () => undefined,
          ),
      );
      // Delivers the questions both send on construction, so that `here` has heard from i2 and has
      // someone to wait for.
      await Promise.all([a.flush(), b.flush()]);
      const open = (uid: string) => {
        let done = false;
        // The socket is added inside the callback because `change` compares the user's state
        // before and after it.
        const told = here!.change(uid, () => relays[0]!.byUser.set(uid, new Set([{} as Conn])));
        void told?.then(() => (done = true));
        return { told, done: () => done };
      };
      // Only the instance the other has heard from is waited for.
      const first = open('bob');
      expect(first.told).not.toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(first.done()).toBe(true);
      expect(relays[1]!.locate?.('bob')).toEqual(new Set(['i1']));
      // An instance that spoke once and then went quiet holds a first socket back only briefly.
      c.publish('presence', { to: [], frame: '', instance: 'beat' });
      await c.flush();
      const second = open('cy');
      await vi.advanceTimersByTimeAsync(10);
      expect(second.done()).toBe(false);
      // i2 has acknowledged, but i3 has no `Presence` to do so. The 250 ms timer ends the wait.
      await vi.advanceTimersByTimeAsync(250);
      expect(second.done()).toBe(true);
      // A second socket of a user already here waits for nobody.
      expect(here!.change('bob', () => relays[0]!.byUser.get('bob')!.add({} as Conn))).toBeNull();
      here!.dispose();
      there!.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
