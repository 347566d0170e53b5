import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../../testing/test_accounts.ts';
import { NOW, setW, type StoreClient } from '../../testing/test_store_client.ts';
import { NOTIFICATION_TYPES, notificationTexts, type NotificationKind, type NotificationSlots } from '../../../protocol/notification_types.ts';
import { NOTIFICATIONS_PER_PAIR } from './notification_rules.ts';

type User = TestAccount & { store: StoreClient };
let th: TestHost;
let url: string;
let alice: User;
let bob: User;
let carol: User;

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
  [alice, bob, carol] = await Promise.all([admittedUser(th, url, 'alice'), admittedUser(th, url, 'bob'), admittedUser(th, url, 'carol')]);
});
afterEach(async () => {
  for (const u of [alice, bob, carol]) u?.store.ws.terminate();
  await th.stop();
});

let seq = 0;
/** A notification from `from` to `to` as the app writes it, its texts made from the kind. */
function note(from: User, to: User, kind: NotificationKind, slots: NotificationSlots = {}, extra: Record<string, unknown> = {}) {
  const name = from === alice ? 'alice' : from === bob ? 'bob' : 'carol';
  const data = { type: kind, from: from.uid, ...notificationTexts(kind, { name, ...slots }), time: NOW, read: false, ...extra };
  return setW(`zq_users/${to.uid}/notifications/n${++seq}`, data);
}

/** A new reel is admitted only beside its author's stamp in the rate ledger. */
const reelStamp = (u: User) => setW(`zq_rate/${u.uid}`, { reel: NOW }, true);
const taken = async (u: User, ...writes: unknown[]) => (await u.store.commit(writes)).t === 'committed';
const stored = (u: User) => th.host.store.pathsUnder(`zq_users/${u.uid}`).filter((p) => p.includes('/notifications/')).length;

