import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './failure_throttle.ts';

describe('FailureThrottle', () => {
  const rule = { slowAfter: 2, refuseAfter: 4, windowMs: 60_000, stepMs: 100, maxDelayMs: 150 };

  it('counts an attempt when it starts, slows, then refuses, and lets attempts through once they age out', () => {
    let t = 0;
    const th = new FailureThrottle(rule, () => t);
    // Reserved at once, as a burst would be: nothing is released.
    const burst = Array.from({ length: 6 }, () => th.reserve('a'));
    expect(burst.map((r) => (r ? r.delayMs : 'refused'))).toEqual([0, 0, 100, 150, 'refused', 'refused']);
    expect(th.reserve('b')?.delayMs).toBe(0);
    t = 60_001;
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
  });

  it('gives back an attempt that succeeded, once', () => {
    const th = new FailureThrottle(rule, () => 0);
    const ok = th.reserve('a')!;
    th.reserve('a');
    ok.release();
    ok.release();
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
    th.reserve('a');
    th.reserve('a');
    expect(th.check('a')).toEqual({ refused: false, delayMs: 150 });
    th.clear('a');
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
  });
});
