import { describe, expect, it } from 'vitest';
import { LocalBusHub } from '../bus/bus.ts';
import { MemoryDocuments } from '../testing/test_services.ts';
import type { MsgLog } from './msg_log.ts';
import { Presence } from './msg_presence.ts';
import { Relay } from './msg_relay.ts';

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
    presence.sweep((t += 60_000));
    expect(presence.isConnected('bob')).toBe(true);
    presence.sweep((t += 31_000));
    expect([presence.isConnected('bob'), presence.isConnected('cy')]).toEqual([false, false]);
    await say(state('bob', true));
    await say({ to: [], frame: '', instance: 'ask' });
    expect(presence.isOnline('bob')).toBe(false);
    presence.dispose();
  });
});
