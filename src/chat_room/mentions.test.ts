/*
 * Checks the mention helpers in the order a user meets them: the word before the caret, the
 * suggestions for it, the completed text, and the members a sent text names. The app, group and
 * direct chat are built once and shared, which works because the helpers only read them. Changing
 * the users or the member order therefore shifts expected results in several blocks.
 */
import { describe, expect, it } from 'vitest';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { completeMention, mentionCandidates, mentionNames, mentionQuery, mentionsIn } from './mentions.ts';

const app = new TestChatApp();
app.users = [user('sam', 'Sam'), user('saml', 'Sam Lee', { businessName: 'Lee Tiles' }), user('ayesha', 'Ayesha')];
/**
 * "gone" is a member with no user record, so its lookup must drop it from suggestions, mentions
 * and highlighted names alike.
 */
const ids = ['me', 'sam', 'saml', 'ayesha', 'gone'];
const group = chat({ id: 'g1', isGroup: true, members: ids });
const direct = chat({ id: 'me_sam', members: ['me', 'sam'] }, user('sam', 'Sam'));

describe('the mention being typed', () => {
  it.each<[string, string, number | null, string | null]>([
    ['an "@" alone', '@', null, ''],
    ['after white space', 'hi @sa', null, 'sa'],
    ['right after a letter', 'mail@sa', null, null],
    ['right after a digit', '5@x', null, null],
    ['once a space follows the word', 'hi @sam ', null, null],
    ['the caret inside the word', 'hi @samuel', 6, 'sa'],
    ['a caret past the end', '@x', 9, null],
  ])('%s', (_name, text, caret, want) => expect(mentionQuery(group, text, caret ?? text.length)).toBe(want));

  it('is never asked in a one-to-one chat', () => expect(mentionQuery(direct, '@', 1)).toBeNull());
});

describe('mention suggestions and completion', () => {
  it('lists the other loaded members containing the query, ignoring case, at most 8', () => {
    expect(mentionCandidates(app, group, '').map((u) => u.id)).toEqual(['sam', 'saml', 'ayesha']);
    expect(mentionCandidates(app, group, 'LEE').map((u) => u.id)).toEqual(['saml']);
    // Twelve loaded members match the empty query, so the cut to 8 is what decides this result.
    const many = chat({ id: 'g2', isGroup: true, members: ['me', ...Array.from({ length: 12 }, (_, i) => `u${i}`)] });
    const big = new TestChatApp();
    big.users = Array.from({ length: 12 }, (_, i) => user(`u${i}`, `User ${i}`));
    expect(mentionCandidates(big, many, '')).toHaveLength(8);
  });

  it('replaces the typed word with the name and a space, caret after it', () => {
    expect(completeMention('hi @sa', 6, ' Sam Lee ')).toEqual({ text: 'hi @Sam Lee ', caret: 12 });
    expect(completeMention('hi @sa and more', 6, 'Sam Lee')).toEqual({ text: 'hi @Sam Lee  and more', caret: 12 });
  });
});

describe('mentions of a sent text', () => {
  it.each<[string, string, string[]]>([
    ['a longer name also mentions its start', 'ping @Sam Lee now', ['sam', 'saml']],
    ['another letter case mentions nobody', 'ping @sam lee', []],
    ['several, each once in member order', '@Ayesha @Sam @Sam', ['sam', 'ayesha']],
    ['an unloaded member cannot be mentioned', '@gone', []],
  ])('%s', (_name, text, want) => expect(mentionsIn(app, group, text)).toEqual(want));

  it('names nobody outside a group; a group highlights every loaded member, me included', () => {
    expect(mentionsIn(app, direct, '@Sam')).toEqual([]);
    expect(mentionNames(app, direct)).toEqual([]);
    expect(mentionNames(app, group)).toEqual(['Me Myself', 'Sam', 'Sam Lee', 'Ayesha']);
  });
});
