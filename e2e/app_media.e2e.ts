// Media uploads and loads through the real cloud port and the host's file store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testToken } from '../server/testing/test_identity.ts';
import { testRules } from '../server/testing/test_rules.ts';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { doc, getDoc, serverTimestamp, setDoc } from '../src/platform/cloud/cloud.ts';
import { AppMedia } from '../src/state/app_media.ts';
import { memoryMediaDir } from '../src/platform/media_dir/media_dir.ts';
import { startCloud, type CloudHarness } from './cloud_harness.ts';
import { seedConsent } from '../server/testing/test_accounts.ts';

// The rule under test here is the media code's, not the production rule of zq_media.
const ownerWrites = (a: WriteAccess) => a.uid !== null && (a.before === null || a.before.owner === a.uid) && (a.after === null || a.after.owner === a.uid);
/**
 * The zq_media entry comes after the spread, so it replaces any such entry in testRules. Signed-in
 * users may read all of it. A write passes when the stored and the new document, where either
 * exists, both name the writer as owner, so bob's delete of alice's document fails on its stored
 * side.
 */
const rules: RuleSet = { ...testRules, zq_media: { read: (a) => a.uid !== null, write: ownerWrites } };

let h: CloudHarness;
beforeAll(async () => {
  h = await startCloud(rules);
  seedConsent(h.th, 'alice', 'bob');
});
afterAll(() => h.stop());

/**
 * A call makes a new client and a new AppMedia, so a load by bob or carol can't be answered from
 * the instance that uploaded the bytes.
 */
function mediaOf(uid: string) {
  const db = h.client(uid);
  return { db, media: new AppMedia({ db, uid: () => uid, idToken: async () => testToken(uid), host: h.url, openDir: async () => memoryMediaDir() }) };
}

/**
 * Makes repeatable content whose values wrap at 256: with seed 1 the bytes start 1, 14, 27, and at
 * index 20 the sum 261 becomes 5. Different seeds keep one test's bytes from matching another's.
 */
const bytesOf = (n: number, seed: number) => {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 13 + seed) & 0xff;
  return b;
};
/**
 * A load that gave null or undefined counts as different, so a miss fails the expectation instead
 * of throwing inside Buffer.from.
 */
const same = (a: Uint8Array | null | undefined, b: Uint8Array) => a !== null && a !== undefined && Buffer.from(a).equals(Buffer.from(b));

describe('media through a real host', () => {
  it('shares single and chunked media documents between users; only the owner deletes them', async () => {
    const alice = mediaOf('alice');
    const small = bytesOf(1000, 1);
    // 1,433,605 bytes: two full chunks of 716,800 and a third of 5, which covers a short last
    // chunk.
    const big = bytesOf(716_800 * 2 + 5, 2);
    const one = (await alice.media.uploadBytes(small, 'image/png'))!;
    const progress: number[] = [];
    const many = (await alice.media.uploadChunked(big, 'application/pdf', (x) => progress.push(x), { name: 'plan.pdf' }))!;
    // Four steps for four documents: three chunks and the head that is stored under the id itself.
    expect(progress).toEqual([1 / 4, 2 / 4, 3 / 4, 1]);

    const bob = mediaOf('bob');
    expect(same(await bob.media.media(one), small)).toBe(true);
    const item = await bob.media.videoFile(many);
    expect(item?.mime).toBe('application/pdf');
    expect(same(item?.bytes, big)).toBe(true);

    // The refused delete must resolve quietly, as a rejection here would fail the test. What
    // proves the refusal is the chunk that alice can still read.
    await bob.media.deleteMedia(many);
    expect((await getDoc(doc(alice.db, 'zq_media', `${many}_0`))).exists()).toBe(true);

    await alice.media.deleteMedia(many);
    for (const id of [many, `${many}_0`, `${many}_1`, `${many}_2`]) expect((await getDoc(doc(bob.db, 'zq_media', id))).exists()).toBe(false);
    expect(await mediaOf('carol').media.media(many)).toBeNull();
  });

  it('finds a media document written after a first look found none', async () => {
    const alice = mediaOf('alice');
    const bob = mediaOf('bob');
    expect(await bob.media.media('later1')).toBeNull();
    await setDoc(doc(alice.db, 'zq_media', 'later1'), { owner: 'alice', data: 'AQID', createdAt: serverTimestamp() });
    // The same bob instance is asked twice, so this fails if the first miss is remembered.
    expect(await bob.media.media('later1')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('uploads a video to the file store and loads it back by its reference', async () => {
    const alice = mediaOf('alice');
    const clip = bytesOf(300_000, 3);
    const progress: number[] = [];
    const ref = (await alice.media.uploadVideo(clip, 'video/webm', (x) => progress.push(x)))!;
    expect(ref).toMatch(/^f:[0-9a-f]{32}$/);
    expect(progress.at(-1)).toBe(1);

    const bob = mediaOf('bob');
    expect(same(await bob.media.media(ref), clip)).toBe(true);
    // A well-formed reference to a file that was not uploaded gives null, not an error.
    expect(await bob.media.media('f:0123456789abcdef0123456789abcdef')).toBeNull();
  });

  it('falls back to chunked documents when the file store refuses the upload', async () => {
    const bob = mediaOf('bob');
    // The missing token affects the file store upload, while db is still bob's signed-in client,
    // so the document writes of the fallback are allowed.
    const signedOut = new AppMedia({ db: bob.db, uid: () => 'bob', idToken: async () => null, host: h.url, openDir: async () => null });
    const clip = bytesOf(800_000, 4);
    const ref = (await signedOut.uploadVideo(clip, 'video/mp4', () => undefined))!;
    expect(ref.startsWith('f:')).toBe(false);
    const head = (await getDoc(doc(bob.db, 'zq_media', ref))).data();
    // 800,000 bytes are one full chunk of 716,800 and a second of 83,200, hence two chunks.
    expect(head).toMatchObject({ owner: 'bob', kind: 'video', mime: 'video/mp4', chunks: 2, size: 800_000 });
    expect(same((await mediaOf('carol').media.videoFile(ref))?.bytes, clip)).toBe(true);
  });
});
