/*
 * Drives the channel composer through its rendered controls, with the write to the channel and the
 * gallery picker replaced by mocks. A test sets `answer` to what the mocked post returns, null for
 * success or a text for a refusal, opens the composer as a pushed route, and then checks `calls`,
 * the payloads in the order they were posted. Both are module state shared by the tests: `calls`
 * is emptied after each one, while `answer` stays until it is set again. Timed waits let posts and
 * dialog exits finish before their results are checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { currentSnack, SnackHost } from '../core/show_snack.tsx';
import { Channel } from './channel.ts';

let answer: string | null = null;
const calls: unknown[] = [];
// vitest hoists vi.mock above the imports, so the factory touches `calls` and `answer` only inside
// the function, which runs later, when a post is made.
vi.mock('./channels_api.ts', () => ({
  postToChannel: vi.fn(async (_app: unknown, _c: unknown, p: unknown) => {
    calls.push(p);
    // The delay keeps the post pending long enough for a test to see the busy state. `answer` is
    // read after it, so the value at that moment decides.
    await new Promise((r) => setTimeout(r, 10));
    return answer;
  }),
}));
// The composer only needs this pick to be non-empty; the photos that get posted come from the
// openMediaComposer stub.
vi.mock('../platform/pickers/pickers.ts', () => ({ pickGallery: vi.fn(async () => [new File(['a'], 'a.png'), new File(['b'], 'b.png')]) }));
const { ChannelComposer } = await import('./channel_composer.tsx');

afterEach(async () => {
  // navKey is shared by the whole module, so the routes are popped and given their exit time, plus
  // a margin of 20 ms, before the tree is unmounted.
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
  calls.length = 0;
});

/**
 * setUp runs before the render because the composer looks up the app's features while it renders.
 */
async function draw(setUp: (app: TestChatApp) => void = () => undefined) {
  const app = new TestChatApp();
  setUp(app);
  const channel = Channel.fromDoc('c1', { name: 'Naan House', owner: 'me', admins: ['me'] });
  render(
    <Scoped app={app}>
      <NavigatorHost home={<span />} history={null} />
      <SnackHost />
    </Scoped>,
  );
  await act(async () => void navKey.push(<ChannelComposer app={app.state} channel={channel} />));
}

