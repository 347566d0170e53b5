/*
 * Checks the life of a status against a real host: who may read it, how it is posted, who may
 * change it and how it ends. Statuses are posted over the HTTP route, while reads, listens and
 * edits go to the store under a user's own caller, so the access rules decide them. People,
 * contacts and blocks are seeded as the host before each test. The last group runs a sweeper of
 * its own on a clock the test moves, so hours pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';
import { asUser, seedConsent } from '../testing/test_accounts.ts';
import { HOST_CALLER, type StoreSubscriber } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import type { Caller } from '../store/rules/rule_set.ts';
import { MIN_AGE, TERMS_VERSION } from '../store/rules/access.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import { timeValue, timestampOf, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { StatusOps } from './status_ops.ts';

let th: TestHost;
const PEOPLE = ['ana', 'ben', 'cy', 'dee'] as const;
type Who = (typeof PEOPLE)[number];

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  seedConsent(th, ...PEOPLE);
  // ana keeps ben and cy as contacts; dee is nobody's contact.
  put(...PEOPLE.map((p) => [`zq_users/${p}`, { name: p }] as const), ['zq_users/ana/contacts/ben', { uid: 'ben' }], ['zq_users/ana/contacts/cy', { uid: 'cy' }]);
});
afterEach(() => th.stop());

/**
 * Commits as the host, all documents in one go. Merge is off, so each set replaces the whole
 * document; a caller that wants to keep old fields must pass them again.
 */
function put(...docs: Array<readonly [string, WireMap]>): void {
  th.host.store.commit(
    HOST_CALLER,
    `seed-${Math.random()}`,
    docs.map(([p, data]) => ({ op: 'set' as const, path: p, data, merge: false })),
  );
}

/**
 * A caller with no login code outstanding, so refusals in these tests come from the status rules
 * and not from a pending login step.
 */
const as = (uid: Who): Caller => ({ uid, owesLoginCode: () => false });
const consent = { legal: { v: TERMS_VERSION, age: MIN_AGE } };
/**
 * The private document is replaced whole, so the consent goes in again with the block. Writing the
 * consent alone lifts the block, and a second block for the same person replaces the first.
 */
const block = (who: Who, whom: Who) => put([`zq_private/${who}`, { ...consent, blocked: [whom] }]);
const q = (field: string, op: '==' | 'array-contains', value: WireValue): WireQuery => ({ parent: 'zq_status', group: false, filters: [{ field: [field], op, value }], orderBy: [], limit: null });

/**
 * Only a permission error counts as a refusal. Anything else is thrown on, so a broken call cannot
 * pass for a rule that holds.
 */
function denied(fn: () => unknown): boolean {
  try {
    fn();
    return false;
  } catch (e) {
    if (e instanceof StoreError && e.code === 'permission-denied') return true;
    throw e;
  }
}

const canGet = (who: Who, id: string) => !denied(() => th.host.store.get(as(who), `zq_status/${id}`));
/** What the reader's three status queries bring. */
const listed = (who: Who) => [
  ...new Set([q('owner', '==', who), q('public', '==', true), q('audience', 'array-contains', who)].flatMap((x) => th.host.store.query(as(who), x).map((d) => d.path.split('/')[1]))),
];

/**
 * A valid text status for contacts; each test overrides just what it is about. The spaces around
 * the text let the posting test see that it is trimmed.
 */
const body = (extra: Record<string, unknown> = {}) => ({ kind: 'text', text: ' Eid Mubarak ', media: '', bg: 2, font: 1, hours: 24, privacy: 'contacts', people: [], ...extra });

async function post(extra: Record<string, unknown> = {}, who: Who = 'ana'): Promise<string> {
  // Goes through the HTTP route because the store refuses a status written directly by a user. The
  // response body is the assertion message, so a failed post says why.
  const r = await asUser(th, { idToken: `test:${who}` }, 'POST', '/api/status/post', body(extra));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id as string;
}

/**
 * Reads past the access rules, so it shows what is really stored, with null for a missing
 * document.
 */
const stored = (id: string) => th.host.ctx.documents.getDocument(`zq_status/${id}`)?.data ?? null;
const at = (ms: number) => timeValue(Timestamp.fromMillis(ms));

