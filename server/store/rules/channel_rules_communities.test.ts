/*
 * Sends single writes to the community rules as different users, compares the outcome code, and
 * reads the stored document back where the result matters. Three users and three groups are seeded
 * before each test, and the group tests also create the community as ana. The rules look up a
 * group's admins in its chat document, so who runs which seeded group decides whether it may be
 * added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { timeValue, type WireMap } from '../../../protocol/store_values.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { as, NOW, rulesStore, set, update } from '../../testing/rules_store.ts';

const rules = rulesStore('communities');
const { outcome, seed, stored } = rules;

/**
 * The rule judges the list that results: a union of g2 onto [g1] is checked as [g1, g2], with g2
 * as the one new entry.
 */
const union = (...v: string[]) => ({ __op__: 'arrayUnion', elements: v }) as const;
const remove = (...v: string[]) => ({ __op__: 'arrayRemove', elements: v }) as const;

const CO = 'zq_communities/co1';
/**
 * `extra` is spread last, so a case overrides one field of an otherwise acceptable document and a
 * refusal can be traced to that field.
 */
const create = (uid: string, extra: WireMap = {}) => set(CO, { name: 'Sahiwal Traders', desc: '', photo: '', owner: uid, admins: [uid], groups: [], createdAt: NOW, ...extra });

beforeEach(() => {
  for (const uid of ['ana', 'bo', 'cy']) {
    seed(`zq_users/${uid}`, { name: uid.toUpperCase(), username: uid, visibility: 'public' });
    seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: timeValue(Timestamp.fromMillis(Date.now() - 1000)) } });
  }
  // g1 and g2 are Ana's groups, g3 is Bo's with Ana a plain member.
  seed('zq_chats/g1', { type: 'group', members: ['ana', 'cy'], admins: ['ana'] });
  seed('zq_chats/g2', { type: 'group', members: ['ana'], admins: ['ana'] });
  seed('zq_chats/g3', { type: 'group', members: ['bo', 'ana'], admins: ['bo'] });
});

describe('creating a community', () => {
  // The name ' ab ' is four characters long but trims to two, and the minimum is measured on the
  // trimmed text.
  it.each([
    ['in another owner’s name', create('bo')],
    ['with a second admin', create('ana', { admins: ['ana', 'bo'] })],
    ['with groups already in it', create('ana', { groups: ['g1'] })],
    ['with a name under three letters', create('ana', { name: ' ab ' })],
    ['with a field of its own', create('ana', { verified: true })],
  ])('is refused %s', (_, write) => {
    expect(outcome(as('ana'), write)).toBe('permission-denied');
    expect(stored(CO)).toBeNull();
  });

  it('makes the creator its owner and only admin, and nobody deletes it', () => {
    expect(outcome(as('ana'), create('ana'))).toBe('ok');
    expect(stored(CO)).toMatchObject({ owner: 'ana', admins: ['ana'], groups: [] });
    // Even the owner is refused, because the rule turns down a deletion before it looks at
    // ownership.
    expect(outcome(as('ana'), { op: 'delete', path: CO })).toBe('permission-denied');
  });
});

describe('the groups of a community', () => {
  // Runs after the outer hook, so ana and her groups already exist when she creates the community.
  beforeEach(() => expect(outcome(as('ana'), create('ana'))).toBe('ok'));

  it('take a group only from its admin who also runs the community', () => {
    expect(outcome(as('ana'), update(CO, { groups: union('g1') }))).toBe('ok');
    expect(outcome(as('ana'), update(CO, { groups: union('g2') }))).toBe('ok');
    expect(stored(CO)?.groups).toEqual(['g1', 'g2']);
    // Ana is in g3 but does not run it; Bo runs g3 but not the community; Cy is a member of g1.
    expect(outcome(as('ana'), update(CO, { groups: union('g3') }))).toBe('permission-denied');
    expect(outcome(as('bo'), update(CO, { groups: union('g3') }))).toBe('permission-denied');
    expect(outcome(as('cy'), update(CO, { groups: remove('g1') }))).toBe('permission-denied');
    // There is no chat document for this id, so ana is not found among its admins.
    expect(outcome(as('ana'), update(CO, { groups: union('missing') }))).toBe('permission-denied');
    // Taking a group out needs only a community admin; group admins are checked just for entries
    // that are new to the list.
    expect(outcome(as('ana'), update(CO, { groups: remove('g1') }))).toBe('ok');
    expect(stored(CO)?.groups).toEqual(['g2']);
  });

  it('is all that changes after creation', () => {
    expect(outcome(as('ana'), update(CO, { name: 'Mine now' }))).toBe('permission-denied');
    expect(outcome(as('ana'), update(CO, { admins: union('bo') }))).toBe('permission-denied');
    // Ana runs g1, yet two entries with one distinct value break the rule that a group is listed
    // once.
    expect(outcome(as('ana'), update(CO, { groups: ['g1', 'g1'] }))).toBe('permission-denied');
  });
});
