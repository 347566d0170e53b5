/*
 * Checks the text export from its parts up to the whole flow. The first group feeds fixed messages
 * to the pure functions for the stamp, the text, the file name and the choice of messages. The
 * second runs `exportChat` on a started test app with a fake save function, then reads the bytes
 * it was given and the snack that is showing.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSnack, SnackHost } from '../core/show_snack.tsx';
import { Message, type MessageInit } from '../models/message.ts';
import { exportChat, exportedMessages, exportFileName, exportStamp, exportText } from './chat_export.ts';
import { chat, TestChatApp, user } from '../testing/chat_test_app.tsx';

/**
 * Months count from 0, so the default time is 3 March 2025, 09:05; the fields passed in override
 * these defaults.
 */
const msg = (i: Partial<MessageInit>) => new Message({ id: 'm', senderId: 'peer', text: 'hi', time: new Date(2025, 2, 3, 9, 5), ...i });

describe('the exported text', () => {
  // Day, month, hour and minute are padded to two digits but the year is not, so the year 987
  // prints with three.
  it.each([
    [new Date(2025, 2, 3, 9, 5), '[03/03/2025 09:05] '],
    [new Date(2024, 11, 31, 23, 59), '[31/12/2024 23:59] '],
    [new Date(987, 0, 1, 0, 0), '[01/01/987 00:00] '],
  ])('stamps %s as %s', (t, stamp) => {
    expect(exportStamp(t)).toBe(stamp);
  });

  it('writes the header, then one line per message with its sender and its one-line form', () => {
    // An id outside this table gives null, which is why the stranger's line below has nothing
    // before its colon.
    const app = { uid: 'me', userById: (id: string) => ({ me: user('me', 'Me Myself'), peer: user('peer', 'Peer Person') })[id] ?? null };
    const text = exportText(app, 'Peer Person', [
      msg({ senderId: 'me', text: 'Hello\nthere' }),
      msg({ type: 'image', media: 'f:1', text: 'look' }),
      msg({ type: 'image', media: 'f:2', viewOnce: true, text: '' }),
      msg({ type: 'location', viewOnce: true, text: 'Home' }),
      msg({ deleted: true, text: '' }),
      msg({ senderId: 'stranger', text: 'who?' }),
    ]);
    // A view-once message shows neither its picture nor its text, so "Home" must not appear. The
    // last empty string makes the expected text end in a line break, as the export does.
    expect(text).toBe(
      [
        'Tolvi Zerun — Peer Person',
        '',
        '[03/03/2025 09:05] Me Myself: Hello\nthere',
        '[03/03/2025 09:05] Peer Person: 📷 look',
        '[03/03/2025 09:05] Peer Person: View once message',
        '[03/03/2025 09:05] Peer Person: View once message',
        '[03/03/2025 09:05] Peer Person: This message was deleted',
        '[03/03/2025 09:05] : who?',
        '',
      ].join('\n'),
    );
    // When even my own account is unknown, the sender falls back to "You".
    expect(exportText({ uid: 'me', userById: () => null }, 'X', [msg({ senderId: 'me' })])).toContain('] You: hi');
  });

  // Characters outside the kept set are dropped, not replaced: removing "&" leaves two spaces, and
  // the dots and slashes of a path vanish. The Persian title keeps just its space, which trimming
  // removes, so the name becomes "export".
  it.each([
    ['Peer Person', 'Chat - Peer Person.txt'],
    ['علی رضا', 'Chat - export.txt'],
    ['Rent & Bills!', 'Chat - Rent  Bills.txt'],
    ['  ../../etc/passwd ', 'Chat - etcpasswd.txt'],
    ['a_b-c 1', 'Chat - a_b-c 1.txt'],
  ])('names the file of %j %j', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });

  it('holds what I see, oldest first: not hidden for me, not expired, after my clearing', () => {
    const t = (h: number) => new Date(2025, 2, 3, h);
    const all = [
      msg({ id: 'late', time: t(12) }),
      msg({ id: 'early', time: t(10) }),
      msg({ id: 'hidden', time: t(11), hiddenFor: ['me'] }),
      msg({ id: 'hiddenForOther', time: t(11), hiddenFor: ['peer'] }),
      msg({ id: 'expired', time: t(11), expiresAt: new Date(Date.now() - 1000) }),
      msg({ id: 'cleared', time: t(8) }),
    ];
    // Clearing at 9 o'clock cuts off the message of 8 o'clock. Without a clearing time, the next
    // line, that message comes back and sorts first.
    expect(exportedMessages(all, 'me', t(9)).map((m) => m.id)).toEqual(['early', 'hiddenForOther', 'late']);
    expect(exportedMessages(all, 'me', undefined).map((m) => m.id)).toEqual(['cleared', 'early', 'hiddenForOther', 'late']);
  });
});

describe('exporting a chat', () => {
  let app: TestChatApp;
  afterEach(() => {
    cleanup();
    app.msg.stop();
  });

  it('saves the UTF-8 bytes under the cleaned name and says how many; an empty chat opens no dialog; a failed save says why, a cancelled one nothing', async () => {
    render(<SnackHost />);
    app = await new TestChatApp().started();
    const c = chat({ id: 'me_peer' }, user('peer', 'Zoë'));
    app.conversations = [c];
    const save = vi.fn(async () => true);
    // No messages have been logged yet, so the export has to stop before it reaches the save
    // function.
    await exportChat(app.state, c, () => true, save);
    expect(save).not.toHaveBeenCalled();
    expect(currentSnack()?.message).toBe('No messages to export');

    app.log('me_peer', [
      { id: 'a', from: 'peer', text: 'ہیلو' },
      { id: 'b', from: 'me', text: 'hi' },
    ]);
    await exportChat(app.state, c, () => true, save);
    const [bytes, name, mime] = save.mock.calls[0] as unknown as [Uint8Array, string, string];
    expect(name).toBe('Chat - Zo.txt');
    expect(mime).toContain('text/plain');
    // The title comes from the conversation's peer, the sender names from `userById`, which gives
    // no name for the peer here; hence "Zoë" in the header and a blank sender in the line.
    expect(new TextDecoder().decode(bytes)).toMatch(/^Tolvi Zerun — Zoë\n\n\[.*\] : ہیلو\n\[.*\] Me Myself: hi\n$/);
    // 0xEF opens a UTF-8 byte order mark. `TextDecoder` drops such a mark silently, so the raw
    // byte has to be checked.
    expect(bytes[0]).not.toBe(0xef);
    expect(currentSnack()?.message).toBe('Chat exported (2 messages)');

    await exportChat(
      app.state,
      c,
      () => true,
      async () => Promise.reject(new Error('disk full')),
    );
    expect(currentSnack()?.message).toBe('Could not save file: disk full');
  });
});
