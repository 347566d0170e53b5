/*
 * Runs the start of a scheduled call against an in-memory document store and checks the wording of
 * a chosen time. The mocks record started calls and shown messages in arrays, so each case
 * compares what happened with what it expects. The stored copy of the event, not the one passed
 * in, decides the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import type { AppState } from '../state/app_state.ts';

const stored = new Map<string, Record<string, unknown>>();
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  doc: (col: { path: string }, id: string) => ({ path: `${col.path}/${id}` }),
  getDoc: async (r: { path: string }) => ({ data: () => stored.get(r.path) }),
}));
const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (t: string) => void snacks.push(t) }));
const calls: Array<[string, boolean]> = [];
vi.mock('./incoming_calls.ts', () => ({
  startCall: (_app: unknown, u: { id: string }, video: boolean) => void calls.push([u.id, video]),
  joinCallLink: async () => undefined,
  canCall: () => true,
  kMaxCallPeople: 6,
}));

/**
 * Loaded with await so that the mocks above are registered before the modules resolve their
 * imports.
 */
const { startScheduledCall, whenText } = await import('./scheduled_calls.tsx');
const { CallEvent } = await import('./call_events.ts');

/**
 * Months count from 0, so 4 is May: 10 May 2026, 15:00 local time.
 */
const now = new Date(2026, 4, 10, 15, 0);
/**
 * userById finds nobody, so a plain call has to fall back to an unknown user that carries the id.
 */
const app = (uid: string) => ({ uid, col: (n: string) => ({ path: `zq_${n}` }), userById: () => null, features: [] }) as unknown as AppState;
const doc = (members: string[], at = now) => ({ by: 'ana', title: 'Plan', members, at: Timestamp.fromDate(at), video: true });

// The arrays are emptied in place because the mocks hold on to these same objects.
beforeEach(() => {
  stored.clear();
  snacks.length = 0;
  calls.length = 0;
});

describe('starting a scheduled call', () => {
  it.each([
    ['a member of a two-person event calls the other', 'bob', doc(['ana', 'bob']), [['ana', true]], []],
    ['a cancelled event is not started', 'bob', undefined, [], ['This call was cancelled']],
    ['someone taken out of the event cannot start it', 'bob', doc(['ana', 'cara']), [], []],
    ['an event still far off is not started', 'bob', doc(['ana', 'bob'], new Date(2026, 4, 10, 16, 0)), [], []],
  ])('%s', async (_n, uid, saved, wantCalls, wantSnacks) => {
    // With nothing stored, data() gives undefined, just as for a deleted event.
    if (saved) stored.set('zq_call_events/e1', saved);
    await startScheduledCall(app(uid), new CallEvent('e1', 'ana', 'Plan', ['ana', 'bob'], now, true), now);
    expect([calls, snacks]).toEqual([wantCalls, wantSnacks]);
  });
});

describe('the time of a call being scheduled', () => {
  it('shows the clock alone for today, else the day, a dot and the clock', () => {
    const now = new Date(2026, 4, 10, 14, 35);
    // Both the 12-hour and the 24-hour clock pass, as the format depends on the locale.
    expect(whenText(new Date(2026, 4, 10, 15, 0), now)).toMatch(/^\d{1,2}:00( [AP]M)?$/i);
    expect(whenText(new Date(2026, 4, 12, 9, 30), now)).toMatch(/^.+ • \d{1,2}:30( [AP]M)?$/i);
  });
});
