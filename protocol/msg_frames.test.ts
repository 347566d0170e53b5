/*
 * Checks both directions of the socket protocol with tables of raw frames. Client frames go
 * through the strict decoder, which either returns a normalized frame or refuses with an error
 * and, where there is one, the client message id to answer. Server frames go through the tolerant
 * reader, which fills gaps with defaults and gives null for an unknown kind. Between the two, the
 * parser of raw text is tested.
 */
import { describe, expect, it } from 'vitest';
import { decodeClientFrame, parseFrame, readServerFrame, SERVER_FRAME_KINDS } from './msg_frames.ts';

describe('client frames, as the host decodes them', () => {
  // Strict decoding still normalizes a little: a missing "hidden" becomes false, missing patch
  // parts become empty objects, and sync positions are truncated and raised to at least 0, so 3.7
  // gives 3 and -2 gives 0. An empty message text is accepted.
  it.each([
    [
      { t: 'auth', token: 'tok', hidden: true },
      { t: 'auth', token: 'tok', hidden: true },
    ],
    [
      { t: 'auth', token: 'tok' },
      { t: 'auth', token: 'tok', hidden: false },
    ],
    [{ t: 'ping' }, { t: 'ping' }],
    [
      { t: 'sync', chats: { a_b: 3.7, g: -2 } },
      { t: 'sync', chats: { a_b: 3, g: 0 } },
    ],
    [
      { t: 'presence', uids: ['u1'] },
      { t: 'presence', uids: ['u1'] },
    ],
    [
      { t: 'send', cid: 'g', cmid: 'c', msg: { text: '' } },
      { t: 'send', cid: 'g', cmid: 'c', msg: { text: '' } },
    ],
    [
      { t: 'patch', cid: 'g', id: 'm', set: { x: 1 } },
      { t: 'patch', cid: 'g', id: 'm', set: { x: 1 }, add: {}, rm: {} },
    ],
    [
      { t: 'recv', cid: 'g', s: 4 },
      { t: 'recv', cid: 'g', s: 4 },
    ],
    [
      { t: 'read', cid: 'g', s: 0 },
      { t: 'read', cid: 'g', s: 0 },
    ],
    [
      { t: 'typing', cid: 'g', on: true },
      { t: 'typing', cid: 'g', on: true },
    ],
    [
      { t: 'hide', on: false },
      { t: 'hide', on: false },
    ],
    [
      { t: 'sig', to: 'u', call: 'k', d: { k: 'ice' } },
      { t: 'sig', to: 'u', call: 'k', d: { k: 'ice' } },
    ],
  ])('takes %j', (frame, expected) => {
    // toEqual treats an undefined property like a missing one, so these cases don't tell an absent
    // "cmid" from an undefined one.
    expect(decodeClientFrame(frame)).toEqual({ ok: true, frame: expected });
  });

  // The second column is the id a nack can name. It is set when a send or patch carries a valid
  // "cmid" but fails elsewhere, as with the 200-character cid over the limit of 128. Ids with a
  // slash are refused even as keys of "chats". A "recv" position of 1.5 is refused, not truncated
  // as in a sync.
  it.each([
    [{ t: 'auth' }, undefined],
    [{ t: 'sync', chats: ['g'] }, undefined],
    [{ t: 'presence', uids: [1] }, undefined],
    [{ t: 'presence', uids: ['bob/contacts/alice'] }, undefined],
    [{ t: 'sync', chats: { '../g': 0 } }, undefined],
    [{ t: 'sig', to: 'bob', call: 'k/links/x' }, undefined],
    [{ t: 'send', cid: 'g', msg: { text: 'x' } }, undefined],
    [{ t: 'send', cid: 'g', cmid: 'c', msg: { text: 5 } }, 'c'],
    [{ t: 'send', cid: '', cmid: 'c', msg: { text: 'x' } }, 'c'],
    [{ t: 'send', cid: 'x'.repeat(200), cmid: 'c', msg: { text: 'x' } }, 'c'],
    [{ t: 'patch', cid: 'g', id: 'm', add: { starredBy: 'me' }, cmid: 'p' }, 'p'],
    [{ t: 'recv', cid: 'g', s: 1.5 }, undefined],
    [{ t: 'hide' }, undefined],
    [{ t: 'sig', to: 'u' }, undefined],
    [{ t: 'launch' }, undefined],
    [{}, undefined],
  ])('refuses %j, answering cmid %s', (frame, cmid) => {
    const r = decodeClientFrame(frame);
    expect(r.ok).toBe(false);
    // The check above has already failed the test if the frame was taken; this condition narrows
    // the union so that TypeScript allows reading "cmid" and "error".
    if (!r.ok) {
      expect(r.cmid).toBe(cmid);
      // The wording of errors is left free; they just may not be empty.
      expect(r.error.length).toBeGreaterThan(0);
    }
  });

  // The first two make JSON.parse throw, which the parser catches; the others are valid JSON but
  // hold an array, a number, null or a string instead of an object.
  it.each(['', 'nope', '[]', '3', 'null', '"x"'])('parseFrame gives null for %j', (text) => {
    expect(parseFrame(text)).toBeNull();
  });
});