describe('who reads a status', () => {
  it.each([
    ['public', [], { ben: true, cy: true, dee: true }],
    ['contacts', [], { ben: true, cy: true, dee: false }],
    // Dee is no contact of the author: "only with" reaches the chosen contacts alone.
    ['only', ['cy', 'dee'], { ben: false, cy: true, dee: false }],
    ['except', ['cy'], { ben: true, cy: false, dee: false }],
  ] as const)('"%s" with %j chosen', async (privacy, people, readers) => {
    const id = await post({ privacy, people });
    // Reading by id and listing by query must agree for each person; the name in the compared
    // array shows whose check failed.
    for (const [who, ok] of Object.entries(readers) as Array<[Who, boolean]>) {
      expect([who, canGet(who, id), listed(who).includes(id)]).toEqual([who, ok, ok]);
    }
    // The author reads it under each setting. Her owner query finds it, and for a public one the
    // public query does too, which the set in the helper folds into one id.
    expect([canGet('ana', id), listed('ana')]).toEqual([true, [id]]);
  });

  it('hides a status when either side blocks the other, and from a contact the author has since removed', async () => {
    const id = await post();
    // One block in each direction: the author blocks ben, and cy blocks the author. Both must hide
    // the status.
    block('ana', 'ben');
    block('cy', 'ana');
    expect([canGet('ben', id), canGet('cy', id), listed('ben'), listed('cy')]).toEqual([false, false, [], []]);
    put(['zq_private/ana', consent], ['zq_private/cy', consent]);
    expect([canGet('ben', id), canGet('cy', id)]).toEqual([true, true]);
    // The status itself is not touched here, so the lost access comes from removing the contact
    // after posting.
    th.host.store.commit(HOST_CALLER, 'unfriend', [{ op: 'delete', path: 'zq_users/ana/contacts/ben' }]);
    expect(canGet('ben', id)).toBe(false);
  });

  it('shows a reader only whether they viewed it, and nobody else of the audience', async () => {
    const id = await post({ privacy: 'only', people: ['ben', 'cy'] });
    // Cy marks the status as viewed, which gives the next reads something to hide from ben.
    th.host.store.commit(as('cy'), 'v1', [{ op: 'update', path: `zq_status/${id}`, fields: [[['views'], { __op__: 'arrayUnion', elements: ['cy'] }]] }]);
    // Ben's copy is cut down: cy's view is gone, the audience names ben alone and the chosen
    // people are empty. Cy sees the own view, and the author sees the full lists.
    expect(th.host.store.get(as('ben'), `zq_status/${id}`).data).toMatchObject({ views: [], audience: ['ben'], people: [] });
    expect(th.host.store.get(as('cy'), `zq_status/${id}`).data).toMatchObject({ views: ['cy'] });
    expect(th.host.store.get(as('ana'), `zq_status/${id}`).data).toMatchObject({ views: ['cy'], audience: ['ben', 'cy'], people: ['ben', 'cy'] });
  });

  it('sends a live listener only the statuses it may read', async () => {
    // Blocked before the listen starts, so the new status must be held back from a listener whose
    // query it matches.
    block('ana', 'dee');
    const frames: Record<string, string[]> = { ben: [], dee: [] };
    const sub = (who: 'ben' | 'dee'): StoreSubscriber => ({ caller: as(who), id: 1, send: (t) => frames[who]!.push(t), revoke: () => undefined });
    th.host.store.listenQuery(sub('ben'), q('public', '==', true));
    th.host.store.listenQuery(sub('dee'), q('public', '==', true));
    const id = await post({ privacy: 'public' });
    expect(frames.ben!.join()).toContain(id);
    // Also holds when dee gets no frame at all; what counts is that no frame carries the status.
    expect(frames.dee!.every((f) => !f.includes(`"path":"zq_status/${id}"`))).toBe(true);
  });

  it('takes a status out of a live listen at once when its author blocks the reader or drops them as a contact, and brings it back', async () => {
    const id = await post();
    const frames: string[] = [];
    const sub: StoreSubscriber = { caller: as('ben'), id: 7, send: (t) => frames.push(t), revoke: () => undefined };
    // The listen returns its first result directly; only later changes arrive as frames, which is
    // why the helper below reads the newest one.
    expect(th.host.store.listenQuery(sub, q('audience', 'array-contains', 'ben')).map((d) => d.path)).toEqual([`zq_status/${id}`]);
    const last = () => JSON.parse(frames.at(-1)!) as { docs: Array<{ path: string }>; removed: string[] };
    block('ana', 'ben');
    expect(last().removed).toEqual([`zq_status/${id}`]);
    put(['zq_private/ana', consent]);
    expect(last().docs.map((d) => d.path)).toEqual([`zq_status/${id}`]);
    // Blocking dee, who is not in ben's result, must not send ben anything, so the number of
    // frames stays as it was.
    const seen = frames.length;
    block('ana', 'dee');
    expect(frames.length).toBe(seen);
    th.host.store.commit(HOST_CALLER, 'unfriend', [{ op: 'delete', path: 'zq_users/ana/contacts/ben' }]);
    expect(last().removed).toEqual([`zq_status/${id}`]);
  });
});

