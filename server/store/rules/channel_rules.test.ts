/*
 * Exercises the channel rules by committing batches as the owner, an admin, a follower or a
 * stranger, and comparing each answer with "ok" or "permission-denied". Before each test three
 * people are seeded and Ana creates the channel through the rules, so the tests start from one
 * channel with one follower, its owner. Many acts are several writes that hold only together, and
 * the helpers build the full batch so a test can drop or alter one part. Within a test, later
 * steps build on what earlier accepted writes stored. The last tests add the host's cleanup and
 * notices, which react to commits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { timeValue, type WireMap } from '../../../protocol/store_values.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { as, del, NOW, rulesStore, set, update } from '../../testing/rules_store.ts';
import type { Caller } from './rule_set.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';

const rules = rulesStore('channels');
const { outcome, seed, stored: doc } = rules;

const inc = (by: number) => ({ __op__: 'increment', by }) as const;
/**
 * A stored time the given number of milliseconds in the past, by this machine's clock.
 */
const ago = (ms: number) => timeValue(Timestamp.fromMillis(Date.now() - ms));

const CH = 'zq_channels/ch1';
const POST = `${CH}/posts/p1`;
/**
 * A follow is one batch of three writes: the follower record, the channel's entry in the person's
 * own list, and the count raised by one. The tests cut or swap parts by position, so the order
 * here matters to them.
 */
const follow = (uid: string) => [set(`${CH}/followers/${uid}`, { at: NOW }), set(`zq_users/${uid}/channels/ch1`, { at: NOW }), update(CH, { followers: inc(1) })];
/**
 * The mirror of a follow: both records go and the count drops by one, in the same batch.
 */
const unfollow = (uid: string) => [del(`${CH}/followers/${uid}`), del(`zq_users/${uid}/channels/ch1`), update(CH, { followers: inc(-1) })];
/**
 * The owner counts as the first follower, hence a count of 1 beside the owner's own follower
 * record. Whatever is passed as extra overrides the valid fields, so a test can spoil just one of
 * them.
 */
const create = (uid: string, extra: WireMap = {}) => [
  set(CH, { name: 'Naan House', desc: '', photo: '', owner: uid, admins: [uid], followers: 1, createdAt: NOW, lastText: '', lastAt: NOW, ...extra }),
  set(`${CH}/followers/${uid}`, { at: NOW }),
  set(`zq_users/${uid}/channels/ch1`, { at: NOW }),
];
const deleteOp = { __op__: 'delete' } as const;
/** One write and what the store answers, named for the failure message. */
function expectWrite(c: Caller, w: WireWrite, want: string, what: string): void {
  expect(outcome(c, w), what).toBe(want);
}
/**
 * Always writes the same post id, so a test that posts twice writes over the same document.
 */
const post = (uid: string, extra: WireMap = {}) => set(POST, { author: uid, text: 'Fresh naan', type: 'text', time: NOW, ...extra });

beforeEach(() => {
  for (const uid of ['ana', 'bo', 'cy']) {
    seed(`zq_users/${uid}`, { name: uid.toUpperCase(), username: uid, visibility: 'public' });
    seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: ago(1000) } });
  }
  // Created through the rules and checked, so a fault in the valid batch shows here and not as a
  // puzzling refusal later.
  expect(outcome(as('ana'), ...create('ana'))).toBe('ok');
});

describe('creating a channel', () => {
  // Each row breaks the valid batch in one way. The name is padded with spaces to reach four
  // characters but holds only two letters, and the last row keeps only the channel write.
  it.each([
    ['in another owner’s name', create('bo')],
    ['with a second admin', create('ana', { admins: ['ana', 'bo'] })],
    ['with a made-up follower count', create('ana', { followers: 500 })],
    ['with a verified mark', create('ana', { verified: true })],
    ['with a name under three letters', create('ana', { name: ' ab ' })],
    ['without the owner’s follower record', create('ana').slice(0, 1)],
  ])('is refused %s', (_, writes) => {
    // The channel made before each test is removed straight from the table. Otherwise these
    // batches would meet an existing channel and would not test creation.
    rules.db.prepare('DELETE FROM documents WHERE path LIKE ?').run(`${CH}%`);
    expect(outcome(as('ana'), ...writes)).toBe('permission-denied');
    // A refused batch leaves nothing behind, not even the writes in it that were fine.
    expect(doc(CH)).toBeNull();
  });
});

