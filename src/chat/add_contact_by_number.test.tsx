/*
 * Drives the add-contact sheet through its visible fields and buttons, with the lookup, the saves
 * and the chat opening replaced by stubs. Each test sets the lookup's answer, opens the sheet with
 * a number through `open`, and then checks which action is offered or carried out. The stubs share
 * two mutable records, `answer` and `writes`, so the clean-up after each test matters to the next
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { currentSnack, SnackHost } from '../core/show_snack.tsx';
import { Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import type * as PeopleLookup from './people_lookup.ts';
import type * as ChatApi from './chat_api.ts';
import type { LookupResult } from './people_lookup.ts';
import { addContactByNumber } from './add_contact_by_number.tsx';

/**
 * Vitest moves vi.mock calls above the imports, so state used by their factories has to be created
 * through vi.hoisted to exist in time.
 */
const answer = vi.hoisted(() => ({ result: null as LookupResult | null, asked: [] as string[] }));
// The real module is spread in first, so only lookupPhone is replaced and its other exports keep
// working.
vi.mock('./people_lookup.ts', async (real) => ({
  ...(await real<typeof PeopleLookup>()),
  lookupPhone: async (_app: unknown, phone: string) => {
    // Keeps the number exactly as the form passed it, which lets a test see both that a lookup ran
    // and that the text was not reformatted.
    answer.asked.push(phone);
    return answer.result;
  },
}));

const writes = vi.hoisted(() => ({ fail: false, opened: [] as string[] }));
// The two saves fail in different ways, as the form expects: saveContact rejects, while addContact
// resolves to an error text and gives null on success.
vi.mock('./saved_contacts.ts', () => ({ saveContact: async () => (writes.fail ? Promise.reject(new Error('refused')) : undefined) }));
vi.mock('./chat_api.ts', async (real) => ({
  ...(await real<typeof ChatApi>()),
  addContact: async () => (writes.fail ? 'Could not save: refused' : null),
  openChat: async (_app: unknown, u: { id: string }) => void writes.opened.push(u.id),
}));

// The order counts: the sheet is popped while the host is still mounted, the exit animation gets
// its time plus 20 ms, and only then is the tree unmounted. `answer.result` is not reset, so each
// test has to set it before searching.
afterEach(async () => {
  writes.fail = false;
  writes.opened.length = 0;
  navKey.popToHome();
  // The closed sheet leaves after its exit animation.
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
  answer.asked.length = 0;
});

/**
 * Opens the sheet, types the number and presses the search button; `invited` collects the numbers
 * handed to the invite callback.
 */
async function open(app: TestChatApp, phone: string, invited: string[] = []) {
  render(
    <Scoped app={app}>
      <NavigatorHost home={<span />} history={null} />
      <SnackHost />
    </Scoped>,
  );
  // The sheet's promise is dropped with `void`, so act waits for the sheet to render and not for
  // that promise.
  await act(async () => void addContactByNumber({ app: app.state, screenOpen: () => true, invite: (p) => void invited.push(p) }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), { target: { value: phone } });
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Find on Tolvi Zerun' })));
}

describe('adding a contact by number', () => {
  it.each<[string, LookupResult | null, string]>([
    ['nobody has the number', null, 'Save & invite on WhatsApp'],
    ['a member has it', { user: user('bilal', 'Bilal Ahmed'), uid: 'bilal', known: false }, 'Save & message'],
  ])('when %s, offers the matching action', async (_name, result, action) => {
    answer.result = result;
    await open(new TestChatApp(), '0300 1234567');
    expect(answer.asked).toEqual(['0300 1234567']);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  it('asks for the whole number before looking anything up, and hides the result once the number changes', async () => {
    answer.result = null;
    // Six digits fall short of the ten the form asks for, so the lookup stub must not be called.
    await open(new TestChatApp(), '0300 12');
    expect(answer.asked).toEqual([]);
    expect(currentSnack()?.message).toBe('Write the full phone number');
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), { target: { value: '03001234567' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Find on Tolvi Zerun' })));
    expect(screen.getByRole('button', { name: 'Save & invite on WhatsApp' })).toBeTruthy();
    // One more digit is enough: any edit of the number clears the searched flag, and the action
    // goes with it even though the old result is still held.
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), { target: { value: '030012345678' } });
    expect(screen.queryByRole('button', { name: 'Save & invite on WhatsApp' })).toBeNull();
  });

  // Both actions are run with a save that works and one that fails, so neither can go on
  // regardless of the outcome.
  it.each([
    ['Save & invite on WhatsApp', true],
    ['Save & invite on WhatsApp', false],
    ['Save & message', true],
    ['Save & message', false],
  ])('%s goes on only after the save landed (failing: %s)', async (action, fail) => {
    writes.fail = fail;
    const invited: string[] = [];
    answer.result = action === 'Save & message' ? { user: user('bilal', 'Bilal Ahmed'), uid: 'bilal', known: false } : null;
    await open(new TestChatApp(), '03001234567', invited);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: action })));
    // Going on means an opened chat for a member and an invitation for a number nobody has.
    const wentOn = action === 'Save & message' ? writes.opened.length > 0 : invited.length > 0;
    expect(wentOn).toBe(!fail);
    // A failed save leaves the dialog as it was.
    if (fail) expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });
});
