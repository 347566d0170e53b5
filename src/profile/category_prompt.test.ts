/*
 * Simulates successive starts of the app to check on which of them maybeAskCategory opens its
 * dialog. The navigator's push is a mock that answers false, so each dialog counts as declined and
 * no picker or profile save follows. The per-run flags are reset between starts, while the prefs
 * holding the counter are kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';
import { _resetPromptRun, kCatOpensKey, maybeAskCategory } from './category_prompt.tsx';
import { noteSetupFinished } from './prompt_run.ts';

/**
 * Hoisted because vitest moves vi.mock above the other declarations, and its factory needs this
 * mock.
 */
const push = vi.hoisted(() => vi.fn(async () => false));
vi.mock('../core/navigator.tsx', async (orig) => ({ ...(await orig<Record<string, unknown>>()), navKey: { push } }));

const appWith = (category: string) => ({ me: new AppUser({ id: 'u', name: 'U', username: 'u', category }) }) as unknown as AppState;

afterEach(() => {
  _resetPromptRun();
  push.mockClear();
});

/** Runs the prompt over `starts` starts of the app; which of them showed the dialog. */
async function shownOn(starts: number, prefs: Prefs, category = ''): Promise<number[]> {
  const shown: number[] = [];
  for (let i = 0; i < starts; i++) {
    _resetPromptRun();
    push.mockClear();
    await maybeAskCategory(appWith(category), () => true, prefs);
    // The second call in the same run must neither ask nor count; otherwise 23 starts would leave
    // the counter at 46.
    await maybeAskCategory(appWith(category), () => true, prefs);
    if (push.mock.calls.length > 0) shown.push(i);
  }
  return shown;
}

describe('the work-category prompt', () => {
  it('asks on the first counted start and on every eleventh after, once per run', async () => {
    const prefs = Prefs.over(null);
    // The counter is read before it is raised, so the starts that ask are those reading 0, 11 and
    // 22.
    expect(await shownOn(23, prefs)).toEqual([0, 11, 22]);
    expect(prefs.getInt(kCatOpensKey)).toBe(23);
  });

  it('never asks someone who has a category, and starts counting again after the setup', async () => {
    const prefs = Prefs.over(null);
    expect(await shownOn(3, prefs, 'Tailor')).toEqual([]);
    await prefs.setInt(kCatOpensKey, 5);
    _resetPromptRun();
    noteSetupFinished();
    await maybeAskCategory(appWith(''), () => true, prefs);
    // The finished setup overwrites the 5 with 0 and does not ask; the next start reads 0 and
    // does.
    expect([push.mock.calls.length, prefs.getInt(kCatOpensKey)]).toEqual([0, 0]);
    expect(await shownOn(1, prefs)).toEqual([0]);
  });
});
