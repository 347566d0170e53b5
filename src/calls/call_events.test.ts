/*
 * Pins the rules for scheduled calls: the proposed time, the window for starting, list order, save
 * errors, decoding and the invite text. The current time is passed in as an argument, so results
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { CallEvent, canStartEvent, defaultWhen, eventInviteLine, eventSaveError, upcomingEvents } from './call_events.ts';

/**
 * Months count from 0, so 4 is May; times are local.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 4, 10, h, m, s);
const event = (id: string, when: Date, members = ['me', 'bob']) => new CallEvent(id, 'me', 'Plan', members, when, false);

describe('scheduled-call times', () => {
  // The proposal is the next full hour, even from exactly 14:00, and it rolls over midnight into
  // the next day.
  it.each([
    [at(14, 35), at(15)],
    [at(14, 0), at(15)],
    [at(23, 59, 30), new Date(2026, 4, 11, 0, 0)],
  ])('a sheet opened at %s proposes %s', (now, want) => {
    expect(defaultWhen(now)).toEqual(want);
  });

  // With now at 15:00, 15:10:30 is startable and 15:11 is not; 14:01 still is, 14:00 no longer.
  it.each([
    ['eleven minutes away', at(15, 11), false],
    ['ten and a half minutes away', at(15, 10, 30), true],
    ['at its time', at(15), true],
    ['59 minutes after its time', at(14, 1), true],
    ['an hour after its time', at(14), false],
  ])('an event %s can be started: %s', (_n, when, want) => {
    expect(canStartEvent(event('e', when), at(15))).toBe(want);
  });

  it('lists events after one hour ago, soonest first', () => {
    const list = [event('late', at(18)), event('gone', at(13, 59)), event('now', at(14, 30)), event('soon', at(15, 30))];
    expect(upcomingEvents(list, at(15)).map((e) => e.id)).toEqual(['now', 'soon', 'late']);
  });

  it.each([
    ['nobody chosen', [], at(16), 'Choose who to call'],
    ['a time already past', ['bob'], at(14, 59), 'Pick a time in the future'],
    ['people and a later time', ['bob'], at(15, 1), null],
  ])('saving with %s', (_n, people, when, want) => {
    expect(eventSaveError(people, when, at(15))).toBe(want);
  });

  // Wrong types count as missing: the text "bob" gives no members, "yes" gives no video, and an
  // absent time becomes `now`.
  it('decodes a document with missing fields to safe defaults', () => {
    const now = at(15);
    expect(CallEvent.fromDoc('e', { by: 'me', members: 'bob', video: 'yes' }, now)).toEqual(new CallEvent('e', 'me', '', [], now, false));
    expect(CallEvent.fromDoc('e', { at: Timestamp.fromDate(at(16)), video: true }, now)).toMatchObject({ at: at(16), video: true });
  });

  it('tells a later time of today by its clock alone', () => {
    expect(eventInviteLine('Plan', at(16, 5), true, at(9))).toBe('📅 Scheduled call: Plan — 4:05 PM (Video)');
  });
});
