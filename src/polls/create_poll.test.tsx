/*
 * Plays one poll through the real composer: the sheet is opened over a test app, sent with too few
 * options, completed and sent again. The first try must leave the chat empty and show the reason;
 * the second must store the message, show the notice and take the sheet off the navigator's stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navKey, NavigatorHost } from '../core/navigator.tsx';
import { SnackHost } from '../core/show_snack.tsx';
import type { ChatScreenState } from '../chat_room/chat_room_api.ts';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { createPoll } from './create_poll.tsx';

let app: TestChatApp;
afterEach(() => {
  cleanup();
  app.msg.stop();
  // `navKey` is shared by the whole module, so a sheet left open by a failed test would still be
  // on its stack in the next one.
  while (navKey.stack.length > 0) navKey.remove(navKey.stack.at(-1)!, undefined);
});

describe('the poll composer', () => {
  it('keeps the sheet open with what is missing, then sends the trimmed poll and closes', async () => {
    app = await new TestChatApp().started();
    app.me!.contacts.push('peer');
    const c = chat({ id: 'me_peer' }, user('peer', 'Peer Person'));
    app.conversations = [c];
    render(
      <Scoped app={app}>
        <NavigatorHost nav={navKey} home={null} history={null} />
        <SnackHost />
      </Scoped>,
    );
    // `createPoll` reads only `app` and `c`, so the screen state can be empty. Its promise is not
    // awaited, since the sheet has yet to be filled in.
    act(() => void createPoll({ app: app.state, c, s: {} as ChatScreenState }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Question' }), { target: { value: '  Which day?  ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Option 1' }), { target: { value: 'Monday' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(await screen.findByText('Add at least 2 options')).toBeTruthy();
    expect(app.msg.messages(c.id)).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Add option' }));
    // Option 2 is left blank on purpose: `collect` drops it and trims the third, so `['Monday',
    // '', ' Friday ']` is sent as `['Monday', 'Friday']`.
    fireEvent.change(screen.getByRole('textbox', { name: 'Option 3' }), { target: { value: ' Friday ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    const [m] = app.msg.messages(c.id);
    expect([m!.type, m!.text, m!.pollOptions]).toEqual(['poll', 'Which day?', ['Monday', 'Friday']]);
    expect(await screen.findByText('Poll sent')).toBeTruthy();
    expect(navKey.stack).toHaveLength(0);
  });
});
