/*
 * Table-driven checks of applyPatch: each row gives a patch and the fields expected after applying
 * it to one shared base message. The single test body then checks the rules common to all rows:
 * the input stays unchanged, a second application changes nothing, and the result keeps the
 * ordinary object prototype.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch, type MsgPatch } from './msg_patch.ts';

/**
 * The repeated 'a' in starredBy shows that add leaves existing duplicates alone while rm takes out
 * both.
 */
const base = { text: 'hi', senderId: 'a', reactions: { a: '👍', b: '❤️' }, votes: { a: 0, b: 1 }, starredBy: ['a', 'b', 'a'] };
const p = (x: Partial<MsgPatch>): MsgPatch => ({ set: {}, add: {}, rm: {}, ...x });

describe('applyPatch', () => {
  it.each([
    ['a top-level set replaces the key', p({ set: { text: 'edited', edited: true } }), { text: 'edited', edited: true }],
    ['a top-level null removes the key', p({ set: { text: null } }), { text: undefined }],
    ['a dotted set changes one entry only', p({ set: { 'reactions.b': '😂' } }), { reactions: { a: '👍', b: '😂' } }],
    ['a dotted null removes only that entry', p({ set: { 'votes.a': null } }), { votes: { b: 1 } }],
    ['a dotted set creates the nested object', p({ set: { 'checks.0': 'a' } }), { checks: { '0': 'a' } }],
    ['parts after the second are not used', p({ set: { 'reactions.c.x': '🔥' } }), { reactions: { a: '👍', b: '❤️', c: '🔥' } }],
    ['add appends only missing values and creates the list', p({ add: { starredBy: ['b', 'c'], hiddenFor: ['a'] } }), { starredBy: ['a', 'b', 'a', 'c'], hiddenFor: ['a'] }],
    ['rm removes every occurrence', p({ rm: { starredBy: ['a'], openedBy: ['x'] } }), { starredBy: ['b'], openedBy: [] }],
    ['set, add and rm apply in that order', p({ set: { starredBy: ['z'] }, add: { starredBy: ['y'] }, rm: { starredBy: ['z'] } }), { starredBy: ['y'] }],
    ['a __proto__ key is not stored', p({ set: { __proto__x: 1, ['__proto__']: { polluted: true } } as Record<string, unknown> }), { __proto__x: 1 }],
  ])('%s', (_name, patch, expected) => {
    // The copy has to be deep, since a shallow one would share the nested maps and lists and hide
    // a change made inside them.
    const before = structuredClone(base);
    const out = applyPatch(base, patch);
    // An expected undefined means the key must be absent, so it is filtered out here and checked
    // by the next loop.
    expect(out).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [k, v] of Object.entries(expected)) if (v === undefined) expect(out).not.toHaveProperty(k);
    expect(base).toEqual(before);
    // In the set, add, rm row the second pass goes from ['y'] to ['z'], then ['z', 'y'], and back
    // to ['y'].
    expect(applyPatch(out, patch)).toEqual(out);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});
