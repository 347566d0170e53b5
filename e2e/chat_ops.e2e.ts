// Sending, opening chats and changing messages and chats through the central state: two (or
// three) real states with their message clients in Node against a real host.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { queryHas } from '../server/store/rules/rule_set.ts';
import {
  CHAT_READ_TIMEOUT_MS,
  chatIdWith,
  clearChat,
  deleteForEveryone,
  deleteForMe,
  editMessage,
  markOpened,
  markUnread,
  messagesOf,
  pinMessage,
  react,
  sendMessage,
  setDisappearing,
  setSavedReplies,
  resumeChatStarts,
  startConversation,
  statusOf,
  toggleArchive,
  toggleMute,
  togglePin,
  toggleStar,
  vote,
} from '../src/chat/chat_api.ts';
import { ChatFiles } from '../src/files/chat_files.ts';
import { AppUser } from '../src/models/app_user.ts';
import { Conversation } from '../src/models/conversation.ts';
import type { Message } from '../src/models/message.ts';
import { arrayUnion, disableNetwork, doc, enableNetwork, getDoc, getDocFromServer, setDoc, updateDoc, type DocumentData } from '../src/platform/cloud/cloud.ts';
import type { AppState } from '../src/state/app_state.ts';
import { eventually, startAppHost, until, type AppHarness } from './app_harness.ts';

/**
 * Fields that hold a map from user id to that user's value. chatWrite lets a member change their
 * own entry in these and nobody else's.
 */
const PER_USER = new Set(['unread', 'archived', 'muted', 'pinned', 'cleared']);
/**
 * Fields that belong to the chat as a whole, which either member may set, replace or remove.
 */
const SHARED = new Set(['pinnedMsg', 'disappear']);

/**
 * Turns a value into text that is equal for equal content: object keys are sorted, array order is
 * kept. Both {b:1,a:[2]} and {a:[2],b:1} give "{a:[2],b:1}". An absent field yields undefined, so
 * absent matches absent but differs from null.
 */
