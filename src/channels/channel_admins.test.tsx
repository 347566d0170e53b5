/*
 * Renders the admins section inside a navigator and a snack host and works it by clicks, as the
 * owner or as another admin. The admin write is mocked: it records its arguments and answers with
 * a preset refusal, two variables shared by the cases and reset after each. A case draws the
 * section, clicks, lets the sheet's animation run out, and then looks at the screen, the snack or
 * the recorded writes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { currentSnack, SnackHost } from '../core/show_snack.tsx';
import { Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { Channel } from './channel.ts';

/**
 * The mock's answer, in the form the real function uses: null when the write stood, else the text
 * to show.
 */
let refusal: string | null = null;
const writes: unknown[] = [];
// Vitest lifts this call to the top of the module, but the inner function reads writes and refusal
// when it is called, and by then both are set.
vi.mock('./channel_admin_api.ts', () => ({
  setChannelAdmin: vi.fn(async (_app: unknown, _c: unknown, uid: string, on: boolean) => {
    writes.push([uid, on]);
    return refusal;
  }),
}));
/**
 * Imported dynamically, so the section loads after the variables above exist and picks up the
 * mocked write.
 */
const { ChannelAdminsSection } = await import('./channel_admins.tsx');

afterEach(async () => {
  // navKey is shared by the cases, so an open sheet is popped and given time to leave before the
  // tree is unmounted.
  navKey.popToHome();
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
  // Empties the array in place, as the mock pushes to this same one.
  writes.length = 0;
  refusal = null;
});

/**
 * Waits 20 ms past the exit time, inside act so that React applies the updates before the next
 * assertion.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, kExitMs + 20))));

/**
 * The viewer is the owner unless another id is passed. All three people are loaded whatever the
 * contacts are, so what the picker offers depends on its filter.
 */
async function draw(admins: string[], contacts: string[], viewer = 'me') {
  const app = new TestChatApp();
  app.uid = viewer;
  app.me!.contacts = contacts;
  app.users = [user('bilal', 'Bilal Khan'), user('chand', 'Chand Bibi'), user('dana', 'Dana Ali')];
  const channel = Channel.fromDoc('c1', { name: 'Naan House', owner: 'me', admins });
  render(
    <Scoped app={app}>
      <NavigatorHost home={<ChannelAdminsSection app={app.state} channel={channel} />} history={null} />
      <SnackHost />
    </Scoped>,
  );
  await settle();
}

describe("a channel's admins", () => {
  it('offers the owner only contacts who are not admins yet, and names the one made admin', async () => {
    // Chand is an admin already and Dana is no contact.
    await draw(['me', 'chand'], ['bilal', 'chand']);
    expect(screen.getByText('Admins (2)')).toBeTruthy();
    // Two admins but one button: the owner's row has none, so it is Chand's.
    expect(screen.getAllByRole('button', { name: /^Remove admin/ })).toHaveLength(1);
    fireEvent.click(screen.getByText('Add admin'));
    await settle();
    const offered = within(screen.getByRole('list', { name: 'Add admin' }));
    // The row's text runs together: the avatar's initials, the name, then the username.
    expect(offered.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['BKBilal Khan@bilal']);
    fireEvent.click(offered.getByText('Bilal Khan'));
    await settle();
    expect(writes).toEqual([['bilal', true]]);
    expect(currentSnack()?.message).toBe('Bilal Khan is now an admin');
  });

  it.each([
    ['no contacts left to offer', ['me', 'bilal'], ['bilal'], null, 'Add people to your contacts first'],
    ['a refused write', ['me'], ['bilal'], 'refused', 'refused'],
  ])('says so for %s', async (_n, admins, contacts, refused, text) => {
    refusal = refused;
    await draw(admins, contacts);
    fireEvent.click(screen.getByText('Add admin'));
    await settle();
    // The hint about contacts stands in the sheet itself, while a refusal comes as a snack after
    // someone is picked.
    if (refused === null) expect(screen.getByText(text)).toBeTruthy();
    else {
      fireEvent.click(screen.getByText('Bilal Khan'));
      await settle();
      expect(currentSnack()?.message).toBe(text);
    }
  });

  it('opens no picker at 16 admins with the owner', async () => {
    // The owner and 15 others make 16, exactly the limit, so one more is refused before the sheet
    // opens.
    await draw(['me', ...Array.from({ length: 15 }, (_, i) => `a${i}`)], ['bilal']);
    fireEvent.click(screen.getByText('Add admin'));
    await settle();
    expect(currentSnack()?.message).toBe('A channel can have up to 16 admins');
    expect(screen.queryByRole('list', { name: 'Add admin' })).toBeNull();
  });

  it('shows an admin who is not the owner the admins without remove buttons or "Add admin"', async () => {
    // bilal is an admin but not the owner, which shows that the buttons depend on ownership and
    // not on being an admin.
    await draw(['me', 'bilal'], [], 'bilal');
    expect(screen.getAllByTestId('channel-admin')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Remove admin/ })).toBeNull();
    expect(screen.queryByText('Add admin')).toBeNull();
  });
});