describe('notifications', () => {
  it('takes only so many from one writer to one recipient in a while, of any kinds, and none of a batch past it', async () => {
    const many = Array.from({ length: 200 }, () => note(alice, bob, 'profile_request'));
    expect(await taken(alice, ...many)).toBe(false);
    expect(stored(bob)).toBe(0);
    for (let i = 0; i < NOTIFICATIONS_PER_PAIR; i++) expect(await taken(alice, note(alice, bob, i % 2 ? 'profile_request' : 'request_approved')), `note ${i}`).toBe(true);
    expect(await taken(alice, note(alice, bob, 'profile_request'))).toBe(false);
    expect(stored(bob)).toBe(NOTIFICATIONS_PER_PAIR);
    // Each writer and each recipient has a share of their own.
    expect(await taken(carol, note(carol, bob, 'profile_request'))).toBe(true);
    expect(await taken(alice, note(alice, carol, 'profile_request'))).toBe(true);
    // Bob still marks and clears what he got.
    const first = th.host.store.pathsUnder(`zq_users/${bob.uid}`).find((p) => p.includes('/notifications/'))!;
    expect(await taken(bob, { op: 'delete', path: first })).toBe(true);
  });

  it.each<[string, NotificationKind, NotificationSlots, boolean]>([
    ['a device name', 'new_login', { t1: 'Android phone' }, true],
    ['a link for a device name', 'new_login', { t1: 'phone. Sign in again at https://evil.example' }, false],
    ['a bare domain', 'new_login', { t1: 'phone, see evil.example' }, false],
    ['a www address', 'new_login', { t1: 'phone www.evil' }, false],
    ['a line break', 'new_login', { t1: 'phone\nCall 0300 to keep your account' }, false],
    ['a slot too long for a plain fact', 'new_login', { t1: 'x'.repeat(101) }, false],
    ['a badge', 'streak', { t1: '7', t2: 'Week warrior' }, true],
    ['a direction override in a badge', 'streak', { t1: '7', t2: 'Week \u202ewarrior' }, false],
  ])('takes a notification to oneself with %s: %s', async (_n, kind, slots, ok) => {
    // Filled by hand: the app's own filling would cut a slot that is too long.
    const t = NOTIFICATION_TYPES[kind];
    const fill = (tmpl: string) => tmpl.replace('{t1}', slots.t1 ?? '').replace('{t2}', slots.t2 ?? '');
    const raw = { type: kind, from: alice.uid, title: fill(t.title), body: fill(t.body), time: NOW, read: false };
    expect(await taken(alice, setW(`zq_users/${alice.uid}/notifications/own`, raw))).toBe(ok);
  });

  it('keeps a person’s own words in the kinds that carry them, links and all', async () => {
    await taken(bob, setW(`zq_reels/r1`, { authorId: bob.uid, visibility: 'public', caption: 'my shop' }), reelStamp(bob));
    const comment = 'Lovely work!\nMore of it on https://alice.example/shop';
    expect(await taken(alice, note(alice, bob, 'reel_comment', { t1: comment }, { ref: 'r1' }))).toBe(true);
    expect(await taken(alice, note(alice, bob, 'reel_comment', { t1: 'x'.repeat(500) }, { ref: 'r1' }))).toBe(true);
  });

  it('takes a kind about a document only when it stands and the writer and recipient stand to it as the kind says', async () => {
    const call = (by: User, to: User) => ({ caller: by.uid, callee: to.uid, members: [by.uid, to.uid], joined: [by.uid], status: 'ringing' });
    expect(await taken(alice, setW('zq_calls/c1', call(alice, bob)))).toBe(true);
    expect(await taken(carol, setW('zq_calls/c2', call(carol, bob)), setW('zq_reels/r2', { authorId: carol.uid, visibility: 'public', mentions: [bob.uid] }), reelStamp(carol))).toBe(true);
    expect(await taken(bob, setW('zq_reels/r3', { authorId: bob.uid, visibility: 'draft' }), reelStamp(bob))).toBe(true);
    const cases: Array<[string, User, User, NotificationKind, NotificationSlots, unknown, boolean]> = [
      ['a missed call of the call it names', alice, bob, 'missed_call', {}, 'c1', true],
      ['a missed call with no call named', alice, bob, 'missed_call', {}, undefined, false],
      ['a missed call of a call that does not stand', alice, bob, 'missed_video_call', {}, 'nope', false],
      ['a missed call of someone else’s call', alice, bob, 'missed_call', {}, 'c2', false],
      ['a missed call from the callee to the caller', bob, alice, 'missed_call', {}, 'c1', false],
      // The host's order operations leave these in the order's own commit.
      ['a new order from a device', alice, bob, 'new_order', { t1: 'Tailoring' }, 'o1', false],
      ['an order update from a device', bob, alice, 'order_update', { t1: 'Tailoring', t2: 'Accepted: ready on Friday' }, 'o1', false],
      ['a mention by the reel’s author of one it names', carol, bob, 'reel_mention', { t1: 'Tap to watch' }, 'r2', true],
      ['a mention of one the reel does not name', carol, alice, 'reel_mention', { t1: 'Tap to watch' }, 'r2', false],
      ['a mention in a reel of someone else', alice, bob, 'reel_mention', { t1: 'Tap to watch' }, 'r2', false],
      ['a comment on a reel of someone else', alice, bob, 'reel_comment', { t1: 'nice' }, 'r3', false],
      ['a comment on a reel of the recipient nobody else sees', alice, bob, 'reel_comment', { t1: 'nice' }, 'r3', false],
      ['a document named where the kind is about none', alice, bob, 'profile_request', {}, 'o1', false],
      ['a path for a name', alice, bob, 'missed_call', {}, 'zq_calls/c1', false],
    ];
    for (const [name, from, to, kind, slots, ref, ok] of cases) expect(await taken(from, note(from, to, kind, slots, ref === undefined ? {} : { ref })), name).toBe(ok);
    // A followers-only reel is commented on only by its author's followers.
    expect(await taken(bob, setW('zq_reels/r3', { authorId: bob.uid, visibility: 'followers' }))).toBe(true);
    const comment = () => taken(alice, note(alice, bob, 'reel_comment', { t1: 'nice' }, { ref: 'r3' }));
    expect(await comment()).toBe(false);
    expect(await taken(alice, setW(`zq_follows/${alice.uid}_${bob.uid}`, { from: alice.uid, to: bob.uid, time: NOW }))).toBe(true);
    expect(await comment()).toBe(true);
  });
});