describe('posting a status', () => {
  it('stamps its times by the host clock and its audience from the contacts the host holds', async () => {
    const before = Date.now();
    // The times sent along must be ignored, and the repeated name must count once. With contacts
    // ben and cy, leaving out cy gives the audience ben.
    const id = await post({ privacy: 'except', people: ['cy', 'cy'], hours: 192, created: at(0), expires: at(8.64e15) });
    const d = th.host.store.get(as('ana'), `zq_status/${id}`).data!;
    const created = timestampOf(d.created as { __time__: string }).toMillis();
    expect(created).toBeGreaterThanOrEqual(before);
    // 192 hours × 3,600,000 ms is 691,200,000 ms, counted from the stored creation time and not
    // from the one sent.
    expect(timestampOf(d.expires as { __time__: string }).toMillis() - created).toBe(192 * 3_600_000);
    expect(d).toMatchObject({ owner: 'ana', text: 'Eid Mubarak', font: 1, public: false, audience: ['ben'], people: ['cy'], views: [] });
    // Font 0 is not stored: the field is left out of the document altogether.
    expect('font' in stored(await post({ font: 0 }))!).toBe(false);
  });

  // Each row spoils one thing in an otherwise valid body, so the refusal can be put down to it.
  it.each([
    ['a lifetime that is no option', { hours: 5 }, 400],
    ['a year', { hours: 8760 }, 400],
    ['a text of spaces', { text: '   ' }, 400],
    ['a photo that is not the author’s upload', { kind: 'image', media: 'f:someone-elses' }, 400],
    ['a photo without media', { kind: 'image', text: 'caption' }, 400],
  ])('refuses %s', async (_n, extra, status) => {
    const r = await asUser(th, { idToken: 'test:ana' }, 'POST', '/api/status/post', body(extra));
    expect(r.status).toBe(status);
  });

  it('holds a text status to 400 characters and names the limit it went past', async () => {
    const r = await asUser(th, { idToken: 'test:ana' }, 'POST', '/api/status/post', body({ text: 'x'.repeat(401) }));
    expect([r.status, r.body.error]).toEqual([400, expect.objectContaining({ field: 'forms.statusText', bound: 'chars' })]);
    // Exactly 400 characters still passes, which pins the limit between 400 and 401.
    expect((await asUser(th, { idToken: 'test:ana' }, 'POST', '/api/status/post', body({ text: 'x'.repeat(400) }))).status).toBe(200);
  });

  it('takes no status written past the host, and refuses a caller who has not accepted the terms', async () => {
    const doc = { owner: 'ana', kind: 'text', text: 'x', public: true, privacy: 'public', created: at(Date.now()), expires: at(Date.now() + 3_600_000 * 8760) };
    // Even the author's own well-formed document is refused; otherwise a client could pick its own
    // expiry, here a year ahead.
    expect(denied(() => th.host.store.commit(as('ana'), 'direct', [{ op: 'set', path: 'zq_status/mine', data: doc, merge: false }]))).toBe(true);
    // This user was not among those seeded with consent.
    const r = await asUser(th, { idToken: 'test:newcomer' }, 'POST', '/api/status/post', body());
    expect(r.status).toBe(403);
  });
});

