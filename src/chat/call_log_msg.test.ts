/*
 * Checks the call line in both directions: how CallLogMsg writes it, and how it is read back and
 * labelled for each side of the chat. The language is global state, so it returns to English after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setInterfaceLanguage } from '../i18n/tx.ts';
import { CallLogMsg } from './call_log_msg.ts';

afterEach(() => setInterfaceLanguage('en'));

describe('the call-log line of a chat', () => {
  // Zero seconds count as unanswered. 65 seconds read as one minute and five seconds, with the
  // seconds padded to two digits.
  it.each([
    [false, 0, '📞 Voice call • Not answered'],
    [true, 0, '📹 Video call • Not answered'],
    [true, 65, '📹 Video call • 1:05'],
    [false, 125, '📞 Voice call • 2:05'],
  ])('video %s after %s s reads %s', (video, secs, want) => {
    expect(CallLogMsg.line(video, secs)).toBe(want);
  });

  // An unanswered call reads as missed only to the person who was called; the caller sees just its
  // kind. An answered one looks the same to both.
  it.each([
    ['📹 Video call • 1:05', true, 'Video call · 1:05'],
    ['📹 Video call • 1:05', false, 'Video call · 1:05'],
    ['📞 Voice call • Not answered', true, 'Voice call'],
    ['📞 Voice call • Not answered', false, 'Missed call'],
    ['📹 Video call • Not answered', false, 'Missed video call'],
    ['📹 Video call • 12:04', false, 'Video call · 12:04'],
  ])('%s is shown to its sender (%s) as %s', (line, mine, want) => {
    expect(CallLogMsg.parse(line)!.label(mine)).toBe(want);
  });

  // Reading back must not depend on the language: the icon tells video from voice, and a tail that
  // does not start with a digit 0 to 9 means unanswered.
  it('reads back a line written in Urdu as an unanswered call', () => {
    setInterfaceLanguage('ur');
    const line = CallLogMsg.line(false, 0);
    setInterfaceLanguage('en');
    expect(CallLogMsg.parse(line)).toMatchObject({ video: false, unanswered: true });
  });

  it.each([
    ['a group call line', '📞 Group call • 1:00', 'text'],
    ['a line whose kind says group in capitals', '📹 GROUP video • 1:00', 'text'],
    ['another type', '📞 Voice call • 1:00', 'image'],
    ['plain text', 'Voice call at 5', 'text'],
  ])('is not read from %s', (_n, line, type) => {
    expect(CallLogMsg.parse(line, type)).toBeNull();
  });
});
