/*
 * Tests the group logic without rendering: the members line, link parsing, the choice of people
 * for a new group, and the settings state. App states are plain objects holding just the fields
 * these paths read. The host module is replaced, so a test decides through host.answer what each
 * operation returns and when. The settings tests thus run the real state and API code down to that
 * one call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { CreateGroupState, OTHERS_SHOWN } from './create_group_state.ts';
import { groupOfLink } from './group_link.ts';
import { GroupSettingsState } from './group_settings_state.ts';
import { membersLine } from './groups_feature.ts';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too, or
 * it would not exist yet.
 */
const host = vi.hoisted(() => ({ answer: null as null | ((op: string, body: object) => unknown) }));
vi.mock('./group_host.ts', () => ({
  // The answer is looked up at each call, so a test can set it after the modules are loaded. A
  // test that reaches the host without setting one fails on the null.
  groupOp: async (_app: unknown, op: string, body: object) => host.answer!(op, body),
}));

const person = (id: string, name: string, contacts: string[] = []) => new AppUser({ id, name, username: id, contacts });

/** A state with the signed-in user "me" and the given people loaded. */
function stateOf(people: AppUser[], mine: string[] = [], blocked: string[] = []): AppState {
  // The cast lets a partial object pass as the whole state; code that starts reading another field
  // needs it added here.
  return {
    uid: 'me',
    me: person('me', 'Me Myself', mine),
    users: people,
    blocked: new Set(blocked),
    contactOf: new Set(people.filter((p) => p.contacts.includes('me')).map((p) => p.id)),
    // An unknown id gives null, which is how the tests stand for a member who is not loaded.
    userById: (id: string) => people.find((p) => p.id === id) ?? null,
  } as unknown as AppState;
}

/**
 * The defaults make a group whose only member and admin is "me"; the spread comes last, so a test
 * overrides just what it needs.
 */
const group = (i: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ id: 'g1', members: ['me'], peerId: 'g1', peer: person('g1', 'Family'), isGroup: true, name: 'Family', admins: ['me'], ...i } as ConstructorParameters<typeof Conversation>[0]);

describe('the members line', () => {
  // The second case lists "me" last and expects "You" last, which shows that the order follows the
  // members and is not fixed. A three-word name is cut to its first word.
  it.each<[string, string[], string | null]>([
    ['me first, then first names in member order', ['me', 'ali', 'sara'], 'You, Ali, Sara'],
    ['members not loaded or without a name left out', ['ghost', 'ali', 'blank', 'me'], 'Ali, You'],
  ])('%s', (_n, members, want) => {
    const app = stateOf([person('ali', 'Ali Raza Khan'), person('sara', 'Sara'), person('blank', '')]);
    expect(membersLine({ app, c: group({ members }) } as unknown as ChatCtx)).toBe(want);
  });

  it('is not shown for a one-to-one chat', () => {
    expect(membersLine({ app: stateOf([]), c: group({ isGroup: false }) } as unknown as ChatCtx)).toBeNull();
  });
});

describe('group links', () => {
  // The host and the path must both match and a group must be named. A missing code is no failure:
  // it comes back as an empty string.
  it.each<[string, string, { group: string; code: string } | null]>([
    ['a link with a code', 'https://tz.example/app/?group=g1&code=abcdefghij', { group: 'g1', code: 'abcdefghij' }],
    ['a public group link without one', 'https://tz.example/app?group=g1', { group: 'g1', code: '' }],
    ['another host', 'https://evil.example/app/?group=g1&code=x', null],
    ['another path', 'https://tz.example/post/?group=g1', null],
    ['no group', 'https://tz.example/app/?code=x', null],
    ['not a link', 'join my group', null],
  ])('%s', (_n, link, want) => {
    expect(groupOfLink(link, 'tz.example')).toEqual(want);
  });
});

describe('choosing people for a new group', () => {
  // These people have "me" in their contacts, and the tests also pass their ids as my own
  // contacts, so the tie goes both ways.
  const friends = Array.from({ length: 3 }, (_v, i) => person(`f${i}`, `Friend ${i}`, ['me']));
  // The numbers are padded to two digits so that order by name equals order by number: "02" sorts
  // before "10", while "2" would not.
  const strangers = Array.from({ length: 70 }, (_v, i) => person(`s${String(i).padStart(2, '0')}`, `Stranger ${String(i).padStart(2, '0')}`));

  it('takes ten requests at most, while contacts can still be ticked', () => {
    const s = new CreateGroupState(
      stateOf(
        [...friends, ...strangers],
        friends.map((f) => f.id),
      ),
    );
    for (const u of strangers.slice(0, 10)) expect(s.toggle(u)).toBeNull();
    // The eleventh stranger is refused with a text and stays unticked. Friends do not use up the
    // limit, so all three still fit: 10 + 3 = 13.
    expect(s.toggle(strangers[10]!)).toBe('You can send up to 10 requests at once');
    expect(s.ticked.has(strangers[10]!.id)).toBe(false);
    for (const f of friends) expect(s.toggle(f)).toBeNull();
    expect(s.ticked.size).toBe(13);
    // A second toggle unticks the person and frees one request, which the refused stranger can
    // then take.
    s.toggle(strangers[0]!);
    expect(s.toggle(strangers[10]!)).toBeNull();
  });

  it('lists contacts apart and others by name, blocked people left out, the first 60', () => {
    // The strangers go in reversed, so the right order can only come from sorting. Of the 70, the
    // blocked "s00" drops out, leaving 69 to be cut to the shown limit with "s01" first.
    const s = new CreateGroupState(
      stateOf(
        [...strangers].reverse().concat(friends),
        friends.map((f) => f.id),
        ['s00'],
      ),
    );
    expect(s.contacts().map((u) => u.id)).toEqual(['f0', 'f1', 'f2']);
    const others = s.others();
    expect(others.length).toBe(OTHERS_SHOWN);
    expect(others[0]!.id).toBe('s01');
  });
});

describe('group settings on screen', () => {
  beforeEach(() => {
    host.answer = null;
  });

  it('shows a change while it is written and puts the stored value back when the host refuses it', async () => {
    let settle!: (v: unknown) => void;
    // The promise stays open until the test calls settle, which makes the moment between the
    // change and the answer visible.
    host.answer = () => new Promise((r) => (settle = r));
    const s = new GroupSettingsState(stateOf([]));
    const c = group({ onlyAdmins: false });
    // Not awaited here, because the next line has to look at the state while the write is still
    // under way.
    const writing = s.write(c, { onlyAdmins: true });
    expect(s.shown(c).onlyAdmins).toBe(true);
    settle({ ok: false, error: 'Only admins can do this' });
    expect(await writing).toBe('Only admins can do this');
    // The conversation was never changed, so once the pending value is removed its stored false
    // shows again.
    expect(s.shown(c).onlyAdmins).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['stored', { ok: true, value: { inviteCode: 'abcdefghij' } }, 'New link ready'],
    ['refused', { ok: false, error: 'No connection. Check your internet and try again.' }, 'No connection. Check your internet and try again.'],
  ])('says "New link ready" only once the new code is %s', async (_n, answer, want) => {
    // A plain value is enough here, as the mocked groupOp is async and wraps it in a promise.
    host.answer = () => answer;
    expect(await new GroupSettingsState(stateOf([])).reset(group())).toBe(want);
  });
});
