// Reviews of the app through the review page's state on the host's own rules: one document per
// user, replaced by a second send, a hidden flag that only the service sets and a send keeps,
// and a wall of the visible reviews, newest first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeRules } from '../server/store/rules/store_rules.ts';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { doc, serverTimestamp, setDoc } from '../src/platform/cloud/cloud.ts';
import type { AppState } from '../src/state/app_state.ts';
import { AppReviewScreenState, ReviewWallState } from '../src/app_review/app_review_state.ts';
import { startAppHost, type AppHarness } from './app_harness.ts';

let h: AppHarness;
let ana: AppState;
let bo: AppState;
let cy: AppState;
// The host's own rule for reviews; profiles and private settings as plain own documents, so the
// harness can set users up without the username claims and consent screens.
const own = { read: (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid, write: (a: WriteAccess) => a.uid !== null && a.ids[0] === a.uid };
const rules: RuleSet = { zq_users: { read: (a) => a.uid !== null, write: own.write }, zq_private: own, zq_app_reviews: storeRules.zq_app_reviews! };

beforeAll(async () => {
  h = await startAppHost(rules);
  [ana, bo, cy] = await Promise.all([h.signUp('ana'), h.signUp('bo'), h.signUp('cy')]);
  for (const s of [ana, bo, cy]) await setDoc(doc(s.col('private'), s.uid), { legal: { v: 2, age: 18, at: serverTimestamp() } }, { merge: true });
});
afterAll(() => h.stop());

const toasts: string[] = [];
const page = async (s: AppState) => {
  const p = new AppReviewScreenState(s, { toast: (m) => toasts.push(m) });
  await p.load();
  return p;
};
const stored = (uid: string) => h.th.host.ctx.documents.getDocument(`zq_app_reviews/${uid}`)?.data;

describe('reviews of the app', () => {
  it('keeps one review per user, replaced by a second send, and the flag the service set', async () => {
    const first = await page(ana);
    await first.send();
    expect(toasts.pop()).toBe('Tap the stars to rate');
    first.tap(4);
    first.setText('  Quick and light  ');
    await first.send();
    expect(first.done).toBe(true);
    expect(stored(ana.uid)).toMatchObject({ uid: ana.uid, name: 'ana', stars: 4, text: 'Quick and light', hidden: false });

    // The service hides it; the user edits and sends again.
    const db = h.th.host.ctx.db;
    const row = db.prepare('SELECT data FROM documents WHERE path = ?').get(`zq_app_reviews/${ana.uid}`) as { data: string };
    db.prepare('UPDATE documents SET data = ? WHERE path = ?').run(JSON.stringify({ ...JSON.parse(row.data), hidden: true }), `zq_app_reviews/${ana.uid}`);

    const again = await page(ana);
    expect([again.stars, again.text]).toEqual([4, 'Quick and light']);
    again.tap(5);
    await again.send();
    expect(again.done).toBe(true);
    expect(stored(ana.uid)).toMatchObject({ stars: 5, hidden: true });
  });

  it('shows only visible reviews on the wall, newest first', async () => {
    for (const s of [bo, cy]) {
      const p = await page(s);
      p.tap(3);
      await p.send();
    }
    const wall = new ReviewWallState(ana);
    wall.start();
    await new Promise<void>((resolve) => {
      const check = () => {
        if (wall.reviews !== null && wall.reviews.length > 1) resolve();
      };
      wall.addListener(check);
      check();
    });
    expect(wall.reviews!.map((r) => r.id)).toEqual([cy.uid, bo.uid]);
    wall.dispose();
  });
});
