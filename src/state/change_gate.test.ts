/*
 * Drives the path from a change of the message socket to the state's lists and listeners, on a
 * fake clock. Most cases schedule a run with `_liveChanged` and move the clock until it is due;
 * the presence case calls `_applyPresence` directly. Each case gets a fresh state whose socket
 * reads `live`, while `remembered` collects the unread totals that a run hands on.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, QueryDocumentSnapshot, SnapshotMetadata } from '../platform/cloud/cloud.ts';
import { toWire, type WireMap } from '../../protocol/store_values.ts';
import type { AppState } from './app_state.ts';
import { offlineState } from '../testing/offline_state.ts';
import { _applyPresence, _liveChanged, changeGateFeature, kLiveGateMs } from './change_gate.ts';
import { AppUser } from '../models/app_user.ts';
import { idleSocket, type ConnectionState, type LiveLast } from './state_services.ts';
import { cloudStreamsFeature } from './cloud_streams.ts';
import { chatFeature } from '../chat/chat_feature.ts';

function chatDoc(s: AppState, id: string, data: Record<string, unknown>): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(s.db, doc(s.col('chats'), id), toWire(data) as WireMap, new SnapshotMetadata(false, false));
}

describe('change gate', () => {
  let s: AppState;
  let live: Map<string, LiveLast>;
  const remembered: number[] = [];

  beforeEach(() => {
    // The fake clock comes before the state, so that the timers set from here on are ones the
    // cases can advance.
    vi.useFakeTimers();
    live = new Map();
    // Emptied in place, since the array outlives the cases.
    remembered.length = 0;
    s = offlineState('me', [
      cloudStreamsFeature,
      changeGateFeature,
      chatFeature,
      { name: 'socket', fills: { socket: () => ({ ...idleSocket, live: (id) => live.get(id) ?? null }) } },
      { name: 'unread', fills: { rememberUnread: (_app, n) => void remembered.push(n) } },
    ]);
  });
  afterEach(() => {
    // Disposed while the clock is still fake, so a pending fake timer is cleared by its own clock.
    // The last case has already disposed the state, so a second dispose must do no harm.
    s.dispose();
    vi.useRealTimers();
  });

  it('folds a burst into one run at most 60 ms after its first change, never restarted by later ones', () => {
    const relink = vi.spyOn(s, '_relink');
    const notified = vi.fn();
    s.addListener(notified);
    // Changes come at 0, 5, up to 45 ms, and the loop ends at 50 ms.
    for (let t = 0; t < 10; t++) {
      _liveChanged(s);
      vi.advanceTimersByTime(5);
    }
    expect(relink).not.toHaveBeenCalled();
    // Ten more milliseconds reach 60; a timer restarted by the last change would be due only at
    // 105.
    vi.advanceTimersByTime(kLiveGateMs - 50);
    expect([relink.mock.calls.length, notified.mock.calls.length]).toEqual([1, 1]);
    _liveChanged(s);
    vi.advanceTimersByTime(kLiveGateMs - 1);
    expect(notified).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('lays the live state over the chat documents: a live unread count of 0 replaces a stored 5', () => {
    const stored = new Date('2024-05-01T10:00:00Z');
    const older = new Date('2024-05-01T09:00:00Z');
    s._chatDocs = [
      chatDoc(s, 'c1', { members: ['me', 'u2'], lastText: 'stored', lastSender: 'u2', lastTime: stored, unread: { me: 5 } }),
      chatDoc(s, 'c2', { members: ['me', 'u3'], lastText: 'untouched', lastTime: stored, unread: { me: 2 } }),
    ];
    // The live time is older than the stored one and still wins, as the overlay compares no times.
    live.set('c1', { sender: 'me', text: 'live', time: older, unread: 0 });
    _liveChanged(s);
    vi.advanceTimersByTime(kLiveGateMs);
    const [c1, c2] = s.conversations;
    expect([c1?.lastText, c1?.unread, c1?.lastTime.getTime()]).toEqual(['live', 0, older.getTime()]);
    expect([c2?.lastText, c2?.unread]).toEqual(['untouched', 2]);
    // The total is 0 + 2; the stored 5 would have made it 7.
    expect(remembered).toEqual([2]);
  });

  it('shows nobody online while out of touch with the host, whatever it said before', () => {
    let connection: ConnectionState = 'online';
    const presence = new Map([['u2', { online: true, lastSeenMs: 0 }]]);
    const t = offlineState('me', [
      changeGateFeature,
      {
        name: 'socket',
        fills: {
          socket: () => ({
            ...idleSocket,
            presence,
            // A getter, so that each later assignment to `connection` reaches the state.
            get connection() {
              return connection;
            },
          }),
        },
      },
    ]);
    t.users = [new AppUser({ id: 'u2', name: 'Two', username: 'two' })];
    _applyPresence(t);
    expect(t.users[0]!.isOnline).toBe(true);
    connection = 'offline';
    _applyPresence(t);
    expect(t.users[0]!.isOnline).toBe(false);
    // The presence map never changed, so reconnecting alone brings the mark back.
    connection = 'online';
    _applyPresence(t);
    expect(t.users[0]!.isOnline).toBe(true);
    t.dispose();
  });

  it('drops a pending run when the state is disposed, so a slot switch never sees it', () => {
    const notified = vi.fn();
    s.addListener(notified);
    _liveChanged(s);
    s.dispose();
    vi.advanceTimersByTime(kLiveGateMs * 2);
    expect(notified).not.toHaveBeenCalled();
    // A run would have pushed a total of 0 here, even without conversations.
    expect(remembered).toEqual([]);
  });
});
