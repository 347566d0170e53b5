// This device's push token in the user's private settings: added beside other devices' tokens,
// kept current on a refresh, taken out before a sign-out, and never written after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { doc, updateDoc } from '../src/platform/cloud/cloud.ts';
import type { Messaging } from '../src/platform/push/index.ts';
import type { AppState } from '../src/state/app_state.ts';
import { ensurePush, forgetPush, type PushDeps } from '../src/push/ensure_push.ts';
import { eventually, startAppHost, until, type AppHarness } from './app_harness.ts';

const own = { read: (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid, write: (a: WriteAccess) => a.uid !== null && a.ids[0] === a.uid };
const rules: RuleSet = { zq_users: { read: (a) => a.uid !== null, write: own.write }, zq_private: own, 'zq_private/*/devices': own };

let h: AppHarness;
let ana: AppState;
beforeAll(async () => {
  h = await startAppHost(rules);
  ana = await h.signUp('ana');
});
afterAll(() => h.stop());

function fakePush(token: string) {
  let refresh: (t: string) => void = () => undefined;
  let asked = 0;
  const deps: PushDeps = {
    permission: async () => 'granted',
    messaging: () => ({}) as Messaging,
    token: async () => {
      asked++;
      return token;
    },
    onRefresh: (_m, fn) => {
      refresh = fn;
      return () => (refresh = () => undefined);
    },
  };
  return { deps, refresh: (t: string) => refresh(t), asked: () => asked };
}

const fcmOf = (uid: string) => h.th.host.ctx.documents.getDocument(`zq_private/${uid}`)?.data.fcm as Record<string, string> | undefined;

describe('the push token of this device', () => {
  it('is added beside the tokens of other devices, follows a refresh and goes before a sign-out', async () => {
    const uid = ana.uid;
    // The sign-in registered this device already; start over with a push whose refreshes the test makes.
    await eventually(
      async () => fcmOf(uid),
      (f) => Object.keys(f ?? {}).length === 1,
      'the registration of the sign-in',
    );
    forgetPush(ana);
    await updateDoc(doc(ana.col('private'), uid), { fcm: { other: 'android' } });
    const p = fakePush('t1');
    await Promise.all([ensurePush(ana, p.deps), ensurePush(ana, p.deps)]);
    expect(p.asked()).toBe(1);
    await eventually(
      async () => fcmOf(uid),
      (f) => f?.t1 === 'web',
      'the first token',
    );

    p.refresh('t2');
    await eventually(
      async () => fcmOf(uid),
      (f) => f?.t2 === 'web',
      'the refreshed token',
    );

    await ana.logout();
    await until(ana, () => ana.stage === 'signedOut', 'signed out');
    expect(fcmOf(uid)).toEqual({ other: 'android', t1: 'web' });

    // A refresh that arrives after the sign-out is turned away as it arrives, and writes nowhere.
    p.refresh('t3');
    expect(fcmOf(uid)).toEqual({ other: 'android', t1: 'web' });
  });
});
