// The privacy switches flip at once; a write the host refuses puts them back and says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '../src/models/app_user.ts';
import { collection, type Firestore } from '../src/platform/cloud/cloud.ts';
import { setEmailVisible, setPrivacy } from '../src/privacy/privacy_api.ts';
import type { AppState } from '../src/state/app_state.ts';
import { startCloud, type CloudHarness } from './cloud_harness.ts';

let cloud: CloudHarness;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.stop());

/** What the switches touch of the central state, over a store whose rules refuse these writes. */
function switchesApp(db: Firestore) {
  const hidden: boolean[] = [];
  let notified = 0;
  const app = {
    uid: 'ana',
    db,
    me: new AppUser({ id: 'ana', name: 'Ana', username: 'ana', emailVisible: true }),
    showOnline: true,
    readReceipts: true,
    sock: { setHidden: (h: boolean) => void hidden.push(h) },
    col: (name: string) => collection(db, `zq_${name}`),
    notifyListeners: () => void notified++,
  };
  return { app, hidden, notified: () => notified };
}

describe('privacy switches', () => {
  it('a refused write puts the switch back, presence included, and answers the failure', async () => {
    const { app, hidden, notified } = switchesApp(cloud.client('ana'));
    const err = await setPrivacy(app as unknown as AppState, 'showOnline', false);
    expect(err).toMatch(/^Could not save: /);
    expect(app.showOnline).toBe(true);
    expect(hidden).toEqual([true, false]);
    expect(notified()).toBe(2);

    expect(await setEmailVisible(app as unknown as AppState, false)).toMatch(/^Could not save: /);
    expect(app.me.emailVisible).toBe(true);
  });
});
