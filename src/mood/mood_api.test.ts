import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import { FieldValue } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { afterMessageSent, backfillMood } from './mood_api.ts';

type Write = [op: string, path: string, data: Record<string, unknown>, opts?: unknown];
const cloud = vi.hoisted(() => ({
  batches: [] as Write[][],
  commit: vi.fn(),
  tx: [] as Write[][],
  chatDoc: {} as Record<string, unknown>,
  activity: vi.fn(),
}));
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...(await orig<object>()),
  doc: (parent: { path: string }, id: string) => ({ path: `${parent.path}/${id}` }),
  collection: (parent: { path: string }, id: string) => ({ path: `${parent.path}/${id}` }),
  writeBatch: () => {
    const w: Write[] = [];
    const b = {
      set: (r: { path: string }, d: Record<string, unknown>, o?: unknown) => (w.push(['set', r.path, d, o]), b),
      update: (r: { path: string }, d: Record<string, unknown>) => (w.push(['update', r.path, d]), b),
      commit: async () => {
        // The day's activity goes in a batch of its own, to the user's documents.
        if (w[0]![1].startsWith('zq_users/')) return void cloud.activity();
        await cloud.commit();
        cloud.batches.push(w);
      },
    };
    return b;
  },
  runTransaction: async (_db: unknown, fn: (t: unknown) => Promise<unknown>) => {
    const w: Write[] = [];
    const out = await fn({ get: async () => ({ data: () => cloud.chatDoc }), update: (r: { path: string }, d: Record<string, unknown>) => w.push(['update', r.path, d]) });
    cloud.tx.push(w);
    return out;
  },
}));

const wire = (v: unknown) => (v instanceof FieldValue ? (v._transform() as { by?: unknown }).by : v);
const plain = (d: Record<string, unknown>) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, wire(v)]));
const batches = () => cloud.batches.map((b) => b.map(([op, path, d, o]) => [op, path, plain(d), ...(o ? [o] : [])]));

const chat = (id = 'me_you', isGroup = false, mood = {}) => new Conversation({ id, peerId: isGroup ? id : 'you', members: ['me', 'you'], isGroup, peer: AppUser.unknown('you'), mood });
function state(moodOn = true): AppState {
  return { uid: 'me', me: null, moodOn, db: {}, _today: {}, _todayKeys: new Set(), col: (n: string) => ({ path: `zq_${n}` }), notifyListeners: () => undefined } as unknown as AppState;
}

let clock = Date.UTC(2025, 2, 5, 12);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  // Every test starts a minute on, out of the repeat window of the test before.
  clock += 60_000;
  vi.setSystemTime(clock);
  cloud.batches = [];
  cloud.tx = [];
  cloud.chatDoc = {};
  cloud.commit.mockReset().mockResolvedValue(undefined);
  cloud.activity.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('afterMessageSent', () => {
  it('writes the day and the total in one batch, then the streak step and the activity', async () => {
    await afterMessageSent(state(), chat(), ' I miss you yaar 😂 ', 'text');
    expect(batches()).toEqual([
      [
        ['set', 'zq_chats/me_you/mood/2025-03-05', { day: '2025-03-05', msgs: 1, love: 1, fun: 1, friend: 1 }, { merge: true }],
        ['update', 'zq_chats/me_you', { 'mood.msgs': 1, 'mood.love': 1, 'mood.fun': 1, 'mood.friend': 1 }],
      ],
    ]);
    expect(cloud.tx).toEqual([[['update', 'zq_chats/me_you', { fs: { cur: 0, best: 0, last: '', d: { me: '2025-03-05' } } }]]]);
    expect(cloud.activity).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a one-letter text', 'k', 'text', chat(), true, { mood: 0, streak: 0 }],
    ['with the switch off', 'love you', 'text', chat(), false, { mood: 0, streak: 1 }],
    ['a photo with a caption', 'love you', 'image', chat(), true, { mood: 0, streak: 1 }],
    ['a group message', 'love you', 'text', chat('g1', true), true, { mood: 1, streak: 0 }],
  ])('%s', async (_what, text, type, c, on, want) => {
    await afterMessageSent(state(on), c, text, type);
    expect({ mood: cloud.batches.length, streak: cloud.tx.length }).toEqual(want);
    expect(cloud.activity).toHaveBeenCalledTimes(text === 'k' ? 0 : 1);
  });

  it('counts the same text again only 30 seconds after its last send, in any chat', async () => {
    const app = state();
    await afterMessageSent(app, chat('me_you'), 'hi', 'text');
    vi.setSystemTime(clock + 10_000);
    await afterMessageSent(app, chat('me_zed'), 'hi', 'text');
    vi.setSystemTime(clock + 39_000);
    await afterMessageSent(app, chat('me_you'), 'hi', 'text');
    vi.setSystemTime(clock + 70_000);
    await afterMessageSent(app, chat('me_you'), 'hi', 'text');
    expect(cloud.batches.length).toBe(2);
  });

  it('reports a failed counter batch, writes nothing of it, and still takes the streak step', async () => {
    cloud.commit.mockRejectedValue(new Error('offline'));
    await afterMessageSent(state(), chat(), 'thanks bro', 'text');
    expect(cloud.batches).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('mood: ', expect.any(Error));
    expect(cloud.tx.length).toBe(1);
  });
});

