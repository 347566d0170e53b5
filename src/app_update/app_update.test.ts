/*
 * Tests the update check at two levels: the pure decision about what to offer, and the full run
 * with fetch, preferences and the dialog replaced. Both use the same version file builder and an
 * installed web build 40. The second group passes one preference store from run to run, which is
 * how a skip is seen to last.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs/prefs.ts';
import { memoryStorage } from '../testing/memory_storage.ts';
import { _resetUpdateCheck, checkAppUpdate, updateOffer, type UpdateOffer } from './app_update.ts';

/**
 * The Play channel is fixed at build 99, so reading the wrong channel shows up at once in the
 * result.
 */
const file = (builds: unknown[], extra: Record<string, unknown> = {}) => ({ apk: { builds, latest: '1.4.2' }, play: { builds: [99], latest: '9.9' }, notes: ' Faster calls ', ...extra });
const web = { build: 40, installer: 'web' };

describe('the update check', () => {
  // Required means three or more distinct newer builds, and then a stored skip no longer counts.
  // In the last row '41' is parsed, 'x' is dropped and 42.7 becomes 42, leaving two.
  it.each([
    ['one newer build', [38, 40, 41], null, { newest: 41, pending: 1, required: false }],
    ['two newer builds', [41, 42], null, { newest: 42, pending: 2, required: false }],
    ['a skip of an older newest build', [41, 42], 41, { newest: 42, pending: 2, required: false }],
    ['duplicates, which count once', [41, 41, 42, 43], null, { newest: 43, pending: 3, required: true }],
    ['a skip of a required update', [41, 42, 43], 43, { newest: 43, pending: 3, required: true }],
    ['builds written as texts', ['41', 'x', 42.7], null, { newest: 42, pending: 2, required: false }],
  ])('offers %s', (_n, builds, skipped, want) => {
    expect(updateOffer(web, file(builds), skipped)).toMatchObject({ ...want, play: false, version: '1.4.2', notes: ' Faster calls ' });
  });

  // A skip hides the offer only when it equals the newest build, here 41. In the missing channel
  // row a web install looks for apk and finds play alone.
  it.each([
    ['a skipped newest build', web, file([38, 40, 41]), 41],
    ['no newer build', web, file([39, 40]), null],
    ['a build number below 1', { build: 0, installer: 'web' }, file([41]), null],
    ['a missing channel', web, { play: { builds: [41] } }, null],
    ['a file that is no object', web, [41], null],
  ])('shows nothing for %s', (_n, info, f, skipped) => {
    expect(updateOffer(info, f, skipped)).toBeNull();
  });

  it('reads the Play channel only for an install from the Play store', () => {
    expect(updateOffer({ build: 40, installer: 'com.android.vending' }, file([41]), null)).toMatchObject({ play: true, newest: 99, version: '9.9' });
    expect(updateOffer({ build: 40, installer: 'com.other.store' }, file([41]), null)).toMatchObject({ play: false, newest: 41 });
  });
});

describe('the check as the home shell runs it', () => {
  const fileOf = (builds: number[]) => new Response(JSON.stringify(file(builds)), { status: 200 });
  // The reset is needed because the check keeps a module-wide flag and would return at once on a
  // second run. The show mock skips straight away, so each offer shown also stores its build
  // number. Passing prefs in carries that skip over to the next run.
  const run = async (o: { builds?: number[]; status?: number; shown?: boolean; prefs?: Prefs } = {}) => {
    _resetUpdateCheck();
    const prefs = o.prefs ?? Prefs.over(memoryStorage());
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(o.status ? new Response('', { status: o.status }) : fileOf(o.builds ?? [41]));
    const show = vi.fn(async (_o: UpdateOffer, skip: () => void) => skip());
    await checkAppUpdate({ appInfo: async () => web, hostUrl: 'https://h.example', prefs, isShown: () => o.shown ?? true, show });
    vi.restoreAllMocks();
    return { show, prefs };
  };

  it('shows the offer once per run, and a skip hides that build on the next run', async () => {
    const { show, prefs } = await run();
    expect(show).toHaveBeenCalledTimes(1);
    expect(prefs.getInt('zq_update_skipped')).toBe(41);
    // The same store now holds 41, which hides build 41; a newest build of 42 no longer matches
    // the skip and is offered again.
    expect((await run({ prefs })).show).not.toHaveBeenCalled();
    expect((await run({ prefs, builds: [41, 42] })).show).toHaveBeenCalledTimes(1);
  });

  // The 503 ends the check before the body is parsed. In the second row an offer for build 41 does
  // exist, and isShown alone holds it back.
  it.each([
    ['an answer other than 200', { status: 503 }],
    ['a home shell that has gone', { shown: false }],
  ])('shows nothing after %s', async (_n, o) => {
    expect((await run(o)).show).not.toHaveBeenCalled();
  });
});
