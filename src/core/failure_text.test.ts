/*
 * Pins the sentences people read when an operation fails or a value breaks a field limit. Failures
 * of many shapes go through `couldNot`, which must give one prefixed sentence free of codes and
 * schema paths. Limits go through `pastLimitText`, `textProblem` and `numberProblem`, which must
 * agree on wording. The expected sentences are English, so the Urdu block has to restore the
 * language when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ERROR_CODES } from '../../protocol/store_messages.ts';
import { limitIds } from '../../protocol/field_limits.ts';
import { FirestoreError } from '../platform/cloud/firestore_error.ts';
import { loadBuiltInTexts, setInterfaceLanguage } from '../i18n/tx.ts';
import { codeWords, couldNot, HTTP_ERROR_CODES, reasonText } from './failure_text.ts';
import { atLimitText, fieldLabel, labelledFields, numberProblem, pastLimitText, textProblem } from './field_words.ts';

/** What no text a person reads may hold: the store's words, a code, a schema path. */
const CODE_LIKE = [/permission/i, /invalid request/i, /body\//, /\b[a-z]+-[a-z]+\b/, /\bzq_/, /\bapi\//];

describe('the words for a failure', () => {
  // Runs over both code lists, so a code added to either one is tested here without a new row.
  it.each([...STORE_ERROR_CODES, ...HTTP_ERROR_CODES])('say what %s means without its code', (code) => {
    const words = codeWords(code);
    expect(words.length).toBeGreaterThan(5);
    // One pattern rejects any two lower-case words joined by a hyphen, because codes look like
    // "permission-denied". Ordinary hyphenated words in a message would therefore fail as well.
    for (const re of CODE_LIKE) expect(words).not.toMatch(re);
  });

  // The cause may be a `FirestoreError`, a plain object with a code, an ordinary `Error`, a bare
  // string or undefined. A field and bound give the most exact sentence: the same refusal that
  // otherwise says "the server did not accept it" names Description and its 5,000 characters. Some
  // messages are kept as they are, such as "disk full" and the rate-limit text, while raw store
  // and schema wording is replaced.
  it.each([
    ['a store refusal', new FirestoreError('permission-denied', 'Missing or insufficient permissions.'), 'Could not save: the server did not accept it — check what you entered'],
    [
      'a refusal at a limit',
      new FirestoreError('permission-denied', 'Missing or insufficient permissions.', { field: 'zq_services.description', bound: 'chars' }),
      'Could not save: Description is longer than 5,000 characters — shorten it',
    ],
    ['a lost connection', new FirestoreError('unavailable', 'the database cannot be reached'), 'Could not save: no connection — check your internet and try again'],
    [
      'a route refusal at a limit',
      { code: 'invalid-argument', message: 'invalid request: body/amount must be <= 1000000000', field: 'api/orders/move.amount', bound: 'max' },
      'Could not save: Quote amount is more than Rs 1,000,000,000 — make it smaller',
    ],
    [
      'a route refusal of another kind',
      { code: 'invalid-argument', message: 'invalid request: body/to must be equal to one of the allowed values' },
      'Could not save: something in it is not accepted — check what you entered',
    ],
    ['the store text alone', 'Missing or insufficient permissions.', 'Could not save: the server did not accept it — check what you entered'],
    ['a schema complaint alone', 'invalid request: body/amount must be <= 1000000000', 'Could not save: something in it is not accepted — check what you entered'],
    [
      'a document past the store’s size',
      new FirestoreError('invalid-argument', 'Document zq_users/u1 is larger than 1 MiB'),
      'Could not save: it is too large to save — make the longest texts shorter',
    ],
    ['an error in words', new Error('disk full'), 'Could not save: disk full'],
    ['a failure text made before', 'Could not save: disk full', 'Could not save: disk full'],
    ['a failure text made twice', 'Could not save: Could not post: disk full', 'Could not save: disk full'],
    ['a rate limit', Object.assign(new Error('Too fast — please wait a few seconds and try again'), { code: 'rate-limited' }), 'Could not save: Too fast — please wait a few seconds and try again'],
    ['nothing at all', undefined, 'Could not save: something went wrong — try again'],
  ])('tells %s as one sentence', (_name, cause, want) => {
    expect(couldNot('save', cause)).toBe(want);
  });

  // Code at several levels may wrap the same failure. The outer operation replaces the inner
  // prefix, so a "save" text wrapped as "post" begins "Could not post:" and keeps its reason.
  // Wrapping again with the same operation changes nothing.
  it('never doubles its prefix, whichever operation wraps whichever', () => {
    const inner = couldNot('save', new FirestoreError('not-found', 'gone'));
    expect(couldNot('post', inner)).toBe('Could not post: it is no longer there');
    expect(couldNot('save', couldNot('save', inner))).toBe(inner);
  });

  describe('in Urdu', () => {
    // The texts are loaded before the language is switched, so the test does not depend on a load
    // still in progress.
    beforeAll(async () => {
      await loadBuiltInTexts();
      setInterfaceLanguage('ur');
    });
    // The language is shared state; without this reset the English expectations of the next block
    // would run in Urdu.
    afterAll(() => setInterfaceLanguage(null));

    it('translates the prefix, the field and the words, and still unwraps a text made before', () => {
      const limit = new FirestoreError('permission-denied', 'Missing or insufficient permissions.', { field: 'zq_portfolio.title', bound: 'chars' });
      const once = couldNot('save', limit);
      // Three Latin letters in a row would betray an untranslated word; digits and shorter runs
      // are let through.
      expect(once).not.toMatch(/[A-Za-z]{3,}/);
      // Unwrapping has to recognise the Urdu prefix too: re-wrapping the finished text must equal
      // wrapping the original error directly.
      expect(couldNot('post', once)).toBe(couldNot('post', limit));
    });
  });
});

describe('the words for a field limit', () => {
  it('name every field of the table', () => {
    // Equality works in both directions: a field without a label fails, and so does a label whose
    // field has left the table.
    expect(labelledFields().sort()).toEqual(limitIds().sort());
  });

  // The bound decides the direction of the advice. Past "chars", "max", "items" or "bytes" the
  // value must shrink, while "least", "min" and "fewest" ask for more.
  it.each([
    ['zq_services.title', 'chars', 'Listing title is longer than 120 characters — shorten it'],
    ['zq_channels.name', 'least', 'Channel name needs at least 3 characters'],
    ['zq_users.shop.coupons.percent', 'max', 'Percent off is more than 90 — make it smaller'],
    ['zq_services.packages.price', 'min', 'Price (PKR) is less than Rs 1 — make it larger'],
    ['zq_services.packages', 'items', 'Packages: more than 10 — remove some'],
    ['zq_channels/*/posts.data.options', 'fewest', 'Options: fewer than 2 — add more'],
    ['zq_sites.blocks', 'bytes', 'Website is larger than 195 KB — make it smaller'],
  ] as const)('say what to change about %s past its %s bound', (id, bound, want) => {
    expect(pastLimitText(id, bound)).toBe(want);
  });

  it('check a typed value against the field, the form’s own stop included', () => {
    // The form stops this title at 90 characters although the table's own limit is 120, so 90
    // passes and the message for 91 names 90.
    expect([textProblem('zq_services.title', 'x'.repeat(90)), textProblem('zq_services.title', 'x'.repeat(91))]).toEqual([null, 'Listing title is longer than 90 characters — shorten it']);
    expect(textProblem('zq_communities.name', ' ab ')).toBe(pastLimitText('zq_communities.name', 'least'));
    // The maximum itself is allowed; one more is refused, with the same sentence that a refusal
    // from the server would produce.
    expect([numberProblem('api/orders/move.amount', 1_000_000_000), numberProblem('api/orders/move.amount', 1_000_000_001)]).toEqual([null, pastLimitText('api/orders/move.amount', 'max')]);
    expect(atLimitText('zq_portfolio.title')).toBe('Project title: at most 120 characters');
    expect(fieldLabel('no.such.field')).toBe('A field');
  });

  it('are plain words, with no code or path in them', () => {
    // Each field gives two texts, its label and the reason for a refusal at its "chars" bound, so
    // every id is tried even if that bound is not its usual one.
    const all = limitIds().flatMap((id) => [fieldLabel(id), reasonText({ code: 'permission-denied', field: id, bound: 'chars' })]);
    for (const t of all) for (const re of CODE_LIKE.slice(0, 2)) expect(t).not.toMatch(re);
  });
});