describe('changing a status', () => {
  const views = (uid: string) => ({ __op__: 'arrayUnion', elements: [uid] }) as WireValue;
  // True when the store accepted the update; each commit gets a random id so that none repeats an
  // earlier one.
  const change = (who: Who, id: string, field: string, value: WireValue) =>
    !denied(() => th.host.store.commit(as(who), `c${Math.random()}`, [{ op: 'update', path: `zq_status/${id}`, fields: [[[field], value]] }]));

  it('lets a reader add only themselves to its viewers', async () => {
    const id = await post();
    // In order: adding someone else as viewer, editing the text, viewing without being a contact,
    // and the author counting herself as a viewer.
    expect([change('ben', id, 'views', views('cy')), change('ben', id, 'text', 'hacked'), change('dee', id, 'views', views('dee')), change('ana', id, 'views', views('ana'))]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(change('ben', id, 'views', views('ben'))).toBe(true);
    // Ben alone is in the list, so the refused attempts before it left nothing behind.
    expect(stored(id)?.views).toEqual(['ben']);
  });

  it('is deleted by its author only', async () => {
    const id = await post();
    const del = (who: Who) => !denied(() => th.host.store.commit(as(who), `d${Math.random()}`, [{ op: 'delete', path: `zq_status/${id}` }]));
    expect(del('ben')).toBe(false);
    expect(stored(id)).not.toBeNull();
    expect(del('ana')).toBe(true);
    expect(stored(id)).toBeNull();
  });
});

describe('expiry', () => {
  it('keeps an ended status from its readers, then removes it with its file and media documents', async () => {
    const files = path.join(th.dataDir, 'files');
    mkdirSync(files, { recursive: true });
    writeFileSync(path.join(files, 'pic1'), 'jpeg');
    // The row makes pic1 an upload of ana's, which posting it as "f:pic1" requires.
    th.host.ctx.db.prepare('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run('pic1', 'ana', 'image/jpeg', '', 4, 0);
    // A video in two chunks: the main document, and one per chunk named with its index.
    put(['zq_media/vid1', { owner: 'ana', data: '', chunks: 2 }], ['zq_media/vid1_0', { owner: 'ana', data: 'AA==' }], ['zq_media/vid1_1', { owner: 'ana', data: 'AA==' }]);
    const photo = await post({ kind: 'image', media: 'f:pic1', text: '', hours: 1 });
    const video = await post({ kind: 'video', media: 'vid1', text: '', hours: 6 });
    const text = await post({ hours: 12 });

    // Read after the posts, so one hour on, the photo's hour is over while the six and twelve hour
    // statuses still run.
    const clock = { now: Date.now() + 3_600_000 };
    // Works on the host's own store, database and file folder; only its clock differs, so the host
    // itself still lives in the present.
    const ops = new StatusOps(th.host.store, th.host.ctx.sql, files, () => clock.now);
    expect(await ops.sweep()).toBe(1);
    // The document, the file on disk and its table row must all go together.
    expect([stored(photo), existsSync(path.join(files, 'pic1')), th.host.ctx.db.prepare('SELECT id FROM files').all()]).toEqual([null, false, []]);

    // Ended by the host's clock, before any sweep: no reader gets it.
    put([`zq_status/${text}`, { ...stored(text)!, expires: at(Date.now() - 1) } as WireMap]);
    // The video is still listed because reads go by the host's clock, on which its six hours have
    // barely begun.
    expect([canGet('ben', text), listed('ben')]).toEqual([false, [video]]);

    // The sweeper is now seven hours ahead. That ends the six hour video, and the text counts too
    // because its expiry was moved back; its own twelve hours would not be over.
    clock.now += 6 * 3_600_000;
    expect(await ops.sweep()).toBe(2);
    // The chunk documents must go with the main one, or their data would stay behind with nothing
    // pointing to it.
    expect(['vid1', 'vid1_0', 'vid1_1'].map((m) => th.host.ctx.documents.getDocument(`zq_media/${m}`))).toEqual([null, null, null]);
  });
});
