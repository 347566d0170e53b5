// Saving one's own profile through a real host: each save merges only the fields it changed, the
// phone index follows the private number under the host's rules, and a refused save leaves the
// shown record as stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { getAuth } from '../src/platform/auth/index.ts';
import { doc, initializeFirestore, setDoc, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { storeRules } from '../server/store/rules/store_rules.ts';
import { editProfile } from '../src/profile/profile_save.ts';
import type { AppState } from '../src/state/app_state.ts';
import { startAppHost, until, type AppHarness } from './app_harness.ts';

// The host's own rules, but a profile may be written without a claimed username (the harness
// writes none) and the city "Nowhere" is refused, to see a failed save.
const rules: RuleSet = {
  ...storeRules,
  zq_users: { ...storeRules.zq_users!, write: (a: WriteAccess) => a.uid === a.ids[0] && a.after?.city !== 'Nowhere' },
};

let h: AppHarness;
let ana: AppState;
let bilal: AppState;
const stored = (path: string) => h.th.host.ctx.documents.getDocument(path)?.data;

beforeAll(async () => {
  h = await startAppHost(rules);
  ana = await h.signUp('ana');
  bilal = await h.signUp('bilal');
});
afterAll(() => h.stop());

describe('saving the own profile', () => {
  it('keeps both of two saves started from the same record, and a change made elsewhere meanwhile', async () => {
    const path = `zq_users/${ana.uid}`;
    const other = initializeFirestore({ name: 'ana-other-device' }, { host: h.url, getToken: () => getAuth(ana.app).currentUser!.getIdToken(), webSocket: WebSocket as unknown as WebSocketCtor });
    await setDoc(doc(other, path), { headline: 'Set on another device' }, { merge: true });
    await terminate(other);
    const both = await Promise.all([editProfile(ana, (u) => (u.name = 'Ana Aslam')), editProfile(ana, (u) => (u.city = 'Lahore'))]);
    expect(both).toEqual([null, null]);
    expect(stored(path)).toMatchObject({ name: 'Ana Aslam', nameLower: 'ana aslam', city: 'Lahore', headline: 'Set on another device' });
    await until(ana, () => ana.me?.city === 'Lahore' && ana.me.name === 'Ana Aslam', 'both saves in the shown record');
  });

  it('answers a refused save with its text and shows what is stored', async () => {
    const err = await editProfile(ana, (u) => {
      u.city = 'Nowhere';
      u.about = 'Never stored';
    });
    expect(err).toMatch(/^Could not save: /);
    expect([ana.me?.city, ana.me?.about]).toEqual(['Lahore', '']);
    expect(stored(`zq_users/${ana.uid}`)).toMatchObject({ city: 'Lahore' });
    expect(stored(`zq_users/${ana.uid}`)).not.toHaveProperty('about');
  });

  it('moves the phone index with the number and keeps a number another account holds for that account', async () => {
    expect(await editProfile(ana, (u) => (u.phoneVisible = false), '0300 1234567')).toBeNull();
    expect(stored('zq_phones/3001234567')).toEqual({ uid: ana.uid });
    expect(stored(`zq_private/${ana.uid}`)).toMatchObject({ phone: '0300 1234567' });
    // The number is hidden, so the profile carries none (a missing key reads as empty).
    expect(stored(`zq_users/${ana.uid}`)?.phone ?? '').toBe('');

    // The same number in another written form keeps its one entry.
    expect(await editProfile(ana, (u) => (u.phoneVisible = true), '+92 300 1234567')).toBeNull();
    expect(stored('zq_phones/3001234567')).toEqual({ uid: ana.uid });
    expect(stored(`zq_users/${ana.uid}`)).toMatchObject({ phone: '+92 300 1234567', phoneVisible: true });

    // Bilal gives the same number: his private settings keep it, the index stays Ana's, and he is told.
    expect(await editProfile(bilal, () => undefined, '03001234567')).toBeNull();
    expect(stored('zq_phones/3001234567')).toEqual({ uid: ana.uid });
    expect(bilal.phoneTakenBy).toBe(ana.uid);

    // Ana changes her number: the old entry goes in the same commit, the new one is hers.
    expect(await editProfile(ana, () => undefined, '0311 7654321')).toBeNull();
    expect(stored('zq_phones/3001234567')).toBeUndefined();
    expect(stored('zq_phones/3117654321')).toEqual({ uid: ana.uid });

    // A short number is kept privately and indexed nowhere.
    expect(await editProfile(bilal, () => undefined, '12345')).toBeNull();
    expect(stored(`zq_private/${bilal.uid}`)).toMatchObject({ phone: '12345' });
  });
});