describe('following', () => {
  it('counts one per follow and unfollow, with the record, and refuses a count without one', () => {
    expect(outcome(as('bo'), ...follow('bo'))).toBe('ok');
    // The owner's 1 and Bo's 1.
    expect(doc(CH)?.followers).toBe(2);
    // Following twice or counting without the record.
    expect(outcome(as('bo'), ...follow('bo'))).toBe('permission-denied');
    expect(outcome(as('cy'), update(CH, { followers: inc(1) }))).toBe('permission-denied');
    // Both records are present and correct here. Only the step of 5 in place of 1 is wrong.
    expect(outcome(as('cy'), ...follow('cy').slice(0, 2), update(CH, { followers: inc(5) }))).toBe('permission-denied');
    // The tie holds the other way as well: a follower record without the count is refused.
    expect(outcome(as('cy'), set(`${CH}/followers/cy`, { at: NOW }))).toBe('permission-denied');
    // Nobody follows or unfollows for another.
    expect(outcome(as('cy'), set(`${CH}/followers/bo`, { at: NOW }), update(CH, { followers: inc(1) }))).toBe('permission-denied');
    // The batch is complete and matches a real follow, so it fails only because Cy is not Bo.
    expect(outcome(as('cy'), ...unfollow('bo'))).toBe('permission-denied');
    expect(outcome(as('bo'), ...unfollow('bo'))).toBe('ok');
    expect(doc(CH)?.followers).toBe(1);
    expect(doc('zq_users/bo/channels/ch1')).toBeNull();
  });

  it('lets a follower change nothing else of the channel', () => {
    // The batch would be a valid follow but for the name slipped into the same update as the
    // count.
    expect(outcome(as('bo'), ...follow('bo').slice(0, 2), update(CH, { followers: inc(1), name: 'Mine now' }))).toBe('permission-denied');
    expect(outcome(as('bo'), update(CH, { name: 'Mine now' }))).toBe('permission-denied');
  });
});

