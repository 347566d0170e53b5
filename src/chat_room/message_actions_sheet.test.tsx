/*
 * Pins which tiles the actions sheet offers for a message, and in what order, without rendering
 * the sheet. Each case builds a new started app and one message, then reduces its tiles to short
 * strings, "key" or "key:subtitle", so a row reads as the menu from top to bottom. The app is kept
 * outside the helper so that the hook after each test can stop its message store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Message, type MessageInit } from '../models/message.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { actionTiles } from './message_actions_sheet.tsx';
import { msgFacts } from './msg_facts.ts';

let app: TestChatApp;
afterEach(() => app.msg.stop());

async function tilesOf(i: Partial<MessageInit>): Promise<string[]> {
  app = await new TestChatApp().started();
  app.users = [user('zed', 'Zed Zaman')];
  const c = chat({ id: 'me_peer' });
  app.conversations = [c];
  const locks = { isChatLocked: () => false, unlocked: false, openLockedChats: async () => false };
  const ctx = { app: app.state, c, s: new ChatScreenState(app.state, c.id, '', locks, () => undefined) };
  // The default message is an incoming one sent a minute ago, well within the 15 minutes for
  // editing. The case's fields are spread last and so replace these defaults, as senderId "me"
  // does to bring out the edit and deleteAll tiles.
  const m = new Message({ id: 'm1', senderId: 'peer', text: '', seq: 3, time: new Date(Date.now() - 60_000), ...i });
  return actionTiles(ctx, m, msgFacts(m, c, 'me')).map((t) => `${t.key}${t.subtitle ? `:${t.subtitle}` : ''}`);
}

describe('the tiles of the actions sheet', () => {
  it.each([
    ['an incoming text with a number and an address', { text: 'Call 0300-1234567 or ali@shop.pk' }, ['call', 'whatsapp', 'email:ali@shop.pk', 'share', 'pin', 'info']],
    ['my own fresh text with a link', { senderId: 'me', text: 'see www.shop.pk' }, ['link:www.shop.pk', 'share', 'edit:Within 15 minutes of sending', 'pin', 'info', 'deleteAll']],
    ['a view-once photo', { type: 'image', media: 'f:1', viewOnce: true }, ['pin', 'info']],
    ['a photo', { type: 'image', media: 'f:1', text: 'cap' }, ['savePhoto', 'pin', 'info']],
    ['a voice message', { type: 'voice', media: 'f:2' }, ['saveVoice', 'pin', 'info']],
    ['a place without its position', { type: 'location', text: 'Mall Road' }, ['maps', 'copyPlace', 'pin', 'info']],
    ['a contact card of a known user', { type: 'contact', data: { uid: 'zed' } }, ['message', 'addContact', 'pin', 'info']],
    ['a contact card of myself', { type: 'contact', data: { uid: 'me' } }, ['pin', 'info']],
    ['a contact card of an unknown user', { type: 'contact', data: { uid: 'nobody' } }, ['pin', 'info']],
  ])('%s', async (_case, m: Partial<MessageInit>, tiles) => {
    expect(await tilesOf(m)).toEqual(tiles);
  });
});
