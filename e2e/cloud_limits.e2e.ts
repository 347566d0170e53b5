// The cloud port at the host's limits per user, against a real host: two app instances of one user
// open more live listeners than the user may hold, at a rate past the host's frame rate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type CloudHarness } from './cloud_harness.ts';
import { doc, onSnapshot, type FirestoreError } from '../src/platform/cloud/cloud.ts';
import { MAX_LISTENS, MAX_LISTENS_PER_USER } from '../server/store/store_socket.ts';

let h: CloudHarness;
beforeAll(async () => {
  h = await startCloud();
});
afterAll(() => h.stop());

async function until(pred: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !pred();) {
    if (Date.now() > end) throw new Error('the condition did not come');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the cloud port at the host limits', () => {
  it('gets every listener past the frame rate in the end, and makes room for a new one past the live listens by ending its oldest', async () => {
    const [one, two] = [h.client('ana'), h.client('ana')];
    const live = new Set<string>();
    const ended = new Map<string, FirestoreError>();
    const listen = (fs: typeof one, id: string) =>
      onSnapshot(
        doc(fs, `zq_test_open/${id}`),
        (s) => !s.metadata.fromCache && live.add(id),
        (e: FirestoreError) => ended.set(id, e),
      );
    for (let i = 0; i < MAX_LISTENS; i++) listen(one, `one${i}`);
    for (let i = 0; i < MAX_LISTENS_PER_USER - MAX_LISTENS; i++) listen(two, `two${i}`);
    // Twice the host's burst of frames: the ones it turned back were asked again.
    await until(() => live.size === MAX_LISTENS_PER_USER, 30_000);
    expect(ended.size).toBe(0);
    listen(two, 'newest');
    await until(() => live.has('newest'), 10_000);
    expect([...ended.keys()]).toEqual(['two0']);
    expect(ended.get('two0')?.code).toBe('resource-exhausted');
  }, 60_000);
});
