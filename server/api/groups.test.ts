/*
 * Runs the group operations end to end: a test host takes POST requests under /api/groups from
 * four users, and the assertions read the resulting documents straight from the host's store. Each
 * case builds a fresh host with world() and a group with makeGroup(), which makes ana the creator
 * and so the first admin. State that would be slow or roundabout to reach through the endpoints,
 * such as extra people, channels or an old reminder, is committed directly as HOST_CALLER.
 * Refusals are told apart by the short reason in error.message, since several of them share a
 * status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { asUser, seedConsent, signUp, type TestAccount } from '../testing/test_accounts.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { INVITE_CODE_ALPHABET } from '../../protocol/group_ops.ts';

/**
 * Held at module level so the hook below can stop the host even when a case fails halfway.
 */
let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

type Users = Record<'ana' | 'ben' | 'cy' | 'dee', TestAccount>;

/** Four admitted users; ana and ben keep each other as contacts, nobody else does. */
async function world(): Promise<{ t: TestHost; u: Users; op: (who: TestAccount, op: string, body: unknown) => ReturnType<typeof asUser> }> {
  // Stored in th before the sign-ups, so a failure in one of them still leaves the host where the
  // hook finds it.
  const t = (th = await makeTestHost({ LOGIN_CODES: 'off' }));
  const u = {} as Users;
  // The cast above becomes true only once this loop has filled in all four names.
  for (const name of ['ana', 'ben', 'cy', 'dee'] as const) u[name] = await signUp(t, `${name}@example.com`);
  seedConsent(t, ...Object.values(u).map((a) => a.uid));
  // A contact is kept per direction, one document under each user, so a mutual contact takes two
  // writes. The names set here turn up later in texts such as 'ana added you to "Family"'.
  t.host.store.commit(HOST_CALLER, 'seed-users', [
    ...Object.entries(u).map(([name, a]) => ({ op: 'set' as const, path: `zq_users/${a.uid}`, data: { name, visibility: 'public' }, merge: false })),
    { op: 'set', path: `zq_users/${u.ana.uid}/contacts/${u.ben.uid}`, data: { uid: u.ben.uid }, merge: false },
    { op: 'set', path: `zq_users/${u.ben.uid}/contacts/${u.ana.uid}`, data: { uid: u.ana.uid }, merge: false },
  ]);
  // op posts as the given user and hands back status and body for refusals too, so cases compare
  // errors instead of catching them.
  return { t, u, op: (who, op, body) => asUser(t, who, 'POST', `/api/groups/${op}`, body) };
}

/**
 * Takes no caller, so it shows a group whoever its members are; a document that does not exist
 * gives null.
 */
const doc = (t: TestHost, path: string) => t.host.ctx.documents.getDocument(path)?.data ?? null;
const groupsOf = (t: TestHost) => t.host.store.trustedQuery({ parent: 'zq_chats', group: false, filters: [{ field: ['type'], op: '==', value: 'group' }], orderBy: [], limit: null });

/**
 * ana is the creator in every group made here. The name is padded on purpose: the first case
 * expects it to be stored as 'Family'.
 */
async function makeGroup(w: Awaited<ReturnType<typeof world>>, members: string[] = [], invites: string[] = []): Promise<string> {
  const r = await w.op(w.u.ana, 'create', { name: '  Family ', photo: '', members, invites, createdText: 'ana created the group' });
  expect(r.status).toBe(200);
  return r.body.id as string;
}

