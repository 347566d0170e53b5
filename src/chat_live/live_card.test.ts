/*
 * Checks liveFacts as a plain calculation: each case builds a message and a document with times
 * set around NOW and passes NOW in as the clock. No timer, subscription or rendering takes part,
 * so the results depend on these numbers alone.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../models/message.ts';
import { kLiveMaxSpanMs, liveFacts, type LiveDoc } from './live_card.tsx';

const NOW = Date.UTC(2026, 5, 1, 12, 0);
const min = 60_000;
/**
 * Without `until` the message carries a position but no end, which liveFacts reads as an end of 0.
 */
const sent = (at: number, until: number | undefined) => new Message({ id: 'm1', type: 'livelocation', time: new Date(at), data: until === undefined ? { lat: 1, lng: 2 } : { until, lat: 1, lng: 2 } });
const live = (o: Partial<LiveDoc>): LiveDoc => ({ until: null, at: null, lat: null, lng: null, share: null, ...o });

describe('the live location card', () => {
  it('follows its own share: its position, its end and the minutes since the last write', () => {
    const m = sent(NOW - 10 * min, NOW + 5 * min);
    expect(liveFacts(m, live({ share: NOW + 5 * min, until: NOW + 5 * min, at: NOW - 7 * min, lat: 3, lng: 4 }), NOW)).toEqual({ live: true, end: NOW + 5 * min, minutes: 7, lat: 3, lng: 4 });
    // Before the server's time of a write arrives the last update is unknown.
    expect(liveFacts(m, live({ share: NOW + 5 * min, until: NOW + 5 * min }), NOW).minutes).toBeNull();
    // Stopped: the document's end is now past.
    expect(liveFacts(m, live({ share: NOW + 5 * min, until: NOW - 1000 }), NOW).live).toBe(false);
  });

  it("keeps an older message's card off a later share in the same chat, which ended the older one", () => {
    const older = sent(NOW - 10 * min, NOW + 5 * min);
    // The document's share, NOW + 60 min, differs from the message's own end, NOW + 5 min. Its
    // position 9, 9 is therefore set aside and the message's 1, 2 stays.
    const f = liveFacts(older, live({ share: NOW + 60 * min, until: NOW + 60 * min, lat: 9, lng: 9 }), NOW);
    expect([f.live, f.lat, f.lng]).toEqual([false, 1, 2]);
  });

  // The third message ends one second more than the allowed span after it was sent, so it isn't
  // live although its end is still ahead.
  it.each([
    ['without a document and without an end', sent(NOW - min, undefined), null, false],
    ['without a document, within its end', sent(NOW - min, NOW + min), null, true],
    ['with an end too far after its message', sent(NOW - min, NOW - min + kLiveMaxSpanMs + 1000), null, false],
  ])('a message %s: live is %s', (_what, m, d, want) => {
    expect(liveFacts(m, d, NOW).live).toBe(want);
  });
});
