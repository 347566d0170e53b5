import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './failure_throttle.ts';

describe('FailureThrottle', () => {
  const rule = { slowAfter: 2, refuseAfter: 4, windowMs: 60_000, stepMs: 100, maxDelayMs: 150 };

  it('slows, then refuses, then lets attempts through once failures age out of the window', () => {
    let t = 0;
    const th = new FailureThrottle(rule, () => t);
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      seen.push(th.check('a'));
      th.fail('a');
      t += 1000;
    }
    expect(seen).toEqual([
      { refused: false, delayMs: 0 },
      { refused: false, delayMs: 0 },
      { refused: false, delayMs: 100 },
      { refused: false, delayMs: 150 },
      { refused: true },
    ]);
    expect(th.check('b')).toEqual({ refused: false, delayMs: 0 });
    t = 60_000 + 1500;
    expect(th.check('a')).toEqual({ refused: false, delayMs: 150 });
    th.clear('a');
    expect(th.check('a')).toEqual({ refused: false, delayMs: 0 });
  });
});
