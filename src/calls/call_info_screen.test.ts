/*
 * Checks the title and end text that detailsRow makes of a log item, covering unanswered,
 * answered, missed and silenced calls without rendering the screen.
 */
import { describe, expect, it } from 'vitest';
import { CallLogItem } from './call_log.ts';
import { detailsRow } from './call_info_screen.tsx';

const item = (status: string, o: { outgoing?: boolean; video?: boolean; silenced?: boolean; lengthMs?: number } = {}) =>
  new CallLogItem('c1', 'bob', status, o.outgoing ?? false, o.video ?? false, false, o.silenced ?? false, new Date(2026, 4, 10), o.lengthMs ?? null, ['c1']);

describe('a row of call details', () => {
  it.each([
    ['an outgoing voice call nobody answered', item('missed', { outgoing: true }), 'Outgoing • Voice', 'Not answered'],
    ['an answered video call of 1 h 15 min', item('ended', { video: true, lengthMs: 75 * 60_000 + 4000 }), 'Incoming • Video', '75:04'],
    ['a missed call', item('missed'), 'Missed • Voice', ''],
    ['a silenced call', item('missed', { silenced: true }), 'Missed • Voice', 'Silenced'],
  ])('%s', (_n, r, title, trailing) => {
    // Compares with the English keys, so tx has to hand them back untranslated here.
    expect(detailsRow(r)).toEqual({ title, trailing });
  });
});