describe('posting and admins', () => {
  it('lets only the owner and admins post, and a poll has 2 to 12 options', () => {
    expect(outcome(as('cy'), post('cy'))).toBe('permission-denied');
    // Putting the owner's name as author does not help someone who may not post.
    expect(outcome(as('cy'), post('ana'))).toBe('permission-denied');
    expect(outcome(as('ana'), post('ana'), update(CH, { lastText: 'Fresh naan', lastAt: NOW }))).toBe('ok');
    // The id carries the number of options, so the polls tried here land on separate documents and
    // each is a creation.
    const poll = (options: string[]) => set(`${CH}/posts/q${options.length}`, { author: 'ana', text: 'Which bread?', type: 'poll', data: { options }, time: NOW });
    expect(outcome(as('ana'), poll(['Naan']))).toBe('permission-denied');
    // One option and 13 are the values just outside the range. Two and 12, the limits themselves,
    // are accepted below.
    expect(outcome(as('ana'), poll(Array.from({ length: 13 }, (_, i) => `o${i}`)))).toBe('permission-denied');
    expect(outcome(as('ana'), poll(['Naan', 'Roti']))).toBe('ok');
    expect(outcome(as('ana'), poll(Array.from({ length: 12 }, (_, i) => `o${i}`)))).toBe('ok');
  });

  it('lets only the owner set admins, at most 16 with the owner, and admins then post', () => {
    // Bo is not an admin yet, so this is an outsider trying to add himself.
    expect(outcome(as('bo'), update(CH, { admins: ['ana', 'bo'] }))).toBe('permission-denied');
    expect(outcome(as('ana'), update(CH, { admins: ['ana', 'bo'] }))).toBe('ok');
    expect(outcome(as('bo'), post('bo'))).toBe('ok');
    // An admin pins, but edits neither the channel's details nor the admins list nor the owner.
    expect(outcome(as('bo'), update(CH, { pinned: { id: 'p1', text: 'Fresh naan' } }))).toBe('ok');
    // Tries one detail per write, so no refused field can hide behind another.
    for (const details of [{ desc: 'Daily bread' }, { name: 'Bo’s Bread' }, { photo: 'f:x' }, { links: { web: 'bo.example' } }, { category: 'Bakery' }] as WireMap[]) {
      expect(outcome(as('bo'), update(CH, details))).toBe('permission-denied');
    }
    expect(outcome(as('ana'), update(CH, { desc: 'Daily bread' }))).toBe('ok');
    expect(outcome(as('bo'), update(CH, { admins: ['ana', 'bo', 'cy'] }))).toBe('permission-denied');
    expect(outcome(as('bo'), update(CH, { owner: 'bo' }))).toBe('permission-denied');
    // The owner plus n - 1 made-up ids: 16 gives Ana and u0 to u14, the largest list allowed, and
    // 17 goes one over.
    const many = (n: number) => ['ana', ...Array.from({ length: n - 1 }, (_, i) => `u${i}`)];
    expect(outcome(as('ana'), update(CH, { admins: many(16) }))).toBe('ok');
    expect(outcome(as('ana'), update(CH, { admins: many(17) }))).toBe('permission-denied');
    // The length is fine, but the owner may not be left out of the admins.
    expect(outcome(as('ana'), update(CH, { admins: ['bo'] }))).toBe('permission-denied');
  });

  it('lets an automatic share name only groups the writer administers', () => {
    seed('zq_chats/g1', { type: 'group', members: ['ana', 'bo'], admins: ['ana'] });
    // Ana is a member of g2 but does not run it, and membership alone is not enough to share
    // there.
    seed('zq_chats/g2', { type: 'group', members: ['ana', 'bo'], admins: ['bo'] });
    expect(outcome(as('ana'), update(CH, { auto: { groups: ['g2'], channels: [], posts: false } }))).toBe('permission-denied');
    expect(outcome(as('ana'), update(CH, { auto: { groups: ['g1'], channels: [], posts: false } }))).toBe('ok');
  });

  it('lets a co-admin change the targets they run and keeps the owner’s', () => {
    // Ana shares to her group and her second channel; Bo, an admin, runs only g2.
    seed('zq_chats/g1', { type: 'group', members: ['ana', 'bo'], admins: ['ana'] });
    seed('zq_chats/g2', { type: 'group', members: ['ana', 'bo'], admins: ['bo'] });
    seed('zq_channels/ch2', { name: 'Ana’s other', owner: 'ana', admins: ['ana'], followers: 1 });
    expect(outcome(as('ana'), update(CH, { admins: ['ana', 'bo'], auto: { groups: ['g1'], channels: ['ch2'], posts: true } }))).toBe('ok');
    // Replaces the whole auto value, so a co-admin has to repeat the owner's targets in each write
    // to keep them.
    const auto = (groups: string[], channels: string[], posts: boolean) => update(CH, { auto: { groups, channels, posts } });
    expectWrite(as('bo'), auto(['g1'], ['ch2'], false), 'ok', 'switches Posts off and keeps the owner’s targets');
    // Adds g2, which Bo runs, beside g1, which he does not. Leaving an existing target in place is
    // allowed even to someone who could not have added it.
    expectWrite(as('bo'), auto(['g1', 'g2'], ['ch2'], false), 'ok', 'adds a group he runs');
    expectWrite(as('bo'), auto(['g1'], ['ch2'], false), 'ok', 'takes his own group away again');
    // Stored at this point are g1 and ch2, so an empty group list would drop a target Bo does not
    // run.
    expectWrite(as('bo'), auto([], ['ch2'], false), 'permission-denied', 'takes the owner’s group away');
    expectWrite(as('bo'), auto(['g1'], [], false), 'permission-denied', 'takes the owner’s channel away');
    // Deleting the field would take the owner's targets away just as emptying the lists would.
    expectWrite(as('bo'), update(CH, { auto: deleteOp }), 'permission-denied', 'clears every target');
    expectWrite(as('cy'), auto(['g1'], ['ch2'], true), 'permission-denied', 'is not an admin at all');
    // The owner is not bound by who runs a target when taking it away.
    expectWrite(as('ana'), auto([], [], false), 'ok', 'the owner takes every target away');
    expect(doc(CH)?.auto).toEqual({ groups: [], channels: [], posts: false });
  });
});