function canon(v: unknown): string {
  if (typeof v !== 'object' || v === null) return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(canon).join(',')}]`;
  return `{${Object.keys(v)
    .sort()
    .map((k) => `${k}:${canon((v as Record<string, unknown>)[k])}`)
    .join(',')}}`;
}

/**
 * Compares a per-user map with the user's own entry left out. An absent or null map counts as
 * empty, so a member's first entry passes: before undefined and after {u1: 3} both give "{}" for
 * u1, while for u2 the second gives "{u1:3}".
 */
function withoutEntry(v: unknown, uid: string): string {
  if (v === undefined || v === null) return '{}';
  // A value that is no map is compared whole, so replacing another member's entries with a plain
  // number or a list does not slip through as an own change.
  if (typeof v !== 'object' || Array.isArray(v)) return canon(v);
  const { [uid]: _mine, ...rest } = v as Record<string, unknown>;
  return canon(rest);
}

/** A block list without the user's own id. */
function othersIn(list: unknown, uid: string): string {
  // Sorting makes the order of the list irrelevant, and a value that is no list counts as empty.
  // What remains differs just when somebody else's id was added or removed.
  return canon((Array.isArray(list) ? list : []).filter((x) => x !== uid).sort());
}

/**
 * For an id of two parts the id itself decides and the document is not looked at, so a member may
 * read a one-to-one chat that does not exist yet. Any other id needs the uid in the document's
 * member list, and without a document nobody is a member.
 */
function isMember(cid: string, d: Record<string, unknown> | null, uid: string): boolean {
  const pair = cid.split('_');
  if (pair.length === 2) return pair.includes(uid);
  return Array.isArray(d?.members) && d.members.includes(uid);
}

/** Every write the store was asked to make to a chat, allowed or not. */
const chatWrites: string[] = [];

/** Creation as the one-to-one id or the group's creator allows; then members change their own entries only. */
function chatWrite(a: WriteAccess): boolean {
  // Logged ahead of the checks, so a test can tell that no write was attempted at all, which is
  // stronger than seeing that none was accepted.
  chatWrites.push(a.path);
  const uid = a.uid;
  const cid = a.ids[0]!;
  // No document afterwards means a deletion, which these rules refuse even to members.
  if (!uid || !a.after) return false;
  if (a.before === null) {
    const pair = cid.split('_');
    // The id must hold the two uids in sorted order and the member list must repeat them in that
    // same order. "a_b" with [a, b] passes, while "b_a" or [b, a] does not, so a pair has one
    // possible document. The comparison allows equality for the chat with oneself, "a_a" with [a,
    // a].
    if (pair.length === 2) return pair.includes(uid) && pair[0]! <= pair[1]! && canon(a.after.members) === canon(pair);
    return a.after.type === 'group' && a.after.createdBy === uid && isMember(cid, a.after, uid);
  }
  if (!isMember(cid, a.before, uid)) return false;
  // The keys of both versions are walked, so a field that the write removes is checked just like
  // one it adds or changes.
  for (const k of new Set([...Object.keys(a.before), ...Object.keys(a.after)])) {
    const before = a.before[k];
    const after = a.after[k];
    if (canon(before) === canon(after)) continue;
    // Passes when the two maps agree once the writer's entry is taken out. Bob going from
    // {alice:1, bob:0} to {alice:1, bob:5} is fine, but touching alice's number falls through to
    // the refusal below.
    if (PER_USER.has(k) && withoutEntry(before, uid) === withoutEntry(after, uid)) continue;
    if (SHARED.has(k)) continue;
    if (k === 'blockedBy' && othersIn(before, uid) === othersIn(after, uid)) continue;
    // One changed field outside the cases above, such as members or lastText, refuses the whole
    // write, including the parts that would have been allowed.
    return false;
  }
  return true;
}

/**
 * The first id in the path is the owner's uid. That also holds for the nested collections, so one
 * pair of checks serves a user's document and what lies under it.
 */
const own = { read: (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid, write: (a: WriteAccess) => a.uid !== null && a.ids[0] === a.uid };

const rules: RuleSet = {
  zq_users: { read: (a) => a.uid !== null, write: own.write },
  // Listed by their owner, as the host's own rules do: the state merges them into the profile it reads.
  'zq_users/*/contacts': { ...own, list: (a) => a.uid !== null && a.ids[0] === a.uid },
  zq_private: own,
  'zq_private/*/starred': own,
  zq_chats: {
    read: (a) => a.uid !== null && isMember(a.ids[0]!, a.doc, a.uid),
    // A list is judged by its query, not by the documents it would return: it must itself ask for
    // chats whose members contain the reader, or it is refused.
    list: (a) => a.uid !== null && queryHas(a.query, 'members', 'array-contains', a.uid),
    write: chatWrite,
  },
};

/**
 * One host and these two states serve the whole file, so chats, contacts and outboxes carry over
 * between tests. A test that changes a block list or the conversation list puts it back, or signs
 * up a user of its own.
 */
let h: AppHarness;
let alice: AppState;
let bob: AppState;
beforeAll(async () => {
  h = await startAppHost(rules);
  [alice, bob] = await Promise.all([h.signUp('alice'), h.signUp('bob')]);
});
afterAll(() => h.stop());

const userOf = (s: AppState) => AppUser.unknown(s.uid);

async function docOf(s: AppState, id: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(s.col('chats'), id))).data();
}

/** The chat as `s` sees it now, read from the store. */
async function convOf(s: AppState, id: string): Promise<Conversation> {
  const snap = await getDoc(doc(s.col('chats'), id));
  const members = (snap.data()?.members as string[] | undefined) ?? [];
  // The peer is the first member who is not `s`. In the chat with oneself, or when the document
  // has no members, it falls back to `s`.
  return Conversation.fromDoc(snap, s.uid, AppUser.unknown(members.find((m) => m !== s.uid) ?? s.uid));
}

/** A fresh one-to-one chat between two states, its document created by the first. */
async function chatBetween(a: AppState, b: AppState): Promise<[Conversation, Conversation]> {
  // The id comes back before the document is sure to exist, hence the wait below; convOf on an
  // absent document would give a chat without members. The id depends on the two uids alone, so
  // later calls for the same pair return the same chat with its earlier messages.
  const id = await startConversation(a, userOf(b));
  await eventually(
    () => docOf(a, id),
    (d) => d !== undefined,
    'chat document',
  );
  return [await convOf(a, id), await convOf(b, id)];
}

/**
 * The assertion hides that an empty chat gives undefined. Waits that may run before the first
 * message arrives therefore read the result with `?.`.
 */
const lastOf = (s: AppState, id: string): Message => messagesOf(s, id).at(-1)!;

describe('sending', () => {
  it('delivers a message; the pending entry "p_" + client id becomes the host message; the peer becomes a contact', async () => {
    const [ca, cb] = await chatBetween(alice, bob);
    // Not awaited yet: the pending entry has to be read before the host's answer replaces it.
    const sending = sendMessage(alice, ca, '  hello bob  ');
    const pending = lastOf(alice, ca.id);
    // A Map keeps insertion order, so the last key of the outbox is the client id of the message
    // just queued.
    const cmid = [...alice.msg.out.keys()].at(-1)!;
    expect(pending).toMatchObject({ id: `p_${cmid}`, pending: true, text: 'hello bob' });
    expect(statusOf(alice, ca, pending)).toBe('sending');
    // Null means sent; a failure comes back as the text to show the user.
    expect(await sending).toBeNull();

    const sent = lastOf(alice, ca.id);
    expect(sent).toMatchObject({ text: 'hello bob', pending: false, forwarded: false });
    expect(sent.id).not.toMatch(/^p_/);
    await until(bob, () => lastOf(bob, ca.id)?.id === sent.id, 'the message');
    expect(alice.me!.contacts).toContain(bob.uid);
    await eventually(
      () => getDoc(doc(alice.col('users'), alice.uid, 'contacts', bob.uid)),
      (s) => s.exists(),
      'contact document',
    );

    // A reply carries the replied message's preview, cut at 120 characters.
    const long = 'x'.repeat(121);
    // 121 characters is one more than the preview keeps, so the reply below must carry 120 of them
    // and an ellipsis.
    expect(await sendMessage(alice, ca, long)).toBeNull();
    await until(bob, () => lastOf(bob, cb.id)?.text === long, 'the long message');
    expect(await sendMessage(bob, cb, 'ok', { replyMsg: lastOf(bob, cb.id) })).toBeNull();
    await until(alice, () => lastOf(alice, ca.id)?.text === 'ok', 'the reply');
    expect(lastOf(alice, ca.id)).toMatchObject({ replyTo: `${'x'.repeat(120)}…`, replyToSender: alice.uid });
  });

  it('says why a message is not sent: blocked here, blocked there, or refused by the host', async () => {
    const carol = await h.signUp('carol');
    const [ca, cc] = await chatBetween(alice, carol);
    // Carol blocks Alice; Alice still holds the record from before.
    await updateDoc(doc(carol.col('chats'), cc.id), { blockedBy: arrayUnion(carol.uid) });
    // The conversation passed in was read before the block, so nothing on this side stops the
    // message. The host refuses it, and it stays in the chat as failed.
    expect(await sendMessage(alice, ca, 'are you there?')).toBe("You can't send messages to this contact");
    const refused = lastOf(alice, ca.id);
    expect([refused.text, statusOf(alice, ca, refused)]).toEqual(['are you there?', 'failed']);

    // The baseline is taken after the refused message, whatever that one left behind. The next two
    // sends are stopped on the sender's own side, so the two outboxes together must still add up
    // to this number.
    const out = alice.msg.out.size;
    expect(await sendMessage(alice, await convOf(alice, ca.id), 'again?')).toBe("You can't send messages to this contact");
    carol.blocked.add(alice.uid);
    expect(await sendMessage(carol, cc, 'bye')).toBe('Unblock this contact to send messages');
    carol.blocked.delete(alice.uid);
    expect(alice.msg.out.size + carol.msg.out.size).toBe(out);
  });

  it('marks a message of a disappearing chat with its end, and none otherwise', async () => {
    const [ca] = await chatBetween(alice, bob);
    await setDisappearing(alice, ca, 86_400);
    const before = Date.now();
    // The chat is read again because `ca` was taken before the timer was set and does not know
    // about it.
    await sendMessage(alice, await convOf(alice, ca.id), 'gone tomorrow');
    const m = lastOf(alice, ca.id);
    // The end is the moment of sending plus 86,400 seconds, or 86,400,000 ms. That moment lies
    // between `before` and now, so the two checks enclose it without needing an exact clock value.
    expect(m.expiresAt!.getTime() - before).toBeGreaterThanOrEqual(86_400_000);
    expect(m.expiresAt!.getTime() - Date.now()).toBeLessThanOrEqual(86_400_000);
    await setDisappearing(alice, ca, 0);
    await sendMessage(alice, await convOf(alice, ca.id), 'stays');
    expect(lastOf(alice, ca.id).expiresAt).toBeUndefined();
  });
});

describe('opening a chat', () => {
  it('never writes over an existing chat, whether the chat list has loaded from the host or not', async () => {
    const dave = await h.signUp('dave');
    const id = chatIdWith(dave, alice.uid);
    expect(chatIdWith(alice, dave.uid)).toBe(id);
    // Dave is the creator, with a last text, an unread count of 3 and a block. A newly created
    // document would differ in these fields, so an overwrite could not go unnoticed.
    const existing = { members: [alice.uid, dave.uid].sort(), createdBy: dave.uid, lastText: 'earlier', lastSender: dave.uid, unread: { [alice.uid]: 3, [dave.uid]: 0 }, blockedBy: [dave.uid] };
    await setDoc(doc(dave.col('chats'), id), existing);

    // Writes up to here belong to the setup and to earlier tests; the check below looks at what
    // was logged after this point.
    const mark = chatWrites.length;
    for (const fromServer of [false, true]) {
      alice.chatsFromServer = fromServer;
      expect(await startConversation(alice, userOf(dave))).toBe(id);
    }
    alice.chatsFromServer = false;
    // The creation is not waited for: two round trips on Alice's own connection let a read and a
    // write it might have started reach the host first.
    for (let i = 0; i < 2; i++) await getDocFromServer(doc(alice.db, `zq_chats/${id}`));
    expect(await docOf(dave, id)).toMatchObject(existing);
    expect(chatWrites.slice(mark)).toEqual([]);

    // A chat the list knows as archived comes back.
    await toggleArchive(alice, await convOf(alice, id));
    // The list is filled by hand, since startConversation is to find the chat there as archived
    // and write the caller's entry back to false.
    alice.conversations = [await convOf(alice, id)];
    expect(alice.conversations[0]!.archived).toBe(true);
    await startConversation(alice, userOf(dave));
    await eventually(
      () => docOf(alice, id),
      (d) => (d?.archived as Record<string, boolean>)[alice.uid] === false,
      'unarchived chat',
    );
    // Alice is shared with the tests that follow, so the hand-made list is taken away again.
    alice.conversations = [];
  });

  it('creates a missing chat with both members, and the chat with oneself', async () => {
    const erin = await h.signUp('erin');
    // Blocked before the chat exists, so the new document has to carry the block from its
    // creation: blockedBy starts as [erin].
    erin.blocked.add(alice.uid);
    const id = await startConversation(erin, userOf(alice));
    const d = await eventually(
      () => docOf(erin, id),
      (x) => x !== undefined,
      'new chat',
    );
    expect(d).toMatchObject({ members: [alice.uid, erin.uid].sort(), createdBy: erin.uid, lastText: '', lastSender: '', unread: { [alice.uid]: 0, [erin.uid]: 0 }, blockedBy: [erin.uid] });
    erin.blocked.clear();

    // Started without a connection to the store, the chat is created once the store is back.
    await disableNetwork(erin.db);
    const started = Date.now();
    const offline = await startConversation(erin, userOf(bob));
    // With the store unreachable, the read for an existing chat is given up after its timeout. The
    // id must be returned by then, with 300 ms allowed for the rest.
    expect(Date.now() - started).toBeLessThanOrEqual(CHAT_READ_TIMEOUT_MS + 300);
    await enableNetwork(erin.db);
    await eventually(
      () => docOf(erin, offline),
      (x) => x !== undefined,
      'chat created after the store came back',
      15_000,
    );

    // Started offline, then the page reloads before the store is back: the start and its first
    // message come back from the cache file, and both reach the host once, in that order.
    const carol = await h.signUp('carol');
    await disableNetwork(erin.db);
    const later = await startConversation(erin, userOf(carol));
    // The chat has to be known locally although it has no document yet, or there would be nothing
    // to send the first message to.
    const first = erin.conversationById(later)!;
    expect(first.peerId).toBe(carol.uid);
    void sendMessage(erin, first, 'hello before the chat exists');
    // Written out before the client stops, because the restart below has just the cache file to
    // restore from.
    await erin.msg.saveNow();
    // Stands for the reload: a real one would lose these timers. Left running, they could create
    // the chat themselves and hide a start that was not restored from the cache.
    for (const t of erin._chatCreateRetries) clearTimeout(t);
    erin._chatCreateRetries.clear();
    erin.msg.stop();
    await erin.msg.start(erin.uid);
    // After the restart exactly one chat start and one unsent message are back, before the store
    // is reachable again.
    expect([...erin.msg.starts.keys(), erin.msg.out.size]).toEqual([later, 1]);
    await enableNetwork(erin.db);
    await resumeChatStarts(erin);
    await until(carol, () => messagesOf(carol, later).length === 1, 'the first message, at the peer');
    await until(erin, () => erin.msg.out.size === 0 && erin.msg.starts.size === 0, 'outbox and starts emptied');
    // One entry, no longer pending: the restored message was neither lost nor sent twice.
    expect(messagesOf(erin, later).map((m) => [m.text, m.pending])).toEqual([['hello before the chat exists', false]]);
    expect(await docOf(erin, later)).toMatchObject({ members: [carol.uid, erin.uid].sort(), createdBy: erin.uid });

    const self = await startConversation(erin, erin.me!);
    expect(self).toBe(`${erin.uid}_${erin.uid}`);
    // The rule for pairs demands that the members equal the id's two parts, so this chat lists the
    // same uid twice and a length of 2 shows that its document has arrived.
    const notes = await eventually(
      () => convOf(erin, self),
      (c) => c.members.length === 2,
      'own chat',
    );
    expect(await sendMessage(erin, notes, 'note to self')).toBeNull();
    expect(erin.me!.contacts).not.toContain(erin.uid);
  });
});

describe('message operations', () => {
  it('brings edits, reactions, votes, stars and deletes to both, the same after a repeat and a fresh sync', async () => {
    const gid = alice.newId('chats');
    await setDoc(doc(alice.col('chats'), gid), { type: 'group', name: 'Street', members: [alice.uid, bob.uid], admins: [alice.uid], createdBy: alice.uid });
    const ga = await convOf(alice, gid);
    const files = new ChatFiles({ hostUrl: h.url, idToken: () => alice.auth.currentUser!.getIdToken() });
    const photo = (await files.uploadFile(new Uint8Array([1, 2, 3]), 'image/jpeg'))!;
    for (const [text, o] of [
      ['Lunch?', { type: 'poll', pollOptions: ['yes', 'no'] }],
      ['tpyo', {}],
      ['oops', {}],
      ['', { type: 'image', media: photo }],
    ] as const) {
      expect(await sendMessage(alice, ga, text, o)).toBeNull();
    }
    await until(bob, () => messagesOf(bob, gid).length === 4, 'four messages');
    const gb = await convOf(bob, gid);
    // Messages are addressed by position. That stays valid throughout, because a deleted or hidden
    // message keeps its place in the list as a marked entry.
    const at = (s: AppState, i: number) => messagesOf(s, gid)[i]!;

    // Bob's vote goes from option 1 to none and then to option 0, so {bob: 0} remains. These are
    // three separate changes for the host. The second reaction likewise replaces the first.
    vote(bob, gb, at(bob, 0), 1);
    vote(bob, gb, at(bob, 0), 1); // the same option again takes the vote back
    vote(bob, gb, at(bob, 0), 0);
    react(bob, gb, at(bob, 0), '👍');
    react(bob, gb, at(bob, 0), '❤️');
    await toggleStar(bob, gb, at(bob, 0));
    // A blank edit is dropped without a change being sent; the next one is trimmed to "typo".
    editMessage(alice, ga, at(alice, 1), '   ');
    editMessage(alice, ga, at(alice, 1), ' typo ');
    deleteForMe(alice, ga, at(alice, 2));
    await markOpened(bob, gb, at(bob, 0));
    await deleteForEveryone(alice, ga, at(alice, 3));

    // The host numbers what happens in the chat: 4 messages, 3 votes, 2 reactions, and one each
    // for the star, the edit, the hiding, the opening and the deletion make 14. The blank edit
    // adds nothing. An empty outbox alone would not do, as it says nothing about the other side's
    // changes having arrived.
    const settled = (s: AppState) => () => s.msg.out.size === 0 && s.msg.chats.get(gid)?.seq === 14;
    await Promise.all([until(alice, settled(alice), 'patches'), until(bob, settled(bob), 'patches')]);
    const raw = (s: AppState) => Object.fromEntries(s.msg.chats.get(gid)!.raw);
    expect(raw(alice)).toEqual(raw(bob));
    expect(at(alice, 0)).toMatchObject({ votes: { [bob.uid]: 0 }, reactions: { [bob.uid]: '❤️' }, starredBy: [bob.uid], openedBy: [bob.uid] });
    expect(at(bob, 1)).toMatchObject({ text: 'typo', edited: true });
    expect(at(bob, 2).hiddenFor).toEqual([alice.uid]);
    // Deletion empties the text and sets the mark but leaves the media reference in the message;
    // the file behind it is removed separately, which is awaited below.
    expect(at(bob, 3)).toMatchObject({ deleted: true, text: '', media: photo });
    const starred = await getDoc(doc(bob.col('private'), bob.uid, 'starred', `${gid}_${at(bob, 0).id}`));
    expect(starred.data()).toMatchObject({ chat: gid, msg: at(bob, 0).id, sender: alice.uid, text: '📊 Lunch?' });
    await eventually(
      () => files.vpsBytes(photo),
      (b) => b === null,
      'the deleted photo gone from the file store',
    );

    // Unstarring takes the mark and the starred entry back.
    await toggleStar(bob, gb, at(bob, 0));
    expect(at(bob, 0).starredBy).toEqual([]);
    expect((await getDoc(starred.ref)).exists()).toBe(false);
    // Starred once more so that the comparison after the fresh sync covers a message with a star,
    // a vote and a reaction.
    await toggleStar(bob, gb, at(bob, 0));
    await until(bob, () => bob.msg.out.size === 0, 'star again');

    // A repeated change (as a resend after a lost answer makes it) and a sync from nothing leave every message as it is.
    bob.msg.patch(gid, at(bob, 0).id, { set: { [`reactions.${bob.uid}`]: '❤️' } });
    await until(bob, () => bob.msg.out.size === 0, 'repeat');
    const before = raw(bob);
    for (const s of [alice, bob]) {
      // Dropped from memory before saving, so the cache file holds no copy of the chat either and
      // the restarted client must fetch it from the host.
      s.msg.chats.delete(gid);
      await s.msg.saveNow();
      s.msg.stop();
      await s.msg.start(s.uid);
      await until(s, () => s.msg.isConnected, 'connection');
      s.msg.ensure(gid);
      await until(s, () => s.msg.chats.get(gid)?.raw.size === 4, 'resync');
    }
    expect(raw(bob)).toEqual(before);
    expect(raw(alice)).toEqual(before);
    // The states are shared with other tests, so the refusals are narrowed to this group.
    expect([...alice.msg.refused.values(), ...bob.msg.refused.values()].filter((r) => r.cid === gid)).toEqual([]);
  });

  it('deletes the files of a message only when the host takes the deletion', async () => {
    const [ca] = await chatBetween(alice, bob);
    const files = new ChatFiles({ hostUrl: h.url, idToken: () => alice.auth.currentUser!.getIdToken() });
    const photo = (await files.uploadFile(new Uint8Array([4, 5, 6]), 'image/jpeg'))!;
    await sendMessage(alice, ca, '', { type: 'image', media: photo });
    // Kept from before the deletion, so deleteForEveryone below still sees a message with its
    // photo, as a second phone that is behind would.
    const stale = lastOf(alice, ca.id);
    // Deleted meanwhile from another of Alice's phones, as far as the host knows.
    alice.msg.patch(ca.id, stale.id, { set: { deleted: true, text: '' } });
    await until(alice, () => alice.msg.out.size === 0, 'first deletion');
    // File deletions are not waited for: whether one is asked for is seen as it is asked.
    const asked = vi.spyOn(ChatFiles.prototype, 'deleteVpsFile');
    await deleteForEveryone(alice, ca, stale);
    expect(alice.msg.refusalOf(ca.id, stale.id)?.error).toBe('the message was deleted');
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
    expect(await files.vpsBytes(photo)).toEqual(new Uint8Array([4, 5, 6]));
  });

  it("writes the user's own entries of the chat document and leaves the other member's alone", async () => {
    const [ca, cb] = await chatBetween(alice, bob);
    // Bob's entries get values that differ from anything the steps write for Alice, so a write
    // that replaced a whole map would show.
    await updateDoc(doc(bob.col('chats'), cb.id), { [`unread.${bob.uid}`]: 5, [`muted.${bob.uid}`]: true });
    const mine = (d: DocumentData, field: string) => (d[field] as Record<string, unknown>)[alice.uid];
    // The order counts: each step starts from what the one before stored. Marking unread lifts
    // Alice's count from 0 to 1, unarchiving needs the archive before it, and clearing brings the
    // count back to 0.
    const steps: Array<[string, (c: Conversation) => Promise<void>, (d: DocumentData) => unknown]> = [
      ['mark unread from 0', (c) => markUnread(alice, c), (d) => mine(d, 'unread')],
      ['mute', (c) => toggleMute(alice, c), (d) => mine(d, 'muted')],
      ['pin', (c) => togglePin(alice, c), (d) => mine(d, 'pinned')],
      ['archive', (c) => toggleArchive(alice, c), (d) => mine(d, 'archived')],
      ['unarchive', (c) => toggleArchive(alice, c), (d) => mine(d, 'archived')],
      ['clear', (c) => clearChat(alice, c), (d) => [mine(d, 'unread'), typeof mine(d, 'cleared')]],
    ];
    const got: Record<string, unknown> = {};
    for (const [name, op, read] of steps) {
      // Read afresh for each step, since a toggle works from the conversation it is given; with an
      // old copy the second archive call would archive again.
      await op(await convOf(alice, ca.id));
      got[name] = read((await docOf(alice, ca.id))!);
    }
    expect(got).toEqual({ 'mark unread from 0': 1, mute: true, pin: true, archive: true, unarchive: false, clear: [0, 'object'] });
    const after = await convOf(bob, cb.id);
    expect([after.unread, after.muted, after.pinned, after.clearedAt]).toEqual([5, true, false, undefined]);
    // Marking unread leaves a chat that already has unread messages at its count: 5 stays 5 and
    // does not become 1.
    await markUnread(bob, after);
    expect(((await docOf(bob, cb.id))!.unread as Record<string, number>)[bob.uid]).toBe(5);

    await sendMessage(alice, ca, 'pin me');
    const m = lastOf(alice, ca.id);
    await pinMessage(alice, ca, m);
    expect((await convOf(bob, cb.id)).pinnedMsgText).toBe('pin me');
    await pinMessage(alice, ca, null);
    // Unpinning removes the field altogether, where storing null would leave it in the document.
    expect(await docOf(alice, ca.id)).not.toHaveProperty('pinnedMsg');

    await setSavedReplies(alice, ['On my way', 'Call you back']);
    expect(alice.savedReplies).toEqual(['On my way', 'Call you back']);
    expect((await getDoc(doc(alice.col('private'), alice.uid))).data()).toMatchObject({ savedReplies: ['On my way', 'Call you back'] });
  });
});
