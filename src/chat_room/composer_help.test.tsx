/*
 * Checks the composer's suggestions at two levels: a table calls composerHelp directly with plain
 * inputs, and the later tests mount a ChatScreen in a navigator and work it through the DOM.
 * Saving ends in a mocked setSavedReplies that records each list in `stored`. The mounted tests
 * share `app`, `stored` and the global navKey, so the afterEach there must empty them before the
 * next test opens its screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navKey, NavigatorHost } from '../core/navigator.tsx';
import { Message } from '../models/message.ts';
import { ChatScreen } from './chat_screen.tsx';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { composerHelp, quickReplies, type HelpInput } from './composer_help.ts';
import { manageSaved } from './composer_help_rows.tsx';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const stored = vi.hoisted(() => [] as string[][]);
// Spreading the original module keeps its other exports real; only the saving of replies is
// replaced.
vi.mock('../chat/chat_api.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  setSavedReplies: async (app: { savedReplies: string[] }, list: string[]) => {
    stored.push(list);
    app.savedReplies = list;
  },
}));

const group = chat({ id: 'g1', isGroup: true, members: ['me', 'sam', 'saml'] });
const direct = chat({ id: 'me_peer' });
const fromPeer = new Message({ id: 'm1', senderId: 'peer', text: 'hi' });
const fromMe = new Message({ id: 'm2', senderId: 'me', text: 'yo' });

function lookup() {
  const app = new TestChatApp();
  app.users = [user('sam', 'Sam'), user('saml', 'Sam Lee')];
  return app;
}

describe('what the composer offers', () => {
  // Each case overrides only what it is about. The null caret stands for the end of the text, so
  // "@" is read with the caret at 1.
  const base: HelpInput = { c: direct, text: '', caret: null, saved: [], newest: null, busy: false };
  it.each<[string, Partial<HelpInput>, unknown[]]>([
    ['an "@" alone in a group', { c: group, text: '@' }, [{ kind: 'mentions', users: [expect.objectContaining({ id: 'sam' }), expect.objectContaining({ id: 'saml' })] }]],
    ['an "@" in a one-to-one chat', { text: '@' }, []],
    ['"/" with saved replies', { text: '/', saved: ['Rate is 3000', 'Thanks'] }, [{ kind: 'saved', replies: ['Rate is 3000', 'Thanks'] }]],
    ['"/" and part of a reply, any case', { text: '/RATE', saved: ['Rate is 3000', 'Thanks'] }, [{ kind: 'saved', replies: ['Rate is 3000'] }]],
    ['"/" and text matching none', { text: '/zzz', saved: ['Thanks'] }, []],
    ['"/" with no saved replies', { text: '/' }, [{ kind: 'createSaved' }]],
    ["an empty composer after the peer's message", { newest: fromPeer }, [{ kind: 'quick', replies: quickReplies() }]],
    ['one typed character', { newest: fromPeer, text: 'a' }, []],
    ['a reply being written', { newest: fromPeer, busy: true }, []],
    ['after my own message', { newest: fromMe }, []],
  ])('%s', (_name, over, want) => expect(composerHelp(lookup(), { ...base, ...over })).toEqual(want));
});

describe('the composer with its suggestions', () => {
  let app: TestChatApp;
  afterEach(() => {
    cleanup();
    app.msg.stop();
    stored.length = 0;
    // navKey outlives a test, so screens left on its stack would still be there when the next test
    // pushes its own.
    while (navKey.stack.length > 0) navKey.remove(navKey.stack.at(-1)!, undefined);
  });

  async function open(c = group, log: Parameters<TestChatApp['log']>[1] = []) {
    app = await lookup().started();
    app.log(c.id, log);
    app.conversations = [c];
    render(
      <Scoped app={app}>
        <NavigatorHost nav={navKey} home={null} history={null} />
      </Scoped>,
    );
    act(() => void navKey.push(<ChatScreen chatId={c.id} />));
    return { field: (await screen.findByRole('textbox', { name: 'Type a message' })) as HTMLTextAreaElement };
  }

  it('completes a mention with the picked member, caret after the space, and closes the list', async () => {
    const { field } = await open();
    fireEvent.change(field, { target: { value: 'hi @sa', selectionStart: 6 } });
    expect(screen.getAllByRole('option')).toHaveLength(2);
    fireEvent.click(screen.getByRole('option', { name: /Sam Lee/ }));
    expect(field.value).toBe('hi @Sam Lee ');
    expect(field.selectionStart).toBe(12);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('sends a quick reply at once, leaving the composer alone', async () => {
    const c = chat({ id: 'me_peer' });
    await open(c, [{ id: 'm1', from: 'peer', text: 'Are you coming?' }]);
    const chips = await screen.findByRole('list', { name: 'Quick replies' });
    fireEvent.click(within(chips, 'On my way'));
    // Read without waiting: the message must be in the list as soon as the tap is handled.
    expect(app.msg.messages(c.id).map((m) => m.text)).toEqual(['Are you coming?', 'On my way']);
    expect((screen.getByRole('textbox', { name: 'Type a message' }) as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps a reply typed in the sheet and saved without pressing Add', async () => {
    await open();
    // Set before the sheet opens, since manageSaved copies the list once at its start.
    app.savedReplies = ['First'];
    act(() => void manageSaved(app.state));
    await screen.findByText('First');
    fireEvent.change(screen.getByRole('textbox', { name: 'Saved replies' }), { target: { value: '  My rate is Rs 3,000  ' } });
    // The async act lets the awaited save finish before the checks below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(stored).toEqual([['First', 'My rate is Rs 3,000']]);
    // The one entry left is the chat screen, so the sheet has closed.
    expect(navKey.stack.length).toBe(1);
  });

  it('saves what the field shows after a row is removed, the draft neither lost nor hidden', async () => {
    await open();
    app.savedReplies = ['First', 'Second'];
    act(() => void manageSaved(app.state));
    await screen.findByText('First');
    // Looked up anew at each use, so the checks read the field as it stands after a redraw.
    const field = () => screen.getByRole('textbox', { name: 'Saved replies' }) as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: 'Typed before the removal' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect([screen.queryByText('First'), field().value]).toEqual([null, 'Typed before the removal']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(stored).toEqual([['Second', 'Typed before the removal']]);
  });
});

/**
 * Finds a chip by its exact text. When none matches, the result is undefined despite the type, and
 * the click on it fails the test.
 */
function within(el: HTMLElement, text: string): HTMLElement {
  return [...el.querySelectorAll<HTMLElement>('[role="listitem"]')].find((e) => e.textContent === text)!;
}
