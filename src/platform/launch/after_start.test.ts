import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The start's state is the module's own, so each case takes a fresh copy.
const fresh = async () => {
  vi.resetModules();
  return import('./after_start.ts');
};

beforeEach(() => {
  vi.useFakeTimers();
  // Without the browser's idle callback, the moment after the breath counts as idle.
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work after the start', () => {
  it('waits for the first screen, then runs each job once at the next idle moment', async () => {
    const { afterStart, startShown } = await fresh();
    const job = vi.fn();
    afterStart(job);
    await vi.advanceTimersByTimeAsync(5000);
    expect(job).not.toHaveBeenCalled();
    startShown();
    startShown();
    await vi.advanceTimersByTimeAsync(999);
    expect(job).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(job).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(job).toHaveBeenCalledTimes(1);
    // Once the start is over, later work waits only for the idle moment.
    const later = vi.fn();
    afterStart(later);
    await vi.advanceTimersByTimeAsync(1000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('waits for the page to load as well', async () => {
    const { afterStart, startShown } = await fresh();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const job = vi.fn();
    afterStart(job);
    startShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(job).not.toHaveBeenCalled();
    dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('runs its work after a while even when no first screen says it was drawn', async () => {
    const { afterStart } = await fresh();
    const job = vi.fn();
    afterStart(job);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(job).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(job).toHaveBeenCalledTimes(1);
  });
});
