/*
 * Checks that a message cache comes back from its text form unchanged, and that damage to the text
 * costs only the entries it touches. The fixtures build chats by applying events and fill the
 * other sections by hand; `summary` turns the result into plain data for comparison. Damage is
 * done by editing encoded text with line-anchored patterns, which relies on the encoder writing
 * one entry a line. Two cases skip the text and exercise `ChatStore` directly.
 */
import { describe, expect, it } from 'vitest';
import { ChatStore } from './chat_store.ts';
import { decodeCache, encodeCache, type CacheContent } from './msg_cache.ts';

/**
 * Ids and numbers run together: `chatOf(3)` holds m1 to m3 with `seq` 3. The mark is `n`, which
 * equals the last number only while `from` is 1.
 */
function chatOf(n: number, from = 1): ChatStore {
  const c = new ChatStore();
  for (let s = from; s < from + n; s++) c.apply({ id: `m${s}`, s, k: 'm', d: { text: `t${s}`, senderId: 'bob' } });
  c.recv = { bob: n };
  return c;
}

function content(): CacheContent {
  return {
    chats: new Map([
      ['a_b', chatOf(2)],
      ['g', chatOf(3)],
    ]),
    out: new Map([
      ['c1', { cid: 'g', msg: { text: 'queued' }, at: 5 }],
      ['c2', { cid: 'g', id: 'm1', set: { 'reactions.a': '👍' }, add: {}, rm: {}, at: 6 }],
    ]),
    localRead: new Map([['g', 2]]),
    refused: new Map([['c0', { cid: 'g', cmid: 'c0', error: 'blocked', at: 4, msg: { text: 'no' } }]]),
    starts: new Map([['a_c', { peer: 'c', at: 7 }]]),
  };
}

/**
 * Maps become arrays so that entry order is compared too; `damaged` is left out, so loaded and
 * hand-built content can match.
 */
const summary = (c: CacheContent) => ({
  chats: [...c.chats].map(([k, s]) => [k, s.toJson()]),
  out: [...c.out],
  localRead: [...c.localRead],
  refused: [...c.refused],
  starts: [...c.starts],
});

describe('message cache file', () => {
  it('reads back what it wrote, as one JSON object with its sections in order', () => {
    const text = encodeCache(content());
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['chats', 'out', 'localRead', 'refused', 'starts']);
    const back = decodeCache(text);
    expect(back.damaged).toBe(false);
    expect(summary(back)).toEqual(summary(content()));
  });

  it('keeps the newest 600 messages of a long chat, with its sequence number and marks whole', () => {
    const c = chatOf(601);
    const j = c.toJson();
    expect(j.order).toHaveLength(600);
    // 601 messages against a limit of 600: only m1 falls off the front.
    expect(j.order[0]).toBe('m2');
    expect(Object.keys(j.raw)).toHaveLength(600);
    expect(j).toMatchObject({ seq: 601, recv: { bob: 601 } });
  });

  it('drops an order entry whose map is missing, keeping the others in order', () => {
    const c = ChatStore.fromJson({ seq: 3, order: ['m1', 'm2', 'm3'], raw: { m1: { text: '1' }, m3: { text: '3' }, m2: 'junk' }, seqOf: { m1: 1, m3: 3 } });
    expect(c.order).toEqual(['m1', 'm3']);
    expect(c.seqOf.get('m3')).toBe(3);
  });

  const cut = (text: string, at: string) => text.slice(0, text.indexOf(at));
  // The wrong-shape row is still valid JSON and is refused entry by entry; the other rows break
  // the JSON and force the line-by-line reading.
  it.each<[string, (t: string) => string, { chats: string[]; out: string[]; localRead: boolean }]>([
    ['one chat garbled', (t) => t.replace(/^"g":.*$/m, '"g":{"seq":3,"or'), { chats: ['a_b'], out: ['c1', 'c2'], localRead: true }],
    ['an outbox entry garbled', (t) => t.replace(/^"c1":.*$/m, '"c1":{"cid":'), { chats: ['a_b', 'g'], out: ['c2'], localRead: true }],
    ['an outbox entry of the wrong shape', (t) => t.replace(/^"c1":.*$/m, '"c1":{"cid":"g","msg":"text"},'), { chats: ['a_b', 'g'], out: ['c2'], localRead: true }],
    ['cut off in the outbox', (t) => cut(t, '"c2"'), { chats: ['a_b', 'g'], out: ['c1'], localRead: false }],
  ])('loses only what is damaged when %s', (_name, damage, kept) => {
    const got = decodeCache(damage(encodeCache(content())));
    expect(got.damaged).toBe(true);
    expect([...got.chats.keys()]).toEqual(kept.chats);
    expect([...got.out.keys()]).toEqual(kept.out);
    expect(got.localRead.has('g')).toBe(kept.localRead);
    if (kept.chats.includes('g')) expect(got.chats.get('g')!.order).toEqual(['m1', 'm2', 'm3']);
  });

  // `[1,2]` does parse, but it is no object and has no section header, so nothing is taken from
  // it.
  it.each(['', 'not json', '[1,2]', '\u0000\u0000'])('reads nothing from %j and says it is damaged', (text) => {
    const got = decodeCache(text);
    expect(got.damaged).toBe(true);
    expect(got.chats.size + got.out.size).toBe(0);
  });
});
