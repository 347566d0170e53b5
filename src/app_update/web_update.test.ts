/*
 * Drives offerWebUpdate with hand-made dependencies, so the test decides when a build is ready,
 * when a reload is free and when Update is pressed. It checks that each of the two waits on free
 * holds back the step after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { _resetWebUpdate, kWebOffer, offerWebUpdate } from './web_update.ts';

function setup() {
  // The started flag outlives a test, so without the reset another setup would subscribe nothing.
  _resetWebUpdate();
  const listeners = new Set<() => void>();
  const updates = { ready: false, subscribe: (fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)), apply: vi.fn() };
  const frees: Array<() => void> = [];
  // Each call leaves its promise open until the test calls the matching entry of frees: entry 0
  // holds back the dialog, entry 1 the apply after Update.
  const free = vi.fn(() => new Promise<void>((r) => frees.push(r)));
  const shown: Array<() => void> = [];
  const show = vi.fn(async (_o: unknown, update: () => void) => void shown.push(update));
  offerWebUpdate({ updates, free, show });
  const ready = () => {
    updates.ready = true;
    for (const fn of listeners) fn();
  };
  return { updates, free, frees, show, shown, ready };
}

describe("the offer of the web app's next build", () => {
  it('waits for a moment nothing would be lost, offers once, and lets the build take over only at such a moment', async () => {
    const t = setup();
    expect(t.show).not.toHaveBeenCalled();
    t.ready();
    t.ready();
    expect(t.free).toHaveBeenCalledTimes(1);
    expect(t.show).not.toHaveBeenCalled();
    t.frees[0]!();
    await vi.waitFor(() => expect(t.show).toHaveBeenCalledTimes(1));
    expect(t.show.mock.calls[0]![0]).toEqual(kWebOffer);
    t.shown[0]!();
    expect(t.updates.apply).not.toHaveBeenCalled();
    t.frees[1]!();
    await vi.waitFor(() => expect(t.updates.apply).toHaveBeenCalledTimes(1));
    t.ready();
    expect(t.show).toHaveBeenCalledTimes(1);
  });
});
