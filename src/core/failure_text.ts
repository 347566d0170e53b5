// The one way a failed operation is told: "Could not {do}: {why}", where the why says what to
// change in the person's own language, never the store's code words or a schema path, and a why
// that already says "Could not …" is not wrapped again.
import { BLOCKED_BY_THEM, BLOCKED_BY_YOU } from '../../protocol/block_texts.ts';
import type { StoreErrorCode } from '../../protocol/store_messages.ts';
import { limitById, type LimitBound } from '../../protocol/field_limits.ts';
import { tx } from '../i18n/tx.ts';
import { pastLimitText } from './field_words.ts';

/** The codes the host's routes answer besides the store's own. */
export const HTTP_ERROR_CODES = ['quota-exceeded', 'payload-too-large', 'too-many-requests', 'requires-recent-login', 'refused-address'] as const;
type ErrorCode = StoreErrorCode | (typeof HTTP_ERROR_CODES)[number];

const CODE_WORDS: Readonly<Record<ErrorCode, () => string>> = {
  cancelled: () => tx('it was stopped — try again'),
  unknown: () => tx('something went wrong — try again'),
  'invalid-argument': () => tx('something in it is not accepted — check what you entered'),
  'deadline-exceeded': () => tx('the server took too long — try again'),
  'not-found': () => tx('it is no longer there'),
  'already-exists': () => tx('it is already there'),
  'permission-denied': () => tx('the server did not accept it — check what you entered'),
  'resource-exhausted': () => tx('too many at once — wait a moment and try again'),
  'rate-limited': () => tx('Too fast — please wait a few seconds and try again'),
  'failed-precondition': () => tx('it changed meanwhile — try again'),
  aborted: () => tx('it changed meanwhile — try again'),
  'out-of-range': () => tx('a number is out of range — check the numbers'),
  unimplemented: () => tx('this is not available yet'),
  internal: () => tx('something went wrong on the server — try again'),
  unavailable: () => tx('no connection — check your internet and try again'),
  'data-loss': () => tx('something went wrong on the server — try again'),
  unauthenticated: () => tx('you are signed out — sign in again'),
  'quota-exceeded': () => tx('your storage is full — delete some files and try again'),
  'payload-too-large': () => tx('it is too large — choose a smaller one'),
  'too-many-requests': () => tx('too many at once — wait a moment and try again'),
  'requires-recent-login': () => tx('sign in again first'),
  'refused-address': () => tx('that address cannot be used'),
};

const isCode = (c: unknown): c is ErrorCode => typeof c === 'string' && Object.hasOwn(CODE_WORDS, c);

/** The words for an error code of the store or of the host's routes. */
export function codeWords(code: string): string {
  return isCode(code) ? CODE_WORDS[code]() : CODE_WORDS.unknown();
}

const DOINGS = {
  save: (a: string) => tx('Could not save: {a}', { a }),
  delete: (a: string) => tx('Could not delete: {a}', { a }),
  send: (a: string) => tx('Could not send: {a}', { a }),
  post: (a: string) => tx('Could not post: {a}', { a }),
  publish: (a: string) => tx('Could not publish: {a}', { a }),
  comment: (a: string) => tx('Could not comment: {a}', { a }),
  like: (a: string) => tx('Could not like: {a}', { a }),
  join: (a: string) => tx('Could not join: {a}', { a }),
  schedule: (a: string) => tx('Could not schedule: {a}', { a }),
  cancel: (a: string) => tx('Could not cancel: {a}', { a }),
  'save profile': (a: string) => tx('Could not save profile: {a}', { a }),
  'update order': (a: string) => tx('Could not update order: {a}', { a }),
  'place order': (a: string) => tx('Could not place order: {a}', { a }),
  'send report': (a: string) => tx('Could not send report: {a}', { a }),
  'delete the reel': (a: string) => tx('Could not delete the reel: {a}', { a }),
  'share location': (a: string) => tx('Could not share location: {a}', { a }),
} as const;

export type Doing = keyof typeof DOINGS;

/** The host's own refusals that are already words for a person, shown in the reader's language. */
const HOST_WORDS: ReadonlySet<string> = new Set([BLOCKED_BY_YOU, BLOCKED_BY_THEM]);

/** The store's and the routes' own texts, which never reach a person as they are. */
const CODE_TEXTS = [/^Missing or insufficient permissions\.?$/i, /^invalid request\b/i, /^Function \w+\(\) /, /^HTTP \d{3}$/, /^internal error$/i, /^\[?code=/];

/** A failure as its parts: a code, the text it came with, and the field and bound of a limit it met. */
interface Refusal {
  code?: unknown;
  message?: unknown;
  limit?: { field: string; bound: LimitBound };
  field?: unknown;
  bound?: unknown;
}

/** The field and bound a failure names, when the table knows them. */
function limitIn(r: Refusal): { field: string; bound: LimitBound } | null {
  const l = r.limit ?? (typeof r.field === 'string' && typeof r.bound === 'string' ? { field: r.field, bound: r.bound as LimitBound } : null);
  return l && limitById(l.field) ? l : null;
}

/** A text with every "Could not …: " before it taken off, in the active language or in English. */
function unwrapped(text: string): string {
  let t = text.trim();
  for (let again = true; again;) {
    again = false;
    for (const make of Object.values(DOINGS)) {
      for (const prefix of new Set([make(''), make('').replace(/\s+$/, '')])) {
        if (prefix !== '' && t.startsWith(prefix) && t.length > prefix.length) {
          t = t.slice(prefix.length).trim();
          again = true;
        }
      }
    }
    const english = /^Could not [^:]{1,40}: /.exec(t);
    if (english) {
      t = t.slice(english[0].length);
      again = true;
    }
  }
  return t;
}

/**
 * Why something failed, in words that say what to change: a limit the host named, the words for
 * an error code, or the failure's own text when it is already words.
 */
export function reasonText(cause: unknown): string {
  if (typeof cause === 'string') {
    const t = unwrapped(cause);
    if (HOST_WORDS.has(t)) return tx(t);
    return t === '' || CODE_TEXTS.some((re) => re.test(t)) ? codeWords(t === '' ? 'unknown' : codeOfText(t)) : t;
  }
  if (typeof cause === 'object' && cause !== null) {
    const r = cause as Refusal;
    const limit = limitIn(r);
    if (limit) return pastLimitText(limit.field, limit.bound);
    // A refusal the app itself raised at a rate limit carries its own words.
    if (r.code === 'rate-limited' && typeof r.message === 'string' && r.message !== '') return unwrapped(r.message);
    // The store keeps no document past its size: the texts of it are what to shorten.
    if (typeof r.message === 'string' && /is larger than 1 MiB/.test(r.message)) return tx('it is too large to save — make the longest texts shorter');
    if (typeof r.message === 'string' && HOST_WORDS.has(r.message)) return tx(r.message);
    if (isCode(r.code)) return codeWords(r.code);
    if (typeof r.message === 'string' && r.message !== '') return reasonText(r.message);
  }
  return codeWords('unknown');
}

/** The code a store's own text stands for. */
function codeOfText(t: string): ErrorCode {
  if (/^Missing or insufficient permissions/i.test(t)) return 'permission-denied';
  if (/^invalid request\b|^Function \w+\(\) /i.test(t)) return 'invalid-argument';
  return 'unknown';
}

/** "Could not {do}: {why}", the why as `reasonText` tells it. */
export function couldNot(doing: Doing, cause: unknown): string {
  return DOINGS[doing](reasonText(cause));
}