describe('server frames, as the app reads them', () => {
  // Bad parts are dropped without losing the frame: the "junk" event and the non-list "bad" vanish
  // while their neighbours stay. An event of unknown kind "x" keeps its id, position and kind.
  // Flags need a real true, so "yes" reads as false, and the numeric user 42 becomes the text
  // "42".
  it.each([
    [{ t: 'hello', extra: 1 }, { t: 'hello' }],
    [
      { t: 'batch', cid: 'g', seq: 7.9 },
      { t: 'batch', cid: 'g', ev: [], seq: 7, recv: {}, read: {} },
    ],
    [
      {
        t: 'batch',
        cid: 'g',
        ev: [{ id: 'm', s: 2, k: 'm', d: { text: 'x' } }, 'junk', { id: 'm', s: 3, k: 'p', set: { a: 1 }, add: { l: ['u'], bad: 'x' } }],
        seq: 3,
        recv: { u: 2.5, v: null },
        read: [],
      },
      {
        t: 'batch',
        cid: 'g',
        ev: [
          { id: 'm', s: 2, k: 'm', cm: '', d: { text: 'x' } },
          { id: 'm', s: 3, k: 'p', set: { a: 1 }, add: { l: ['u'] }, rm: {} },
        ],
        seq: 3,
        recv: { u: 2, v: 0 },
        read: {},
      },
    ],
    [
      { t: 'ev', e: { k: 'x', s: 9 } },
      { t: 'ev', cid: '', e: { id: '', s: 9, k: 'x' } },
    ],
    [
      { t: 'ack', cmid: 'c' },
      { t: 'ack', cmid: 'c' },
    ],
    [
      { t: 'nack', cmid: 'c' },
      { t: 'nack', cmid: 'c', error: '' },
    ],
    [
      { t: 'rcpt', cid: 'g', recv: { u: 1 } },
      { t: 'rcpt', cid: 'g', recv: { u: 1 }, read: {} },
    ],
    [
      {
        t: 'pres',
        list: [
          { u: 42, on: true },
          { u: 'b', on: 'yes', ls: 5 },
        ],
      },
      {
        t: 'pres',
        list: [
          { u: '42', on: true, ls: 0 },
          { u: 'b', on: false, ls: 5 },
        ],
      },
    ],
    [
      { t: 'typing', cid: 'g', on: true },
      { t: 'typing', cid: 'g', on: true },
    ],
    [
      { t: 'sig', from: 'u', call: 'k' },
      { t: 'sig', from: 'u', call: 'k', d: {} },
    ],
  ])('reads %j', (frame, expected) => {
    expect(readServerFrame(frame)).toEqual(expected);
  });

  it('drops a frame of unknown kind and knows every server kind', () => {
    expect(readServerFrame({ t: 'welcome' })).toBeNull();
    // Bare frames must read as well, since missing fields get defaults. A kind added to the list
    // without a case in the reader would give null and fail here.
    for (const t of SERVER_FRAME_KINDS) expect(readServerFrame({ t })).not.toBeNull();
  });
});
