/*
 * Checks what the chat header says and offers, without rendering it. Each case starts a test app,
 * sets its presence, connection or block list, and wraps a conversation in a context through
 * `ctxOf`. That context goes to `headerLine` for the second line or to `menuEntries` for the rows.
 * Small made-up features take the place of the real ones, except in the case that looks for
 * repeated rows.
 */
import { createElement } from 'react';
import { appFeatures } from '../app/features.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { fmtTime } from '../core/formatters.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Feature } from '../state/feature.ts';
import { headerLine, menuEntries } from './chat_header.tsx';
import type { ChatCtx } from './chat_room_api.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';

let app: TestChatApp;
// The `?.` covers a first test that fails before `app` is assigned.
afterEach(() => app?.msg.stop());

/**
 * Needs `app` to be started already, and replaces its features and conversations, so the last
 * context built decides what the app holds.
 */
function ctxOf(c: Conversation, features: Feature[] = []): ChatCtx {
  app.features = features;
  app.conversations = [c];
  const locks = { isChatLocked: () => false, unlocked: false, openLockedChats: async () => false };
  return { app: app.state, c, s: new ChatScreenState(app.state, c.id, '', locks, () => undefined) };
}

/**
 * Three hours ago, counted from the run. The expected text is built with `fmtTime` from the same
 * moment, so it holds at whatever hour the test runs.
 */
const seen = new Date(Date.now() - 3 * 3_600_000);
const biz = user('peer', 'Peer Person', { businessName: 'Peer Foods' });
/**
 * Returns null for a one-to-one chat, so those cases also prove that `headerLine` moves on to
 * presence when a feature has no line to give.
 */
const membersLine: Feature = { name: 'groups', fills: { chatHeaderLine: (ctx) => (ctx.c.isGroup ? 'You, Ali' : null) } };

describe("the header's second line", () => {
  it.each([
    ['online', { on: true, ls: Date.now() }, {}, 'Peer Foods • online'],
    ['last seen', { on: false, ls: seen.getTime() }, {}, `Peer Foods • last seen ${fmtTime(seen)}`],
    ['nothing when the host tells nothing of the peer', null, {}, 'Peer Foods'],
    ['nothing of presence when I hide my own', { on: true, ls: Date.now() }, { showOnline: false }, 'Peer Foods'],
    ['only "typing…" while the peer types', { on: true, ls: Date.now() }, { typing: true }, 'typing…'],
    ['why, and no presence, while the phone has no network', { on: true, ls: Date.now() }, { connection: 'offline' }, 'Waiting for network'],
    ['why, and no typing, while it connects', { on: true, ls: Date.now() }, { connection: 'connecting', typing: true }, 'Connecting…'],
  ] as const)('%s', async (_case, presence, o: { showOnline?: boolean; typing?: boolean; connection?: 'offline' | 'connecting' }, text) => {
    app = await new TestChatApp().started();
    app.showOnline = o.showOnline ?? true;
    app.sock.connection = o.connection ?? 'online';
    // Without an entry the host has told nothing, which is a different case from an entry that
    // says offline.
    if (presence) app.presence.set('peer', { online: presence.on, lastSeenMs: presence.ls });
    const c = chat({ id: 'me_peer', ...(o.typing ? { peerTypingAt: new Date() } : {}) }, biz);
    // The typing mark is expected only while connected: the connection text comes first, even when
    // the peer is typing.
    expect(headerLine(ctxOf(c, [membersLine]))).toEqual({ text, typing: o.typing === true && o.connection === undefined });
  });

  it("is a group's filling, and nothing without one", async () => {
    app = await new TestChatApp().started();
    // The group has someone typing as well, yet its own line is expected, because the typing mark
    // is kept to one-to-one chats.
    const g = chat({ id: 'g1', isGroup: true, name: 'Family', members: ['me', 'ali'], peerTypingAt: new Date() });
    expect(headerLine(ctxOf(g, [membersLine])).text).toBe('You, Ali');
    expect(headerLine(ctxOf(g)).text).toBe('');
  });
});

describe("the header's menu", () => {
  // Order 30 puts the media row between search at 20 and starred at 40. `leaveGroup` is offered in
  // both cases below, but the row may appear in the group alone.
  const groups: Feature = {
    name: 'groups',
    offers: { leaveGroup: async () => undefined, groupInfoScreen: () => null, openProfile: () => undefined },
    fills: { chatMenuEntries: [{ key: 'media', order: 30, label: () => 'Media & photos', icon: createElement('i'), run: () => undefined }] },
  };

  it.each([
    ['a one-to-one chat', chat({ id: 'me_peer' }), ['profile', 'search', 'media', 'starred', 'disappear', 'export', 'mute', 'block', 'report', 'clear']],
    ['a group', chat({ id: 'g1', isGroup: true, name: 'Family' }), ['profile', 'search', 'media', 'starred', 'disappear', 'export', 'mute', 'leave', 'clear']],
  ])('of %s holds its rows in order, with the rows other features give', async (_case, c, keys) => {
    app = await new TestChatApp().started();
    expect(menuEntries(ctxOf(c, [groups])).map((e) => e.key)).toEqual(keys);
  });

  it.each([chat({ id: 'me_peer' }), chat({ id: 'g1', isGroup: true, name: 'Family' })])("names no row twice with the app's own features (%#)", async (c) => {
    app = await new TestChatApp().started();
    const ctx = ctxOf(c, [...appFeatures]);
    const labels = menuEntries(ctx).map((e) => e.label(ctx));
    // Keeps the labels whose first occurrence lies earlier in the list. Comparing labels instead
    // of keys also catches two features that use different keys for the same wording.
    expect(labels.filter((l, i) => labels.indexOf(l) !== i)).toEqual([]);
  });

  it('leaves out the rows whose feature is not in the app, and names the block and mute rows by their state', async () => {
    app = await new TestChatApp().started();
    app.blocked.add('peer');
    const ctx = ctxOf(chat({ id: 'me_peer', muted: true }));
    const rows = menuEntries(ctx);
    // With no features there is nothing to open a profile or show media, so those two rows go. The
    // keys stay "block" and "mute" in either state; just the labels turn to "Unblock" and
    // "Unmute".
    expect(rows.map((e) => e.key)).toEqual(['search', 'starred', 'disappear', 'export', 'mute', 'block', 'report', 'clear']);
    expect(rows.map((e) => e.label(ctx))).toContain('Unblock');
    expect(rows.map((e) => e.label(ctx))).toContain('Unmute');
  });
});
