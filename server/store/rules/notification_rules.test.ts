/*
 * Plays out events such as follows, reviews, calls and reel comments as ordinary callers, then
 * compares the notices the store has written for the receiver. Each test gets a new database,
 * filled by `seed` as the host; `outcome` commits as a user and gives back `ok` or the error code,
 * and `notes` reads a person's notices without the rules. The first group shows that a client
 * cannot write a notice itself, the second which events leave one, for whom and in what words.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { NOTIFICATION_TYPES, notificationTexts, type NotificationKind, type NotificationType } from '../../../protocol/notification_types.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';
import { NOTIFICATIONS_PER_PAIR } from './notification_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Shared by `seed` and `outcome` and never set back, so each batch id in a run is new.
 */
let batch = 0;

/**
 * The marker for the commit's own time, the same one `noticeWrite` puts in a notice.
 */
const NOW = { __op__: 'serverTimestamp' } as const;
const at = (ms: number) => timeValue(Timestamp.fromMillis(ms));
const legal = { legal: { v: 2, age: 18, at: at(1000) } };
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const union = (...elements: WireValue[]): WireValue => ({ __op__: 'arrayUnion', elements });
/**
 * Commits as the host, in one batch, so fixtures can hold what a client may not write.
 */
const seed = (...writes: WireWrite[]) => store.commit(HOST_CALLER, `seed-${++batch}`, writes);

