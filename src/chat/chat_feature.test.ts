/*
 * Checks that a relink hands back the very same record object for a chat that reads the same, and
 * a new one for a chat that changed. Each test edits what a relink reads (documents, live
 * messages, users), relinks, and compares records by identity with earlier ones. The first test
 * brings new snapshots each time, so equal content must save the record; the second reuses
 * snapshots, so the result remembered per snapshot does.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toWire, type WireMap } from '../../protocol/store_values.ts';
import { AppUser } from '../models/app_user.ts';
import { doc, QueryDocumentSnapshot, SnapshotMetadata } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { cloudStreamsFeature } from '../state/cloud_streams.ts';
import { offlineState } from '../testing/offline_state.ts';
import { idleSocket, type LiveLast } from '../state/state_services.ts';
import { chatFeature, relinkConversations } from './chat_feature.ts';

const at = new Date('2024-05-01T10:00:00Z');

describe('relinking the chats', () => {
  let s: AppState;
  let live: Map<string, LiveLast>;
  // Shared by both tests; the setup writes c1 to c3 anew, which also undoes an edit made by a
  // test.
  const data: Record<string, Record<string, unknown>> = {};
  // New snapshots have no remembered result, so each document is decoded again and only the
  // comparison with the listed record can keep the old object.
  const relink = () => {
    // Fresh snapshots each time, as every answer of the chat listener brings.
    s._chatDocs = Object.entries(data).map(([id, d]) => new QueryDocumentSnapshot(s.db, doc(s.col('chats'), id), toWire(d) as WireMap, new SnapshotMetadata(false, false)));
    relinkConversations(s);
    return new Map(s.conversations.map((c) => [c.id, c]));
  };

  beforeEach(() => {
    live = new Map();
    // The socket looks in the map at each call, so setting or deleting an entry takes effect at
    // the next relink.
    s = offlineState('me', [cloudStreamsFeature, chatFeature, { name: 'socket', fills: { socket: () => ({ ...idleSocket, live: (id) => live.get(id) ?? null }) } }]);
    s.users = ['u1', 'u2', 'u3'].map((id) => new AppUser({ id, name: `User ${id}`, username: id }));
    for (const k of ['1', '2', '3']) {
      data[`c${k}`] = { members: ['me', `u${k}`], lastText: `hi ${k}`, lastSender: `u${k}`, lastTime: at, unread: { me: 1 }, mood: { me: { x: [1, 2] } } };
    }
  });
  afterEach(() => s.dispose());

  it('keeps the record of every chat that reads the same, and makes new ones only for those that changed', () => {
    const first = relink();
    const kept = (m: Map<string, unknown>) => [...m].filter(([id, c]) => c === first.get(id)).map(([id]) => id);
    expect(kept(relink())).toEqual(['c1', 'c2', 'c3']);

    data.c1 = { ...data.c1, lastText: 'new text' };
    const afterDoc = relink();
    expect(afterDoc.get('c1')!.lastText).toBe('new text');
    expect(kept(afterDoc)).toEqual(['c2', 'c3']);

    live.set('c2', { sender: 'u2', text: 'live', time: new Date(at.getTime() + 1000), unread: 3 });
    const afterLive = relink();
    expect([afterLive.get('c2')!.lastText, afterLive.get('c2')!.unread]).toEqual(['live', 3]);
    expect(afterLive.get('c3')).toBe(first.get('c3'));

    // The list has to be a new array: users are found through a map remembered per array, so an
    // entry replaced in place would still give the old name.
    s.users = s.users.map((u) => (u.id === 'u3' ? new AppUser({ id: 'u3', name: 'Renamed', username: 'u3' }) : u));
    const afterUser = relink();
    expect(afterUser.get('c3')!.peer.name).toBe('Renamed');
    expect(afterUser.get('c2')).toBe(afterLive.get('c2'));
  });

  it('reads an unchanged snapshot again only when its peer, live message or typing mark changed', () => {
    // As the listener gives them: an unchanged document keeps its snapshot object.
    const snaps = new Map<unknown, QueryDocumentSnapshot>();
    // Snapshots are remembered by data object, so untouched data gives the same snapshot and the
    // relink can return its stored record without decoding.
    const keep = () => {
      s._chatDocs = Object.entries(data).map(([id, d]) => {
        let snap = snaps.get(d);
        if (!snap) snaps.set(d, (snap = new QueryDocumentSnapshot(s.db, doc(s.col('chats'), id), toWire(d) as WireMap, new SnapshotMetadata(false, false))));
        return snap;
      });
      relinkConversations(s);
      return new Map(s.conversations.map((c) => [c.id, c]));
    };
    const first = keep();
    const second = keep();
    expect(['c1', 'c2', 'c3'].every((id) => second.get(id) === first.get(id))).toBe(true);

    live.set('c1', { sender: 'u1', text: 'live', time: new Date(at.getTime() + 1000), unread: 2 });
    s.users = s.users.map((u) => (u.id === 'u2' ? new AppUser({ id: 'u2', name: 'Renamed', username: 'u2' }) : u));
    const changed = keep();
    expect([changed.get('c1')!.lastText, changed.get('c1')!.unread, changed.get('c2')!.peer.name]).toEqual(['live', 2, 'Renamed']);
    expect(changed.get('c3')).toBe(first.get('c3'));

    // What is remembered per snapshot holds the document's own reading apart from the live one, so
    // dropping the live message brings back unread 1 in place of 2.
    live.delete('c1');
    const back = keep();
    expect([back.get('c1')!.lastText, back.get('c1')!.unread]).toEqual(['hi 1', 1]);
    expect(back.get('c2')).toBe(changed.get('c2'));
  });
});