describe('what readers write on a post', () => {
  beforeEach(() => {
    // Three options, so the valid votes are 0, 1 and 2.
    expect(outcome(as('ana'), post('ana', { type: 'poll', text: 'Which bread?', data: { options: ['Naan', 'Roti', 'Paratha'] } }))).toBe('ok');
  });

  it('takes one vote per reader for an option that exists', () => {
    // A vote is the position of the option. 2 is the last of three, 3 is one past the end, and 1.5
    // lies in range but is not a whole number.
    expect(outcome(as('bo'), update(POST, { 'votes.bo': 2 }))).toBe('ok');
    expect(outcome(as('bo'), update(POST, { 'votes.bo': 3 }))).toBe('permission-denied');
    expect(outcome(as('bo'), update(POST, { 'votes.bo': 1.5 }))).toBe('permission-denied');
    // Option 0 exists, so what is refused is voting under another person's id.
    expect(outcome(as('bo'), update(POST, { 'votes.cy': 0 }))).toBe('permission-denied');
    expect(outcome(as('bo'), update(POST, { 'votes.bo': { __op__: 'delete' } }))).toBe('ok');
    // Taking a vote back removes the entry and leaves the map empty.
    expect(doc(POST)?.votes).toEqual({});
  });

  it('takes one reaction per reader from the picker’s 18', () => {
    expect(outcome(as('bo'), update(POST, { 'reacts.bo': '🔥' }))).toBe('ok');
    expect(outcome(as('bo'), update(POST, { 'reacts.bo': '💩' }))).toBe('permission-denied');
    // Both reactions are in the picker, but writing the whole map would also set Cy's entry.
    expect(outcome(as('bo'), update(POST, { reacts: { bo: '🔥', cy: '👍' } }))).toBe('permission-denied');
    // A second reaction takes the place of the first, so a reader still has one.
    expect(outcome(as('bo'), update(POST, { 'reacts.bo': '👍' }))).toBe('ok');
    expect(doc(POST)?.reacts).toEqual({ bo: '👍' });
    expect(outcome(as('bo'), update(POST, { text: 'Edited by a reader' }))).toBe('permission-denied');
  });

  it('counts a reader’s view once, with its record', () => {
    // A view is the count and an empty record of who saw the post, in one batch. The record is
    // what makes a second view by the same person recognisable.
    const view = (uid: string) => [update(POST, { views: inc(1) }), set(`${POST}/seen/${uid}`, {})];
    expect(outcome(as('bo'), ...view('bo'))).toBe('ok');
    expect(outcome(as('bo'), ...view('bo'))).toBe('permission-denied');
    expect(outcome(as('bo'), update(POST, { views: inc(1) }))).toBe('permission-denied');
    // The record is new and belongs to Cy, but one record is worth one view, not two.
    expect(outcome(as('cy'), update(POST, { views: inc(2) }), set(`${POST}/seen/cy`, {}))).toBe('permission-denied');
    expect(outcome(as('cy'), ...view('cy'))).toBe('ok');
    expect(doc(POST)?.views).toBe(2);
  });
});

it('lets only those who post edit, pin and delete a post, with a pin of at most 200', () => {
  expect(outcome(as('ana'), post('ana'))).toBe('ok');
  expect(outcome(as('ana'), update(CH, { admins: ['ana', 'bo'] }))).toBe('ok');
  const edit = update(POST, { text: 'Fresh naan at 7', edited: true });
  const pin = (text: string) => update(CH, { pinned: { id: 'p1', text } });
  // Cy tries the three writes before Bo makes the same ones, while the post still exists, so the
  // difference in answer comes from who writes.
  for (const w of [edit, pin('Fresh naan'), del(POST)]) expect(outcome(as('cy'), w)).toBe('permission-denied');
  expect(outcome(as('bo'), edit)).toBe('ok');
  // One character over the limit of 200.
  expect(outcome(as('bo'), pin('x'.repeat(201)))).toBe('permission-denied');
  expect(outcome(as('bo'), pin('Fresh naan'))).toBe('ok');
  expect(outcome(as('bo'), del(POST))).toBe('ok');
  // The pin is a copy of the id and text kept on the channel, so it outlives the post it was taken
  // from.
  expect(doc(CH)?.pinned).toEqual({ id: 'p1', text: 'Fresh naan' });
});

