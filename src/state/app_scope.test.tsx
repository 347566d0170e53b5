/*
 * Checks that a view using `AppScope.useSelect` renders again only when its selected value
 * changes, by recording renders in one shared array.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppScope } from './app_scope.tsx';
import type { AppState } from './app_state.ts';

class Counts extends ChangeNotifier {
  unread = 0;
  other = 0;
  set(k: 'unread' | 'other', v: number) {
    this[k] = v;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('AppScope.useSelect', () => {
  it('renders again only when the selected value changes, by the given equality', () => {
    const s = new Counts();
    const renders: string[] = [];
    function Badge() {
      renders.push(`badge ${AppScope.useSelect((a) => (a as unknown as Counts).unread)}`);
      return null;
    }
    // The selector builds a new object on each call, so the default `Object.is` would see a change
    // every time; the second function compares the content instead.
    function Parity() {
      const odd = AppScope.useSelect(
        (a) => ({ odd: (a as unknown as Counts).unread % 2 === 1 }),
        (x, y) => x.odd === y.odd,
      );
      renders.push(`odd ${odd.odd}`);
      return null;
    }
    render(
      <AppScope.Provider value={s as unknown as AppState}>
        <Badge />
        <Parity />
      </AppScope.Provider>,
    );
    act(() => s.set('other', 5));
    act(() => s.set('unread', 2));
    act(() => s.set('unread', 3));
    // Setting `other` adds no entry, and going from 0 to 2 leaves the parity false, so only the
    // badge renders.
    expect(renders).toEqual(['badge 0', 'odd false', 'badge 2', 'badge 3', 'odd true']);
  });
});
