/*
 * Tests sheets, dialogs and the quick edit on a real navigator, with a snack host for messages.
 * The tests open a route, act on it by role and name, and then look at the promise, the callback
 * or the stack of open routes. Asynchronous `act` calls let pending promises settle before the
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { AppNavigator, NavigatorHost } from './navigator.tsx';
import { SheetOption, showOptionsSheet } from './sheets.tsx';
import { confirmDialog, promptText } from './dialogs.tsx';
import { SnackHost } from './show_snack.tsx';
import { showQuickEdit } from '../quick_edit/show_quick_edit.tsx';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator();
  render(
    <>
      <NavigatorHost nav={nav} home={<span>home</span>} history={null} />
      <SnackHost />
    </>,
  );
});
afterEach(cleanup);

/**
 * The kinds of the routes now open. The home page is not among them, so an empty list means that
 * everything has been closed.
 */
const live = () => nav.stack.map((r) => r.kind);

describe('options sheet', () => {
  it('closes first, asks, and runs nothing when the question is cancelled', async () => {
    const action = vi.fn();
    // The fourth argument asks for a confirmation before the action, and the last is the text that
    // goes with it.
    act(() => showOptionsSheet([new SheetOption(<span />, 'Delete', action, true, 'Gone for good.')], 'Options', { nav }));
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    // Only the dialog is left: the sheet has closed before the question appears, rather than
    // staying beneath it.
    expect(live()).toEqual(['dialog']);
    expect(screen.getByRole('dialog', { name: 'Delete?' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(action).not.toHaveBeenCalled();
    expect(live()).toEqual([]);
  });

  it('runs the action after a confirmation', async () => {
    const action = vi.fn();
    act(() => showOptionsSheet([new SheetOption(<span />, 'Delete', action, true, 'Gone for good.')], 'Options', { nav }));
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    // Takes the last button of that name in the document, which is the one that confirms in the
    // dialog.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!));
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('dialogs', () => {
  it('confirmDialog closed by back completes with false', async () => {
    // Starts as true, so the false expected below can only come from the dialog.
    let r: Promise<boolean> = Promise.resolve(true);
    act(() => {
      r = confirmDialog('Leave?', 'Sure?', { nav });
    });
    act(() => void nav.pop());
    await expect(r).resolves.toBe(false);
  });

  it.each([
    ['  word  ', 'word'],
    ['   ', ''],
  ])('promptText confirmed with %j gives %j', async (typed, want) => {
    // Starts as null, which no row of the table expects. Confirming blank text gives an empty
    // string, and so stays distinct from cancelling.
    let r: Promise<string | null> = Promise.resolve(null);
    act(() => {
      r = promptText('Name', { nav });
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: typed } });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await expect(r).resolves.toBe(want);
  });

  it('promptText cancelled gives null', async () => {
    // Starts as an empty string, so null has to come from the cancelled prompt, even though it
    // opened with a text in it.
    let r: Promise<string | null> = Promise.resolve('');
    act(() => {
      r = promptText('Name', { nav, initial: 'x' });
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await expect(r).resolves.toBeNull();
  });
});

describe('quick edit', () => {
  it('keeps the sheet open with the error text, then closes with the done message', async () => {
    // What the two saves answer in turn: a text is an error to show, and null means the save went
    // through.
    const answers: (string | null)[] = ['Pick a value', null];
    act(() => void showQuickEdit(() => <Box>body</Box>, <span />, 'Edit', { nav, doneMessage: 'All set', onSave: async () => answers.shift() ?? null }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // The failed save shows its text while the sheet stays on the stack, so the user can correct
    // the value and save again.
    expect(screen.getByRole('status').textContent).toBe('Pick a value');
    expect(live()).toEqual(['sheet']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByRole('status').textContent).toBe('All set');
    expect(live()).toEqual([]);
  });

  it('does nothing more when the sheet was closed while saving', async () => {
    // Replaced by the promise's own resolver once saving starts, so the test decides when the save
    // ends.
    let finish: (v: null) => void = () => undefined;
    act(() => void showQuickEdit(() => <Box>body</Box>, <span />, 'Edit', { nav, onSave: () => new Promise((res) => (finish = res)) }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // The order matters: the sheet is closed while the save is still pending, and only then does
    // the save finish.
    act(() => void nav.pop());
    await act(async () => finish(null));
    // A save that ends after its sheet has gone must not bring up a message.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
