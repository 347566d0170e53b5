/*
 * Exercises the preload pool and the wheel burst counter with no network. A mocked `httpFetch`
 * records each address and answers with a ticket, or with 403 for the id made of a's, so pool
 * contents and request counts can be checked. The pool is module state, so the steps of the first
 * test build on each other in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Reel } from '../models/reel.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * Hoisted because vitest lifts `vi.mock` above ordinary declarations, and its factory needs this
 * array.
 */
const asked = vi.hoisted(() => [] as string[]);
vi.mock('../platform/http/http.ts', () => ({
  httpFetch: (url: string) => {
    asked.push(url);
    return Promise.resolve(url.includes('aaaa') ? new Response('', { status: 403 }) : Response.json({ t: 'tk' }));
  },
}));
const { ReelPreload } = await import('./reel_preload.ts');
const { WheelBurst } = await import('./reel_pager.tsx');

const app = { app: { hostUrl: 'https://host.test/' }, auth: { currentUser: null } } as unknown as AppState;
const id = (c: string) => c.repeat(32);
const reel = (video: string) => Reel.fromDoc({ id: video, data: () => ({ video }) });

describe('ReelPreload', () => {
  it('keeps at most three videos, oldest out first, each with its ticket, and none the host refuses', async () => {
    for (const c of ['1', '2', '3', '4']) await ReelPreload.warm(app, reel(`f:${id(c)}`));
    await ReelPreload.warm(app, reel(`f:${id('a')}`));
    await ReelPreload.warm(app, reel('mediaDoc1'));
    expect(ReelPreload.pooled()).toEqual(['2', '3', '4'].map((c) => `f:${id(c)}`));
    const v = ReelPreload.take(`f:${id('3')}`)!;
    expect([v.muted, v.src]).toEqual([true, `https://host.test/f/${id('3')}?t=tk`]);
    expect(ReelPreload.pooled()).toHaveLength(2);
    // Video 2 is still pooled, so this call must not request another ticket.
    await ReelPreload.warm(app, reel(`f:${id('2')}`));
    expect(asked.filter((u) => u.includes(id('2')))).toHaveLength(1);
  });
});

describe('WheelBurst', () => {
  it('steps once per burst, after 28 px, and again once the burst has ended', () => {
    vi.useFakeTimers();
    const b = new WheelBurst();
    expect([b.add(10), b.add(10), b.add(10)]).toEqual([0, 0, 1]);
    // 100 ms is shorter than the burst's quiet time, so the next delta is swallowed.
    vi.advanceTimersByTime(100);
    expect(b.add(50)).toBe(0);
    vi.advanceTimersByTime(300);
    expect(b.add(-30)).toBe(-1);
    vi.useRealTimers();
  });
});