describe('group operations on the host', () => {
  it('creates a group with its mutual contacts added and the others invited, all in one batch', async () => {
    const w = await world();
    const { ana, ben, cy } = w.u;
    const id = await makeGroup(w, [ben.uid], [cy.uid]);
    // The creator starts with nothing unread, while the member she added starts with one.
    expect(doc(w.t, `zq_chats/${id}`)).toMatchObject({ type: 'group', name: 'Family', members: [ana.uid, ben.uid], admins: [ana.uid], unread: { [ana.uid]: 0, [ben.uid]: 1 } });
    // The invitation's id joins group and invitee, so one person has at most one invitation
    // document per group.
    expect(doc(w.t, `zq_group_invites/${id}_${cy.uid}`)).toMatchObject({ group: id, from: ana.uid, fromName: 'ana', to: cy.uid, groupName: 'Family' });
    const notes = w.t.host.store.trustedQuery({ parent: `zq_users/${ben.uid}/notifications`, group: false, filters: [], orderBy: [], limit: null });
    expect(notes.map((n) => n.data?.body)).toEqual(['ana added you to "Family"']);

    // Someone the app took for a contact who has not saved the creator back is invited, not added.
    const office = await w.op(ana, 'create', { name: 'Office', photo: '', members: [cy.uid], invites: [], createdText: '' });
    // cy was sent under members, yet is counted as invited: the host checks the contact in both
    // directions itself and does not rely on the list the app sent.
    expect(office.body.invited).toBe(1);
    expect(doc(w.t, `zq_chats/${office.body.id as string}`)?.members).toEqual([ana.uid]);

    // A failing invitation refuses the whole operation: no group, nobody added.
    const before = groupsOf(w.t).length;
    const many = Array.from({ length: 11 }, (_v, i) => `person${i}`);
    // The people get user documents so that the refusal below comes from their number, not from
    // their being unknown.
    w.t.host.store.commit(
      HOST_CALLER,
      'people',
      many.map((p) => ({ op: 'set' as const, path: `zq_users/${p}`, data: { name: p }, merge: false })),
    );
    // ben alone would be added without trouble, so a group left behind here would show that the
    // operation had been applied in part.
    const bad = await w.op(ana, 'create', { name: 'Office', photo: '', members: [ben.uid], invites: many, createdText: '' });
    expect(bad).toMatchObject({ status: 400, body: { error: { message: 'invites-per-op' } } });
    expect(groupsOf(w.t).length).toBe(before);
    // Without its spaces the name is a single character, which is too short.
    expect((await w.op(ana, 'create', { name: ' A ', photo: '', members: [], invites: [], createdText: '' })).body).toMatchObject({ error: { message: 'name' } });
  });

  it('refuses a member who is not an admin, and an outsider, every admin operation', async () => {
    const w = await world();
    const { ben, cy, dee } = w.u;
    const id = await makeGroup(w, [ben.uid]);
    // The bodies all fit their schemas, so each refusal comes from the check of the caller's role.
    const ops: Array<[string, Record<string, unknown>]> = [
      ['add', { group: id, members: [], invites: [cy.uid] }],
      ['remove', { group: id, uid: w.u.ana.uid }],
      ['promote', { group: id, uid: ben.uid }],
      ['rename', { group: id, name: 'Mine now', photo: '' }],
      ['settings', { group: id, onlyAdmins: true }],
      ['settings', { group: id, joinMode: 'public' }],
      ['reset-code', { group: id }],
    ];
    // Compared as text, so a change to any field of the group shows, not just to the ones the
    // operations name.
    const before = JSON.stringify(doc(w.t, `zq_chats/${id}`));
    for (const [op, body] of ops) {
      expect((await w.op(ben, op, body)).body, `${op} by a member`).toMatchObject({ error: { message: 'not-admin' } });
      // Membership is checked before the role: dee is no admin either, but hears that she is not a
      // member.
      expect((await w.op(dee, op, body)).body, `${op} by an outsider`).toMatchObject({ error: { message: 'not-member' } });
    }
    expect(JSON.stringify(doc(w.t, `zq_chats/${id}`))).toBe(before);
    // An invitation is a document of its own, which the comparison of the group above would not
    // cover.
    expect(doc(w.t, `zq_group_invites/${id}_${cy.uid}`)).toBeNull();
  });

  it('lets a user add only themselves: by the current code, an invitation to them, or a public group', async () => {
    const w = await world();
    const { ana, ben, cy, dee } = w.u;
    // Only cy holds an invitation; dee has neither that nor a code, so her first two attempts must
    // both fail.
    const id = await makeGroup(w, [], [cy.uid]);
    const join = (who: TestAccount, code: string) => w.op(who, 'join', { group: id, code });

    // No code yet: nothing admits by link.
    expect((await join(dee, '')).body).toMatchObject({ error: { message: 'code-reset' } });
    expect((await w.op(dee, 'answer', { group: id, accept: true })).body).toMatchObject({ error: { message: 'no-invite' } });
    const old = (await w.op(ana, 'reset-code', { group: id })).body.inviteCode as string;
    expect(old).toMatch(new RegExp(`^[${INVITE_CODE_ALPHABET}]{10}$`));
    // The code lives in the group document, which only members read.
    expect(() => w.t.host.store.get({ uid: dee.uid }, `zq_chats/${id}`)).toThrow();

    // A second reset makes the first code worthless: dee is refused with the old one and admitted
    // with the new one.
    const fresh = (await w.op(ana, 'reset-code', { group: id })).body.inviteCode as string;
    expect((await join(dee, old)).body).toMatchObject({ error: { message: 'code-reset' } });
    expect((await join(dee, fresh)).status).toBe(200);
    // A join by code leaves a record with the code that was used.
    expect(doc(w.t, `zq_group_joins/${id}_${dee.uid}`)).toMatchObject({ uid: dee.uid, code: fresh });

    expect((await w.op(cy, 'answer', { group: id, accept: true })).status).toBe(200);
    // Accepting uses the invitation up.
    expect(doc(w.t, `zq_group_invites/${id}_${cy.uid}`)).toBeNull();

    // Contacts of the admins only: ben keeps ana, who is an admin.
    await w.op(ana, 'settings', { group: id, joinMode: 'contacts' });
    expect((await w.op(ben, 'join', { group: id, code: fresh })).status).toBe(200);
    await w.op(ana, 'remove', { group: id, uid: ben.uid });
    // Members stand in the order they came in: dee by code, then cy by invitation. ben joined
    // after them and is out again.
    expect(doc(w.t, `zq_chats/${id}`)?.members).toEqual([ana.uid, dee.uid, cy.uid]);

    // dee is taken out so she can try again with the code that admitted her before; in contacts
    // mode it no longer helps her, as she is no contact of ana.
    await w.op(ana, 'remove', { group: id, uid: dee.uid });
    expect((await join(dee, fresh)).body).toMatchObject({ error: { message: 'contacts-only' } });
    await w.op(ana, 'settings', { group: id, joinMode: 'public' });
    // In a public group the code is not looked at.
    expect((await join(dee, 'anything')).status).toBe(200);
    // Someone who comes back goes to the end: dee stood before cy earlier and now stands after.
    expect(doc(w.t, `zq_chats/${id}`)?.members).toEqual([ana.uid, cy.uid, dee.uid]);
    expect((await w.op(dee, 'join', { group: 'nosuchgroup', code: '' })).body).toMatchObject({ error: { message: 'invalid-link' } });
  });

  it('holds the invitation limits per operation and per day, also for two operations at once', async () => {
    const w = await world();
    const { ana } = w.u;
    // 22 people are 4 for the first group and two lots of 9 for the simultaneous operations.
    const uids = Array.from({ length: 22 }, (_v, i) => `person${i}`);
    w.t.host.store.commit(
      HOST_CALLER,
      'seed-people',
      uids.map((uid) => ({ op: 'set' as const, path: `zq_users/${uid}`, data: { name: uid }, merge: false })),
    );
    const id = await makeGroup(w, [], uids.slice(0, 4));
    // Eleven at once are too many for one operation. The refusal uses up none of the day's places,
    // as the counts below rely on.
    expect((await w.op(ana, 'add', { group: id, members: [], invites: uids.slice(4, 15) })).body).toMatchObject({ error: { message: 'invites-per-op' } });

    // 4 sent today: of two operations of 9 each at once, exactly one fits under 20.
    const [a, b] = await Promise.all([w.op(ana, 'add', { group: id, members: [], invites: uids.slice(4, 13) }), w.op(ana, 'add', { group: id, members: [], invites: uids.slice(13, 22) })]);
    // Either operation may win, so the statuses are sorted first. 4 + 9 = 13 fits; another 9 would
    // make 22.
    expect([a.status, b.status].sort()).toEqual([200, 429]);
    const sent = w.t.host.store.trustedQuery({ parent: 'zq_group_invites', group: false, filters: [{ field: ['from'], op: '==', value: ana.uid }], orderBy: [], limit: null });
    // 4 from creating the group and 9 from the operation that won; the one that lost left nothing
    // behind.
    expect(sent.length).toBe(13);

    // Cancelling an invitation does not give its place back within the day.
    w.t.host.store.commit(HOST_CALLER, 'cancel', [{ op: 'delete', path: sent[0]!.path }]);
    // 13 places are used though only 12 invitations remain. 13 + 8 = 21 is refused; counting
    // documents would have given 12 + 8 = 20 and let it pass.
    expect((await w.op(ana, 'create', { name: 'Again', photo: '', members: [], invites: uids.slice(0, 8), createdText: '' })).status).toBe(429);
    // 13 + 7 = 20 fits exactly, so the limit itself is still allowed, and the refused attempt
    // before it took no places.
    expect((await w.op(ana, 'create', { name: 'Again', photo: '', members: [], invites: uids.slice(0, 7), createdText: '' })).status).toBe(200);
  });

  it('keeps an admin when the last one leaves, handing the role to the longest member', async () => {
    const w = await world();
    const { ana, ben, cy, dee } = w.u;
    // ben is added at creation and the others only when they answer, so he has been a member the
    // longest after ana.
    const id = await makeGroup(w, [ben.uid], [cy.uid, dee.uid]);
    await w.op(cy, 'answer', { group: id, accept: true });
    await w.op(dee, 'answer', { group: id, accept: true });
    expect((await w.op(ana, 'leave', { group: id })).status).toBe(200);
    expect(doc(w.t, `zq_chats/${id}`)).toMatchObject({ members: [ben.uid, cy.uid, dee.uid], admins: [ben.uid] });

    // With another admin left, leaving hands nothing on.
    await w.op(ben, 'promote', { group: id, uid: dee.uid });
    await w.op(ben, 'leave', { group: id });
    // cy has been in the group longer than dee, but dee is already an admin, so cy gets nothing.
    expect(doc(w.t, `zq_chats/${id}`)).toMatchObject({ members: [cy.uid, dee.uid], admins: [dee.uid] });
    await w.op(cy, 'leave', { group: id });
    await w.op(dee, 'leave', { group: id });
    // The group document outlives its last member, with both lists empty.
    expect(doc(w.t, `zq_chats/${id}`)).toMatchObject({ members: [], admins: [] });
    expect((await w.op(dee, 'leave', { group: id })).body).toMatchObject({ error: { message: 'not-member' } });
  });

  it('reminds an invitee at most once a day, and only for the sender', async () => {
    const w = await world();
    const { ana, ben, cy } = w.u;
    const id = await makeGroup(w, [ben.uid], [cy.uid]);
    const remind = (who: TestAccount) => w.op(who, 'remind', { group: id, to: cy.uid });
    // ben is in the group but did not send the invitation, and gets the same answer as if there
    // were none.
    expect((await remind(ben)).body).toMatchObject({ error: { message: 'no-invite' } });
    expect((await remind(ana)).status).toBe(200);
    expect((await remind(ana)).body).toMatchObject({ error: { message: 'remind-too-soon' } });
    // Moves the last reminder one millisecond more than a day (86,400,000 ms) into the past
    // instead of waiting.
    w.t.host.store.commit(HOST_CALLER, 'a-day-later', [{ op: 'update', path: `zq_group_invites/${id}_${cy.uid}`, fields: [[['remindedAt'], Date.now() - 86_400_001]] }]);
    expect((await remind(ana)).status).toBe(200);
    const notes = w.t.host.store.trustedQuery({ parent: `zq_users/${cy.uid}/notifications`, group: false, filters: [], orderBy: [], limit: null });
    // One notification for the invitation and one for each of the two accepted reminders; refused
    // reminders add none.
    expect(notes.length).toBe(3);
  });

  it('shares automatically only into groups the admin runs and channels they post in', async () => {
    const w = await world();
    const { ana, ben } = w.u;
    const id = await makeGroup(w, [ben.uid]);
    // A group ben runs and ana is not in, so it is a foreign target for her and his own for him.
    const other = (await w.op(ben, 'create', { name: 'Ben Shop', photo: '', members: [], invites: [], createdText: '' })).body.id as string;
    w.t.host.store.commit(HOST_CALLER, 'seed-channels', [
      { op: 'set', path: 'zq_channels/mine', data: { name: 'Ana news', owner: ana.uid, admins: [ana.uid] }, merge: false },
      { op: 'set', path: 'zq_channels/bens', data: { name: 'Ben news', owner: ben.uid, admins: [ben.uid] }, merge: false },
    ]);
    const share = (groups: string[], channels: string[]) => w.op(ana, 'settings', { group: id, auto: { groups, channels } });
    expect((await share([other], [])).status).toBe(403);
    expect((await share([], ['bens'])).status).toBe(403);
    // A channel that does not exist is refused with the same status as someone else's.
    expect((await share([], ['missing'])).status).toBe(403);
    // A target named twice is stored once.
    expect((await share([], ['mine', 'mine'])).status).toBe(200);
    expect(doc(w.t, `zq_chats/${id}`)?.auto).toEqual({ groups: [], channels: ['mine'] });

    // Ben, made a second admin, adds and takes away his own targets; Ana's channel stays hers.
    w.t.host.store.commit(HOST_CALLER, 'ben-admin', [{ op: 'update', path: `zq_chats/${id}`, fields: [[['admins'], [ana.uid, ben.uid]]] }]);
    const bens = (groups: string[], channels: string[]) => w.op(ben, 'settings', { group: id, auto: { groups, channels } });
    // ben does not run 'mine', but it is already in the stored list, so sending it along is no
    // addition of his.
    expect((await bens([other], ['mine', 'bens'])).status).toBe(200);
    expect(doc(w.t, `zq_chats/${id}`)?.auto).toEqual({ groups: [other], channels: ['mine', 'bens'] });
    expect((await bens([], ['mine'])).status).toBe(200);
    // Leaving 'mine' out would take away a target that is not his. The refusal leaves the list as
    // the step before stored it.
    expect((await bens([], [])).status).toBe(403);
    expect(doc(w.t, `zq_chats/${id}`)?.auto).toEqual({ groups: [], channels: ['mine'] });
  });
});
