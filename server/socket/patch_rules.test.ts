/*
 * Checks `patchRefusal` with two tables, one of patches it must let through and one of patches it
 * must refuse. Each row gives a name, the patcher, the patch, the message's age in milliseconds
 * and, where needed, fields laid over a plain text message. Alice is the sender throughout, so a
 * row run as bob tests what another member may do. The time is passed in as an argument, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import type { MsgPatch } from '../../protocol/msg_patch.ts';
import type { StoredMessage } from './msg_store.ts';
import { patchRefusal } from './patch_rules.ts';

/**
 * Serves as both the message's time and the base of `now`, so the age computed inside is exactly
 * the row's number.
 */
const T0 = 1_700_000_000_000;
const min = 60_000;
/**
 * The overrides come last and can replace the text or add a type, but they reach only `d`;
 * ownership and age are judged by the outer `sender` and `time`.
 */
const msg = (d: Record<string, unknown> = {}): StoredMessage => ({ id: 'm1', s: 1, sender: 'alice', time: T0, d: { text: 'hi', senderId: 'alice', time: T0, ...d } });
/**
 * `add` and `rm` must be present even when empty, since `patchRefusal` calls `Object.entries` on
 * both, which throws on undefined.
 */
const p = (x: Partial<MsgPatch>): MsgPatch => ({ set: {}, add: {}, rm: {}, ...x });
const poll = { type: 'poll', pollOptions: ['a', 'b'] };
/**
 * Four items make 3 the last index that can be ticked and 4 the first refused. They sit in
 * `pollOptions` as a poll's do, so only the type keeps votes out.
 */
const checklist = { type: 'checklist', text: 'Order', pollOptions: ['cake', 'lights', 'chairs', 'tent'] };
const meeting = { type: 'meeting', text: 'Site visit', data: { at: T0, place: '' } };
const quote = { type: 'quote', text: '', data: { amount: 'Rs 5,000', days: '' } };

describe('patchRefusal', () => {
  // The time limits include a two-minute grace: edits are refused from 17 minutes and deletes from
  // 62, so 14 and 59 pass. Null clears an entry: a reaction only under the patcher's own id, a
  // tick whoever set it.
  it.each<[string, string, MsgPatch, number, Record<string, unknown>?]>([
    ['the sender edits within the window', 'alice', p({ set: { text: 'fixed', edited: true } }), 14 * min],
    ['the sender deletes for everyone within the hour', 'alice', p({ set: { deleted: true, text: '' } }), 59 * min],
    ['a member reacts under their own id', 'bob', p({ set: { 'reactions.bob': '🔥' } }), 0],
    ['a member takes their reaction back', 'bob', p({ set: { 'reactions.bob': null } }), 0],
    ['a member votes for an option', 'bob', p({ set: { 'votes.bob': 1 } }), 0, poll],
    ['a member ticks an item with their id', 'bob', p({ set: { 'checks.3': 'bob' } }), 0, checklist],
    ['a member unticks an item someone else ticked', 'bob', p({ set: { 'checks.3': null } }), 0, checklist],
    ['the sender ticks their own checklist', 'alice', p({ set: { 'checks.0': 'alice' } }), 0, checklist],
    ['a member stars, hides and opens for themselves', 'bob', p({ add: { starredBy: ['bob'], hiddenFor: ['bob'], openedBy: ['bob'] } }), 0],
    ['a member unstars', 'bob', p({ rm: { starredBy: ['bob'] } }), 0],
    ['the recipient answers a meeting', 'bob', p({ set: { status: 'accepted' } }), 0, meeting],
    ['the recipient declines a quote', 'bob', p({ set: { status: 'declined' } }), 0, quote],
  ])('allows: %s', (_name, patcher, patch, age, d) => {
    expect(patchRefusal(patch, msg(d), patcher, T0 + age)).toBeNull();
  });

  // Ages of 20 and 70 minutes lie beyond the grace as well. One foreign id in a list refuses the
  // whole patch, even beside the patcher's own.
  it.each<[string, string, MsgPatch, number, Record<string, unknown>?]>([
    ["another member edits the sender's text", 'bob', p({ set: { text: 'mine now', edited: true } }), 0],
    ['another member deletes it for everyone', 'bob', p({ set: { deleted: true, text: '' } }), 0],
    ['the sender edits too late', 'alice', p({ set: { text: 'late', edited: true } }), 20 * min],
    ['the sender deletes for everyone too late', 'alice', p({ set: { deleted: true, text: '' } }), 70 * min],
    ['an edit without the edited mark', 'alice', p({ set: { text: 'sneaky' } }), 0],
    ['a delete that keeps the text', 'alice', p({ set: { deleted: true } }), 0],
    ['an edit to an empty text', 'alice', p({ set: { text: '  ', edited: true } }), 0],
    ['an edit of a deleted message', 'alice', p({ set: { text: 'back', edited: true } }), 0, { deleted: true, text: '' }],
    ["a reaction under someone else's id", 'bob', p({ set: { 'reactions.carol': '👎' } }), 0],
    ['the whole reactions map', 'bob', p({ set: { reactions: { bob: '🔥' } } }), 0],
    ['a vote outside the options', 'bob', p({ set: { 'votes.bob': 2 } }), 0, poll],
    ['a vote on a message with no options', 'bob', p({ set: { 'votes.bob': 0 } }), 0],
    ['a vote on a checklist', 'bob', p({ set: { 'votes.bob': 0 } }), 0, { type: 'checklist', pollOptions: ['milk', 'eggs'] }],
    ['a vote on a deleted poll', 'bob', p({ set: { 'votes.bob': 0 } }), 0, { ...poll, deleted: true, text: '' }],
    ['a change of the options', 'alice', p({ set: { pollOptions: ['a', 'b', 'c'] } }), 0, poll],
    ['a tick in the name of someone else', 'bob', p({ set: { 'checks.1': 'carol' } }), 0, checklist],
    ['a tick under a name that is no index', 'bob', p({ set: { 'checks.x': 'bob' } }), 0, checklist],
    ['a tick past the last item', 'bob', p({ set: { 'checks.4': 'bob' } }), 0, checklist],
    ['a tick on a message that is no checklist', 'bob', p({ set: { 'checks.0': 'bob' } }), 0, poll],
    ['hiding for someone else', 'bob', p({ add: { hiddenFor: ['carol'] } }), 0],
    ["removing someone else's star", 'bob', p({ rm: { starredBy: ['alice', 'bob'] } }), 0],
    ['the sender answering their own meeting', 'alice', p({ set: { status: 'accepted' } }), 0, meeting],
    ['an answer other than accepted or declined', 'bob', p({ set: { status: 'maybe' } }), 0, quote],
    ['an answer to a message that asks nothing', 'bob', p({ set: { status: 'accepted' } }), 0],
    ['an answer to a checklist', 'bob', p({ set: { status: 'declined' } }), 0, checklist],
    ['a change of the sender', 'alice', p({ set: { senderId: 'bob' } }), 0],
    ['a change of the time', 'alice', p({ set: { time: 0 } }), 0],
    ['a change of the media', 'alice', p({ set: { media: 'f:other' } }), 0],
    ['a list added under another key', 'bob', p({ add: { mentions: ['bob'] } }), 0],
    ['a key of three parts', 'bob', p({ set: { 'reactions.bob.x': '🔥' } }), 0],
  ])('refuses: %s', (_name, patcher, patch, age, d) => {
    // Any reason passes, so a new row should break just the rule it names.
    expect(patchRefusal(patch, msg(d), patcher, T0 + age)).toEqual(expect.any(String));
  });
});