function outcome(uid: string, ...writes: WireWrite[]): string {
  try {
    store.commit(as(uid), `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    // A refusal comes back as its code for the test to compare; an error of another class is
    // thrown on and fails the test.
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}
/** The notices a person got, oldest path first, as [kind, from, title, body]. */
const notes = (uid: string) =>
  store.trustedQuery({ parent: `zq_users/${uid}/notifications`, group: false, filters: [], orderBy: [], limit: null }).map((d) => [d.data?.type, d.data?.from, d.data?.title, d.data?.body]);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-notices-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // Names are the ids in capitals, so a body with `BO` shows the profile name was used and not the
  // id. Ana owns reel `r`, which makes her the receiver of notices about comments on it.
  seed(
    ...['ana', 'bo', 'cy'].flatMap((u) => [set(`zq_users/${u}`, { name: u.toUpperCase(), username: u, visibility: 'public' }), set(`zq_private/${u}`, legal)]),
    set('zq_reels/r', { authorId: 'ana', visibility: 'public', caption: 'New stitch', likes: [], comments: [], views: 0 }),
  );
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('notices without their event', () => {
  // Taken from the table of types, so a kind added there is tested here without a new row.
  const kinds = Object.keys(NOTIFICATION_TYPES) as NotificationKind[];
  it.each(kinds)('%s: refused to a client, to another and to oneself', (kind) => {
    const texts = notificationTexts(kind, { name: 'BO', t1: 'x', t2: 'y' });
    // Has the fields `noticeWrite` would store, with `ref` only for kinds marked `about`, so what
    // the client sends looks like the host's own notice.
    const note = (to: string) =>
      set(`zq_users/${to}/notifications/n-${kind}`, { type: kind, from: 'bo', ...texts, time: NOW, read: false, ...((NOTIFICATION_TYPES[kind] as NotificationType).about ? { ref: 'r' } : {}) });
    // Bo tries Ana's list and then his own: owning the list gives no right to create a notice in
    // it. The next check makes sure nothing was stored.
    expect([outcome('bo', note('ana')), outcome('bo', note('bo'))]).toEqual(['permission-denied', 'permission-denied']);
    expect([notes('ana'), notes('bo')]).toEqual([[], []]);
  });
});

describe('notices of their events', () => {
  const comment = (uid: string, ms: number, text: string, replyTo?: string) => ({ uid, name: uid.toUpperCase(), text, time: at(ms), ...(replyTo ? { replyTo } : {}) });
  // Only the caller has joined, so for Ana the call is still unanswered.
  const call = { caller: 'bo', callee: 'ana', members: ['bo', 'ana'], joined: ['bo'], status: 'ringing', video: false };

  it.each<[string, () => void, string, Array<[string, string, string, string]>]>([
    ['a follow', () => void outcome('bo', set('zq_follows/bo_ana', { from: 'bo', to: 'ana', time: NOW })), 'ana', [['follow', 'bo', 'New follower', 'BO started following you']]],
    ['a review with no words', () => void outcome('bo', set('zq_reviews/bo_ana', { from: 'bo', to: 'ana', stars: 5, text: '', time: NOW })), 'ana', [['review', 'bo', 'New review ★ 5', 'BO']]],
    [
      'a profile request',
      () => void outcome('bo', set('zq_requests/bo_ana', { from: 'bo', to: 'ana', name: 'BO', username: 'bo', photo: '', business: '', time: NOW }), set('zq_rate/bo', { request: NOW }, true)),
      'ana',
      [['profile_request', 'bo', 'Profile request', 'BO wants to see your profile']],
    ],
    [
      'the approval of a request, as the contact saved',
      () => {
        // The request must be there first, as saving the contact is what approves it. The notice
        // then goes the other way, from Ana to Bo.
        seed(set('zq_requests/bo_ana', { from: 'bo', to: 'ana' }));
        outcome('ana', set('zq_users/ana/contacts/bo', { uid: 'bo', at: NOW }));
      },
      'bo',
      [['request_approved', 'ana', 'Request approved', 'ANA approved your request — you can now see their profile']],
    ],
    [
      'a profile made',
      () => void outcome('dee', set('zq_usernames/dee', { uid: 'dee' }), set('zq_users/dee', { name: 'Dee', username: 'dee' })),
      'dee',
      [['welcome', 'dee', 'Welcome to Tolvi Zerun', NOTIFICATION_TYPES.welcome.body]],
    ],
    [
      'a second device',
      () => {
        outcome('ana', set('zq_private/ana/devices/d1', { name: 'Laptop' }));
        // Only this second device is told of: the list wanted holds one notice, and it names the
        // Android phone, not the laptop.
        outcome('ana', set('zq_private/ana/devices/d2', { name: 'Android phone' }));
      },
      'ana',
      [['new_login', 'ana', 'New login to your account', notificationTexts('new_login', { t1: 'Android phone' }).body]],
    ],
    [
      'a call rung out',
      () => {
        outcome('bo', set('zq_calls/c1', call));
        // The call is first stored as ringing; it is the caller's change to `missed` that reports
        // it.
        outcome('bo', update('zq_calls/c1', { status: 'missed' }));
      },
      'ana',
      [['missed_call', 'bo', 'Missed call', 'BO']],
    ],
    [
      'a video call rung out',
      () => {
        outcome('bo', set('zq_calls/c2', { ...call, video: true }));
        // The same steps as for a voice call; `video` alone changes the kind and the title.
        outcome('bo', update('zq_calls/c2', { status: 'missed' }));
      },
      'ana',
      [['missed_video_call', 'bo', 'Missed video call', 'BO']],
    ],
    [
      'a comment on a reel',
      () => void outcome('bo', update('zq_reels/r', { comments: union(comment('bo', 5000, 'Lovely')) })),
      'ana',
      [['reel_comment', 'bo', 'New comment on your reel', 'BO: Lovely']],
    ],
    [
      'a reply to a comment',
      () => {
        outcome('bo', update('zq_reels/r', { comments: union(comment('bo', 5000, 'Lovely')) }));
        // A comment is pointed to by its author's id and its time in milliseconds, so `bo_5000` is
        // the one Bo made in the step before.
        outcome('cy', update('zq_reels/r', { comments: union(comment('cy', 6000, 'Agreed', 'bo_5000')) }));
      },
      'bo',
      [['comment_reply', 'cy', 'CY replied to your comment', 'Agreed']],
    ],
    [
      'a mention in a published reel',
      () =>
        void outcome(
          'bo',
          set('zq_reels/m', { authorId: 'bo', visibility: 'public', caption: 'Stitched for @Ana', mentions: ['ana', 'cy'], likes: [], views: 0 }),
          set('zq_rate/bo', { reel: NOW }, true),
        ),
      'ana',
      [['reel_mention', 'bo', 'You were mentioned in a reel', 'Stitched for @Ana']],
    ],
  ])('%s', (_what, event, to, want) => {
    // The event runs here and not in the table, because the store exists only once `beforeEach`
    // has run. The whole list is compared, so an extra notice fails as well as a lacking one.
    event();
    expect(notes(to)).toEqual(want);
  });

  it('writes a notice in the language its receiver chose', () => {
    // These writes replace the private documents, so `legal` is given again. Here `ru` is Urdu in
    // Latin letters, as the expected text shows, not Russian.
    seed(set('zq_private/ana', { ...legal, lang: 'ur' }), set('zq_private/cy', { ...legal, lang: 'ru' }));
    outcome('bo', set('zq_follows/bo_ana', { from: 'bo', to: 'ana', time: NOW }));
    outcome('bo', set('zq_follows/bo_cy', { from: 'bo', to: 'cy', time: NOW }));
    expect([notes('ana'), notes('cy')]).toEqual([[['follow', 'bo', 'نیا فالوور', 'BO نے آپ کو فالو کرنا شروع کیا']], [['follow', 'bo', 'Naya follower', 'BO ne aap ko follow karna shuru kiya']]]);
  });

  it('names the one who acted as the receiver may see them', () => {
    seed(set('zq_users/bo', { name: 'Bo Real', username: 'bo', visibility: 'public', privacy: { name: 'nobody' } }));
    outcome('bo', set('zq_follows/bo_ana', { from: 'bo', to: 'ana', time: NOW }));
    expect(notes('ana')).toEqual([['follow', 'bo', 'New follower', '@bo started following you']]);
  });

  it('leaves one notice of a follow made again, none of an edited review, and none past a bound', () => {
    // The three follows share one fixed notice id, so one notice is left, yet each follow takes a
    // place in the pair's bound, since `addNotice` counts before it writes.
    for (let i = 0; i < 3; i++) {
      outcome('bo', set('zq_follows/bo_ana', { from: 'bo', to: 'ana', time: NOW }));
      outcome('bo', { op: 'delete', path: 'zq_follows/bo_ana' });
    }
    outcome('bo', set('zq_reviews/bo_ana', { from: 'bo', to: 'ana', stars: 4, text: 'Good', time: NOW }));
    // Writes over the same review with other stars and text, which is an edit and reports nothing
    // new.
    outcome('bo', set('zq_reviews/bo_ana', { from: 'bo', to: 'ana', stars: 1, text: 'Bad', time: NOW }));
    expect(notes('ana').map((n) => n[0])).toEqual(['follow', 'review']);
    // Tries 25 comments when 20 - 4 = 16 places are left, so the last nine leave no notice. Each
    // has its own time and text, so the union takes it as a new element.
    for (let i = 0; i < NOTIFICATIONS_PER_PAIR + 5; i++) outcome('bo', update('zq_reels/r', { comments: union(comment('bo', 10_000 + i, `c${i}`)) }));
    // Three follows and one review used four of the pair's share.
    expect(notes('ana').filter((n) => n[0] === 'reel_comment')).toHaveLength(NOTIFICATIONS_PER_PAIR - 4);
  });

  it('tells of a mention only those the caption names, and once however often the reel changes', () => {
    const reel = (caption: string) => set('zq_reels/m', { authorId: 'bo', visibility: 'public', caption, mentions: ['ana', 'cy'], likes: [], views: 0 });
    outcome('bo', reel('For @ana'), set('zq_rate/bo', { reel: NOW }, true));
    // Both people are in `mentions` from the start. Ana is not told again, and Cy, named only by
    // this later caption, is not told at all.
    outcome('bo', update('zq_reels/m', { caption: 'For @ana and @cy' }));
    expect([notes('ana').length, notes('cy')]).toEqual([1, []]);
  });

  it('tells nobody across a block', () => {
    // The block stands in the receiver's document, while `noticeWrite` asks about the pair, so
    // neither the mention nor the missed call reaches Ana.
    seed(set('zq_private/ana', { ...legal, blocked: ['bo'] }));
    outcome('bo', set('zq_reels/m', { authorId: 'bo', visibility: 'public', caption: 'hi @ana', mentions: ['ana'], likes: [], views: 0 }), set('zq_rate/bo', { reel: NOW }, true));
    outcome('bo', set('zq_calls/c1', call));
    outcome('bo', update('zq_calls/c1', { status: 'missed' }));
    expect(notes('ana')).toEqual([]);
  });

  it('tells no callee who took the call, and no one of a call someone else ended', () => {
    outcome('bo', set('zq_calls/c1', call));
    // Once Ana is among the joined, the later `missed` is no missed call for her.
    outcome('ana', update('zq_calls/c1', { joined: union('ana') }));
    outcome('bo', update('zq_calls/c1', { status: 'missed' }));
    outcome('bo', set('zq_calls/c2', call));
    // Here the callee ends the ringing herself, so there is nothing to tell her. The one check
    // below covers both calls.
    outcome('ana', update('zq_calls/c2', { status: 'missed' }));
    expect(notes('ana')).toEqual([]);
  });
});