it('lets the owner alone delete the channel with its posts and follower records', () => {
  expect(outcome(as('bo'), ...follow('bo'))).toBe('ok');
  expect(outcome(as('ana'), post('ana'))).toBe('ok');
  expect(outcome(as('bo'), del(CH))).toBe('permission-denied');
  // The owner may remove Bo's follower record too, as part of the batch that deletes the channel.
  expect(outcome(as('ana'), del(CH), del(POST), del(`${CH}/followers/ana`), del(`${CH}/followers/bo`), del('zq_users/ana/channels/ch1'))).toBe('ok');
  expect(doc(`${CH}/followers/bo`)).toBeNull();
});

it('leaves nothing of a deleted channel once the host has swept it, however many posts it had', async () => {
  const { channelCleanup } = await import('../../channels/channel_cleanup.ts');
  // Attached before the channel is deleted, so the cleanup is in place for that commit. Any
  // message it reports fails the test.
  const stop = channelCleanup(rules.store, (m) => expect.fail(m));
  expect(outcome(as('bo'), ...follow('bo'))).toBe('ok');
  for (let i = 0; i < 450; i++) seed(`${CH}/posts/q${i}`, { author: 'ana', text: `Post ${i}`, type: 'text' });
  // Adds a record one level deeper, below a post, which the sweep has to reach as well.
  expect(outcome(as('bo'), update(`${CH}/posts/q0`, { views: inc(1) }), set(`${CH}/posts/q0/seen/bo`, {}))).toBe('ok');
  // Ana deletes only the channel and her own list entry. The 450 posts, the follower records and
  // Bo's list entry are left to the host.
  expect(outcome(as('ana'), del(CH), del('zq_users/ana/channels/ch1'))).toBe('ok');
  // Looks at the table directly. The second pattern finds the entries kept under the people's own
  // profiles, which do not begin with the channel's path.
  const left = () => rules.db.prepare("SELECT path FROM documents WHERE path LIKE 'zq_channels/ch1%' OR path LIKE 'zq_users/%/channels/ch1'").all();
  // The sweep goes on after the commit has returned, so the check is repeated until nothing is
  // left.
  await expect.poll(left).toEqual([]);
  stop();
});

describe('notices of new posts', () => {
  it('reach followers who did not mute, once per post, never the poster', async () => {
    const { channelPushes } = await import('../../push/channel_pushes.ts');
    const sent: Array<[string, string]> = [];
    // Stands in for the real sender: it records who would be told and the text, and reports one
    // delivery.
    const stop = channelPushes(rules.store, { sendToUser: (uid, m) => (sent.push([uid, m.notification?.body ?? '']), Promise.resolve(1)) }, () => undefined);
    expect(outcome(as('bo'), ...follow('bo'))).toBe('ok');
    expect(outcome(as('cy'), ...follow('cy'))).toBe('ok');
    expect(outcome(as('cy'), update(`${CH}/followers/cy`, { muted: true }))).toBe('ok');
    // Ana is among the three followers, so her absence from the list below shows that the poster
    // is skipped.
    expect(doc(CH)?.followers).toBe(3);
    expect(outcome(as('ana'), post('ana'))).toBe('ok');
    // Changes the post again without being a new one, so it must not send a second notice.
    expect(outcome(as('bo'), update(POST, { 'reacts.bo': '👍' }))).toBe('ok');
    stop();
    // Cy muted, Ana wrote the post and the reaction sent nothing, which leaves one notice to Bo.
    expect(sent).toEqual([['bo', 'Fresh naan']]);
  });
});
