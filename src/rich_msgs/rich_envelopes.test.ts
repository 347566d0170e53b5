/*
 * Pins down the exact message each envelope builder leads to. An envelope is sent through the real
 * sendMessage of a started test app and read back from its outgoing queue, so the assertions cover
 * the whole map that travels and not just the builder's result. Refusals, the default meeting time
 * and the item limit need no sending and are checked directly on what the builders return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSendEntry } from '../msg_socket/msg_cache.ts';
import { AppUser } from '../models/app_user.ts';
import { sendMessage } from '../chat/chat_api.ts';
import { chat, TestChatApp } from '../testing/chat_test_app.tsx';
import { checklistOf, contactOf, defaultMeetingTime, locationOf, meetingOf, quoteOf, type RichEnvelope } from './rich_envelopes.ts';

let app: TestChatApp;
beforeEach(async () => {
  // A new app for each test, so its outgoing queue holds no messages from earlier cases.
  app = await new TestChatApp().started();
});
afterEach(() => app.msg.stop());

/** The message map an envelope travels as. */
async function wire(env: RichEnvelope | string): Promise<unknown> {
  // Builders answer a string when they refuse. Throwing it makes a wrongly refused case fail with
  // that text as the reason.
  if (typeof env === 'string') throw new Error(env);
  await sendMessage(app.state, chat({ id: 'me_peer' }), env.text, { type: env.type, data: env.data, pollOptions: env.pollOptions });
  // The queue can hold other kinds of entries, so only the send entries are kept; the last of them
  // is the message just sent.
  const sent = [...app.msg.out.values()].filter(isSendEntry).map((e) => e.msg);
  return sent.at(-1);
}

/**
 * Months count from 0, so this is 5 March 2026, 9:05 local time. The expected values use
 * at.getTime(), so the cases hold in any time zone.
 */
const at = new Date(2026, 2, 5, 9, 5);

describe('the messages the composers send', () => {
  // The table is evaluated while the tests are being collected, before beforeEach has run, so its
  // rows may call the pure builders but must not touch app.
  it.each<[string, RichEnvelope | string, Record<string, unknown>]>([
    [
      'a checklist: items in the options, blanks dropped, no data',
      checklistOf('  Wedding order ', [' Cake ', '', '  ', 'Lights']),
      { type: 'checklist', text: 'Wedding order', pollOptions: ['Cake', 'Lights'], forwarded: false },
    ],
    ['a checklist without a title', checklistOf('', ['Tent']), { type: 'checklist', text: 'Checklist', pollOptions: ['Tent'], forwarded: false }],
    [
      'a meeting: its moment in milliseconds and the trimmed place',
      meetingOf(' Site visit ', at, ' Main Bazaar '),
      { type: 'meeting', text: 'Site visit', data: { at: at.getTime(), place: 'Main Bazaar' }, forwarded: false },
    ],
    ['a meeting left empty', meetingOf('', at, ''), { type: 'meeting', text: 'Meeting', data: { at: at.getTime(), place: '' }, forwarded: false }],
    ['a quote with no delivery time', quoteOf(' Rs 5,000 ', '', ''), { type: 'quote', text: '', data: { amount: 'Rs 5,000', days: '' }, forwarded: false }],
    ['a quote with details and days', quoteOf('5000', ' Two coats ', ' 3 '), { type: 'quote', text: 'Two coats', data: { amount: '5000', days: '3' }, forwarded: false }],
    [
      'a contact card',
      contactOf(new AppUser({ id: 'u7', name: 'Chand Bibi', username: 'chand', businessName: 'Chand Tailors' })),
      { type: 'contact', text: '', data: { uid: 'u7', name: 'Chand Bibi', username: 'chand', business: 'Chand Tailors' }, forwarded: false },
    ],
    ['a typed address carries no data', locationOf(' Shop 12, Main Bazaar ', null), { type: 'location', text: 'Shop 12, Main Bazaar', forwarded: false }],
    ['a position with the typed label', locationOf('Shop 12', { lat: 30.66, lng: 73.1 }), { type: 'location', text: 'Shop 12', data: { lat: 30.66, lng: 73.1 }, forwarded: false }],
    ['a position without a label', locationOf('', { lat: 30.66, lng: 73.1 }), { type: 'location', text: 'My current location', data: { lat: 30.66, lng: 73.1 }, forwarded: false }],
  ])('%s', async (_name, env, map) => {
    // The whole map is compared, so an extra field with a defined value fails the case too. This
    // is how the rows without data prove that none is sent.
    expect(await wire(env)).toEqual(map);
  });

  it.each([
    ['a checklist of blank items', checklistOf('List', ['', '  ']), 'Add at least 1 item'],
    ['a quote without an amount', quoteOf('  ', 'x', '3'), 'Please enter an amount'],
    ['an empty address', locationOf('  ', null), 'Please type an address'],
  ])('refuses %s', (_name, got, text) => {
    expect(got).toBe(text);
  });

  it('starts a meeting tomorrow at 11:00 local time', () => {
    // The last day of December is chosen so that "tomorrow" has to roll over the day, the month
    // and the year: 31 December 2026 at 22:40 gives 1 January 2027 at 11:00, seconds cleared.
    const d = defaultMeetingTime(new Date(2026, 11, 31, 22, 40));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2027, 0, 1, 11, 0, 0]);
  });

  it('keeps at most 15 checklist items', () => {
    const env = checklistOf(
      '',
      Array.from({ length: 16 }, (_, i) => `i${i}`),
    );
    // Sixteen items go in and one is cut. The typeof test narrows the union for the compiler; if
    // the builder refused, the value would be false and the length check would fail.
    expect(typeof env !== 'string' && env.pollOptions).toHaveLength(15);
  });
});