describe('backfillMood', () => {
  const msg = (id: string, text: string, at: string, o: Partial<ConstructorParameters<typeof Message>[0]> = {}) => new Message({ id, senderId: 'you', text, time: new Date(at), ...o });
  const history = [
    msg('1', 'love you', '2025-03-04T23:59:00Z'),
    msg('2', 'haha bro', '2025-03-05T00:01:00Z', { senderId: 'me' }),
    msg('3', 'ok', '2025-03-05T08:00:00Z'),
    msg('4', 'k', '2025-03-05T09:00:00Z'),
    msg('5', 'love', '2025-03-05T09:00:00Z', { deleted: true }),
    msg('6', 'love', '2025-03-05T09:00:00Z', { type: 'image' }),
  ];

  it('claims the recount with the totals, then replaces each UTC day', async () => {
    await backfillMood(state(), chat(), history);
    expect(cloud.tx).toEqual([[['update', 'zq_chats/me_you', { 'mood.backfill': true, 'mood.love': 1, 'mood.fun': 1, 'mood.anger': 0, 'mood.friend': 1, 'mood.msgs': 3 }]]]);
    expect(batches()).toEqual([
      [
        ['set', 'zq_chats/me_you/mood/2025-03-04', { day: '2025-03-04', love: 1, fun: 0, anger: 0, friend: 0, msgs: 1 }],
        ['set', 'zq_chats/me_you/mood/2025-03-05', { day: '2025-03-05', love: 0, fun: 1, anger: 0, friend: 1, msgs: 2 }],
      ],
    ]);
  });

  it.each([
    ['the switch off', false, {}, history],
    ['a chat recounted elsewhere', true, { mood: { backfill: true } }, history],
    ['nothing to count', true, {}, history.slice(3)],
  ])('writes no day with %s', async (_what, on, chatDoc, messages) => {
    cloud.chatDoc = chatDoc;
    await backfillMood(state(on), chat(), messages);
    expect(cloud.batches).toEqual([]);
    expect(cloud.tx.flat()).toEqual([]);
  });

  it('tries the day batch again, and reports it once the tries are spent', async () => {
    cloud.commit.mockRejectedValueOnce(new Error('a')).mockResolvedValueOnce(undefined);
    const first = backfillMood(state(), chat(), history);
    await vi.runAllTimersAsync();
    await first;
    expect(cloud.batches.length).toBe(1);
    cloud.commit.mockReset().mockRejectedValue(new Error('down'));
    const second = backfillMood(state(), chat(), history);
    await vi.runAllTimersAsync();
    await second;
    expect(cloud.commit).toHaveBeenCalledTimes(3);
    expect(console.error).toHaveBeenCalledWith('mood backfill: ', expect.any(Error));
  });
});
