/*
 * Renders message bodies inside a test app and checks what the user sees and can tap: links, text
 * direction, view-once photos, and the fallback label of kinds no feature draws. Opening a link is
 * replaced by a recorder, so tests read the address instead of leaving the page. That record and
 * the navigator's stack are shared by the whole module and must be emptied after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navKey } from '../core/navigator.tsx';
import { Message } from '../models/message.ts';
import { chat, Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { linkPieces, linkTarget } from './linked_text.tsx';
import { MessageBody } from './message_body.tsx';

/**
 * vi.mock is moved above the imports, so the array its factory uses is hoisted too and exists
 * whenever the factory runs.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../core/open_url.ts', () => ({ openUrl: async (u: string) => void opened.push(u) }));

afterEach(() => {
  cleanup();
  opened.length = 0;
  // Pages pushed by one test would otherwise count in the next one's stack length. Routes are
  // removed from the top until none is left.
  while (navKey.stack.length > 0) navKey.remove(navKey.stack.at(-1)!, undefined);
});

describe('links in a text', () => {
  it.each<[string, Array<[string, boolean]>]>([
    [
      'see https://a.pk/x?y=1, ok',
      [
        ['see ', false],
        ['https://a.pk/x?y=1,', true],
        [' ok', false],
      ],
    ],
    ['www.shop.pk', [['www.shop.pk', true]]],
    ['WWW.shop.pk and ftp://x', [['WWW.shop.pk and ftp://x', false]]],
  ])('%j', (text, want) => expect(linkPieces(text)).toEqual(want));

  it('opens a tapped link through the port, a www. link with the secure scheme', () => {
    const app = new TestChatApp();
    const m = new Message({ id: 'm1', senderId: 'peer', text: 'یہ دیکھیں www.shop.pk!' });
    render(
      <Scoped app={app}>
        <MessageBody m={m} c={chat({ id: 'me_peer' })} mine={false} uid="me" />
      </Scoped>,
    );
    fireEvent.click(screen.getByText('www.shop.pk!'));
    expect(opened).toEqual([linkTarget('www.shop.pk!')]);
    // The literal address pins the added scheme; comparing with linkTarget alone would still pass
    // if that function changed.
    expect(opened[0]).toBe('https://www.shop.pk!');
  });
});

describe('bubble direction', () => {
  it.each([
    ['English in an Urdu interface', 'Meeting at 5pm, okay?', 'auto'],
    ['Urdu with an English word', 'کل ملتے ہیں، OK؟', 'rtl'],
    ['an English word first, then Urdu', 'OK کل ملتے ہیں', 'rtl'],
  ])('%s: the text sets its own direction', (_name, text, dir) => {
    const app = new TestChatApp();
    render(
      <Scoped app={app}>
        <MessageBody m={new Message({ id: 'm1', senderId: 'peer', text })} c={chat({ id: 'me_peer' })} mine={false} uid="me" />
      </Scoped>,
    );
    // The direction is read from the nearest element that sets one, starting at the text itself.
    // Urdu anywhere in these texts gives "rtl", even after an English first word; the plain
    // English text is left to "auto".
    expect(screen.getByText(text).closest('[dir]')?.getAttribute('dir')).toBe(dir);
  });
});

describe('view-once photo', () => {
  it('opens once for the receiver: marks it opened, then shows the photo on its own page', async () => {
    const app = await new TestChatApp().started();
    const c = chat({ id: 'me_peer' });
    // The store needs its own record of "v1", because opening is recorded there and not on the
    // separate message object given to the component.
    app.log(c.id, [{ id: 'v1', from: 'peer', type: 'image', data: {} }]);
    const m = new Message({ id: 'v1', senderId: 'peer', type: 'image', media: 'media/x', viewOnce: true });
    render(
      <Scoped app={app}>
        <MessageBody m={m} c={c} mine={false} uid="me" />
      </Scoped>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Photo · tap to view once' }));
    // Opening is asynchronous, so the test waits for the page. By the time it is on the stack, the
    // opened mark must already be in the store.
    await vi.waitFor(() => expect(navKey.stack.length).toBe(1));
    expect(app.msg.messages(c.id)[0]!.openedBy).toEqual(['me']);
    app.msg.stop();
  });

  it.each([
    ['already opened by me', false, ['me'], 'Opened'],
    ['my own, not yet opened', true, [], 'View-once photo'],
  ])('does not react when %s', (_name, mine, openedBy, label) => {
    const app = new TestChatApp();
    const m = new Message({ id: 'v1', senderId: mine ? 'me' : 'peer', type: 'image', media: 'media/x', viewOnce: true, openedBy });
    render(
      <Scoped app={app}>
        <MessageBody m={m} c={chat({ id: 'me_peer' })} mine={mine} uid="me" />
      </Scoped>,
    );
    expect(screen.getByTestId('view-once').textContent).toBe(label);
    // Without a button role there is nothing to tap, so neither an opened photo nor the sender's
    // own can be viewed from here.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('messages whose drawing belongs to a feature the app lacks', () => {
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a checklist', 'checklist', 'Packing', { items: ['stale'] }, 'Packing'],
    ['a meeting', 'meeting', 'Site visit', { at: 1767225600000, place: 'Office' }, 'Site visit'],
    ['an answered quote', 'quote', 'Paint job', { amount: 5000, status: 'stale' }, 'Quote'],
    ['a contact card', 'contact', '', { name: 'Dua Ali', lines: ['0300 1234567'], business: true }, 'Dua Ali'],
    ['a contact card without a name', 'contact', '', {}, 'Contact'],
    ['a poll', 'poll', 'Tea or coffee?', {}, 'Tea or coffee?'],
  ])('shows %s as a one-line label, never data it cannot read', (_case, type, text, data, label) => {
    // Every row gets the same status, poll options and votes, whether or not its type uses them.
    // Sara's vote 7 points past the two options, and the label must still come out unharmed.
    const m = Message.fromMap('m1', { senderId: 'peer', type, text, data, status: 'accepted', pollOptions: ['Tea', 'Coffee'], votes: { ali: 0, sara: 7 } });
    render(
      <Scoped app={new TestChatApp()}>
        <MessageBody m={m} c={chat({ id: 'me_peer' })} mine={false} uid="me" />
      </Scoped>,
    );
    // Comparing the whole body's text makes any extra output fail, such as the quote's amount or a
    // checklist item.
    expect(document.body.textContent).toBe(label);
  });
});