describe('the channel composer', () => {
  it.each([
    ['keeps the text and says why when the post is refused', 'Could not post: refused', 'Fresh naan', true],
    ['clears the text once the post stands', null, '', false],
  ])('%s, and the busy flag ends cleared', async (_n, refusal, left, toast) => {
    answer = refusal;
    await draw();
    const field = screen.getByRole('textbox', { name: 'Write an update…' });
    fireEvent.change(field, { target: { value: '  Fresh naan ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Checked right after the click, while the mocked post still has its 10 ms to run.
    expect(screen.getByRole('button', { name: 'Poll' }).hasAttribute('disabled')).toBe(true);
    await act(async () => void (await new Promise((r) => setTimeout(r, 30))));
    expect(calls).toEqual([{ text: 'Fresh naan' }]);
    // A refused text stays exactly as typed, blanks included, so it is trimmed for the comparison;
    // the posted text was already trimmed.
    expect((field as HTMLTextAreaElement).value.trim()).toBe(left);
    expect(screen.getByRole('button', { name: 'Poll' }).hasAttribute('disabled')).toBe(false);
    expect(currentSnack()?.message === 'Could not post: refused').toBe(toast);
  });

  it('posts nothing for a text of blanks', async () => {
    await draw();
    fireEvent.change(screen.getByRole('textbox', { name: 'Write an update…' }), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('keeps a poll without a question and two options in its dialog, and brings a refused poll back as typed', async () => {
    answer = 'Could not post: refused';
    await draw();
    fireEvent.click(screen.getByRole('button', { name: 'Poll' }));
    // Looked up anew on each use, because a refused poll opens a second dialog and elements of the
    // first would be stale.
    const form = () => within(screen.getByRole('dialog', { name: 'Create poll' }));
    const fill = (name: string, value: string) => fireEvent.change(form().getByRole('textbox', { name }), { target: { value } });
    const send = async () => {
      await act(async () => void fireEvent.click(form().getByRole('button', { name: 'Send' })));
      // Long enough for the dialog's exit, the 10 ms post and the dialog that may open after a
      // refusal.
      await act(async () => void (await new Promise((r) => setTimeout(r, kExitMs + 40))));
    };
    fill('Question', 'Which bread tomorrow?');
    fill('Option 1', 'Naan');
    await send();
    expect(calls).toEqual([]);
    expect(currentSnack()?.message).toBe('Write a question and at least 2 options');

    fireEvent.click(form().getByRole('button', { name: 'Add option' }));
    // Option 2 stays blank on purpose: the posted poll must hold just Naan and Roti, and the
    // reopened dialog shows Roti moved up into Option 2.
    fill('Option 3', 'Roti');
    await send();
    const poll = { text: 'Which bread tomorrow?', type: 'poll', data: { options: ['Naan', 'Roti'] } };
    expect(calls).toEqual([poll]);
    expect(currentSnack()?.message).toBe('Could not post: refused');
    const values = () => ['Question', 'Option 1', 'Option 2'].map((name) => (form().getByRole('textbox', { name }) as HTMLInputElement).value);
    expect(values()).toEqual(['Which bread tomorrow?', 'Naan', 'Roti']);

    answer = null;
    await send();
    // The same poll appears twice, once refused and once accepted, which shows that the draft
    // survived the round trip unchanged.
    expect(calls).toEqual([poll, poll]);
    expect(screen.queryByRole('dialog', { name: 'Create poll' })).toBeNull();
  });

  it('offers "Add option" until there are 12 option fields', async () => {
    await draw();
    fireEvent.click(screen.getByRole('button', { name: 'Poll' }));
    // The dialog starts with two option fields, so ten more make 12. getByRole would throw if the
    // button went away any earlier.
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByRole('button', { name: 'Add option' }));
    expect(screen.getAllByRole('textbox', { name: /^Option \d+$/ })).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'Add option' })).toBeNull();
  });

  it('keeps photos whose upload or post failed on a bar to send again, not uploading again what went up', async () => {
    const uploads: string[] = [];
    let uploadsWork = false;
    const photo = (name: string) => ({ bytes: new Blob([name]), mime: 'image/png', name, caption: name, isVideo: false, ratio: 1 });
    await draw((app) => {
      const features = [{ name: 'media', offers: { openMediaComposer: async () => [photo('one'), photo('two')] } }];
      const files = {
        // Each blob holds its own name as content, so decoding the bytes tells which photo is
        // being uploaded.
        uploadChat: async (bytes: Uint8Array) => {
          const name = new TextDecoder().decode(bytes);
          uploads.push(name);
          // Photo one fails at its upload and photo two uploads but is refused by the post, so a
          // single run covers both ways of failing.
          return uploadsWork || name === 'two' ? `f:${name}` : null;
        },
      };
      Object.assign(app, { features, mediaStore: { files } });
    });
    answer = 'Could not post: refused';
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Photo / video' })));
    await act(async () => void (await new Promise((r) => setTimeout(r, 60))));
    expect(uploads).toEqual(['one', 'two']);
    expect(calls).toEqual([{ text: 'two', type: 'image', media: 'f:two', data: { ratio: 1 } }]);
    // Two different failures happened, and the toast carries the first, the missing upload of
    // photo one.
    expect(currentSnack()?.message).toBe('Could not send the file. Check your internet and try again.');
    expect(screen.getByRole('alert').textContent).toContain('Not sent: 📷 Photo, 📷 Photo');

    [answer, uploadsWork] = [null, true];
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => void (await new Promise((r) => setTimeout(r, 60))));
    // Only one is uploaded again; two goes out with the reference from its first upload.
    expect(uploads).toEqual(['one', 'two', 'one']);
    // The slice skips the refused post of the first run. The retry keeps the order in which the
    // photos were chosen.
    expect(calls.slice(1)).toEqual([
      { text: 'one', type: 'image', media: 'f:one', data: { ratio: 1 } },
      { text: 'two', type: 'image', media: 'f:two', data: { ratio: 1 } },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
