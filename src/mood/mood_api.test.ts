/*
 * Checks which sent messages add to the day's count on the phone, and that none of them causes a
 * cloud write. The clock is faked because a repeated text is judged by the time since it was last
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { afterMessageSent } from './mood_api.ts';

// The host counts the chat's moods and streak from the message itself; nothing of it is written here.
const cloud = vi.hoisted(() => ({ write: vi.fn() }));
// All four ways of writing share one mock, so a single assertion covers them.
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...(await orig<object>()),
  setDoc: cloud.write,
  updateDoc: cloud.write,
  writeBatch: cloud.write,
  runTransaction: cloud.write,
}));

const chat = (id = 'me_you', isGroup = false) => new Conversation({ id, peerId: isGroup ? id : 'you', members: ['me', 'you'], isGroup, peer: AppUser.unknown('you'), mood: {} });
const state = (): AppState => ({ uid: 'me', me: null, moodOn: true, _today: {}, _todayKeys: new Set(), notifyListeners: () => undefined }) as unknown as AppState;

/**
 * Kept outside the tests and only moved forward, since the memory of recent texts outlasts a
 * test's own app state.
 */
let clock = Date.UTC(2025, 2, 5, 12);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every test starts a minute on, out of the repeat window of the test before.
  clock += 60_000;
  vi.setSystemTime(clock);
  cloud.write.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterMessageSent', () => {
  it.each([
    ['a text', ' I miss you yaar 😂 ', 'text', chat(), 1],
    ['a one-letter text', 'k', 'text', chat(), 0],
    ['punctuation alone', '!!', 'text', chat(), 0],
    ['a photo', '', 'image', chat(), 1],
    ['a group message', 'love you', 'text', chat('g1', true), 1],
  ])('counts %s toward the day shown here, and writes nothing', async (_what, text, type, c, msgs) => {
    const app = state();
    await afterMessageSent(app, c, text, type);
    // A message that is not counted leaves msgs unset, hence the fallback to 0.
    expect(app._today.msgs ?? 0).toBe(msgs);
    expect(cloud.write).not.toHaveBeenCalled();
  });

  it('counts the same text again only 30 seconds after its last send, in any chat', async () => {
    const app = state();
    await afterMessageSent(app, chat('me_you'), 'hi', 'text');
    vi.setSystemTime(clock + 10_000);
    await afterMessageSent(app, chat('me_zed'), 'hi', 'text');
    // This is 39 seconds after the first send but only 29 after the second. The uncounted send
    // renewed the wait, so this one is not counted either.
    vi.setSystemTime(clock + 39_000);
    await afterMessageSent(app, chat('me_you'), 'hi', 'text');
    vi.setSystemTime(clock + 70_000);
    await afterMessageSent(app, chat('me_you'), 'hi', 'text');
    // The send at 70 seconds comes 31 after the last and counts, making 2. Both counted sends were
    // in me_you, so chats stays at 1.
    expect(app._today).toMatchObject({ msgs: 2, chats: 1 });
  });
});
