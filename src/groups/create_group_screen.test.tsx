/*
 * Checks the photo button of the create-group screen with a real AppMedia over fake storage and
 * upload functions. Each test opens the screen through open(), whose argument is the picker, or
 * null for none, and the shared navigator is emptied afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { AppMedia, type PickImageBase64 } from '../state/app_media.ts';
import { CreateGroupScreen } from './create_group_screen.tsx';

afterEach(async () => {
  // Order matters: the pushed screen is popped, the wait outlasts its exit by 20 ms, and then the
  // tree is unmounted, so no screen is left on the shared navKey for the next test.
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

const noDocs = { newId: () => 'x', get: async () => null, set: async () => undefined, delete: async () => undefined };

async function open(pick: PickImageBase64 | null) {
  const app = new TestChatApp() as TestChatApp & { mediaStore: AppMedia };
  app.mediaStore = new AppMedia({
    db: noDocs,
    uid: () => 'me',
    idToken: async () => null,
    host: '',
    files: { vpsBytes: async () => null, uploadFile: async () => null, uploadChat: async () => 'f:photo1' },
    openDir: async () => null,
    pickImageBase64: pick,
  });
  render(
    <Scoped app={app}>
      <NavigatorHost home={<span />} history={null} />
    </Scoped>,
  );
  // NavigatorHost is rendered before this push so that it can show the screen; act lets the
  // updates settle before the test queries the page.
  await act(async () => void navKey.push(<CreateGroupScreen />));
}

describe('the create-group screen', () => {
  it('hides the photo button when the app has no photo picker', async () => {
    await open(null);
    expect(screen.getByRole('textbox', { name: 'Group name' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Group photo' })).toBeNull();
  });

  it('picks a square photo through the picker and shows it', async () => {
    const asked: Array<{ aspect?: number; maxSide: number }> = [];
    await open(async (_context, _quality, maxSide, options) => {
      asked.push({ aspect: options.aspect, maxSide });
      return 'AAAA';
    });
    // Looks the icon up anew at each call, since the placeholder gives way to the picture once a
    // photo reference is set.
    const icon = () => screen.getByRole('button', { name: 'Group photo' }).querySelector('svg[data-testid="AddAPhotoRoundedIcon"]');
    expect(icon()).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Group photo' })));
    expect(asked).toEqual([{ aspect: 1, maxSide: 600 }]);
    expect(icon()).toBeNull();
  });
});
