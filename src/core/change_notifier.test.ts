/*
 * Runs one notifier through its whole life with three listeners that throw, remove themselves, or
 * stay subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('notifies every listener once per change, survives a failing or self-removing listener, and stops after dispose', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const selfRemoving = () => {
      seen.push('self');
      n.removeListener(selfRemoving);
    };
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(selfRemoving);
    const unsubscribe = n.subscribe(() => seen.push('sub'));
    // The throwing listener is reported through `console.error` on both rounds; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    n.notifyListeners();
    n.notifyListeners();
    // "self" removed itself during round one.
    expect(seen).toEqual(['self', 'sub', 'sub']);
    expect(n.version).toBe(2);
    unsubscribe();
    n.dispose();
    n.notifyListeners();
    expect(n.version).toBe(2);
  });
});
