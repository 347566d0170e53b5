/*
 * Drives the checklist and location sheets as a user would, through a real navigator and snack
 * host rendered before each test. A sheet is opened by calling its composer, and the promise's
 * result is caught in a local variable. That makes three stages visible: undefined while the sheet
 * is open, null after closing, and the envelope after sending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navKey, NavigatorHost } from '../core/navigator.tsx';
import { currentSnack, SnackHost } from '../core/show_snack.tsx';
import { GeoError, setGeo } from '../platform/geo/geo.ts';
import { createChecklist, pickLocation } from './rich_composers.tsx';
import type { RichEnvelope } from './rich_envelopes.ts';

beforeEach(() => {
  render(
    <>
      <NavigatorHost nav={navKey} home={<span>home</span>} history={null} />
      <SnackHost />
    </>,
  );
});
afterEach(() => {
  act(() => {
    // The navigator stack outlives a single test, so routes left open are removed while the host
    // is still mounted; otherwise they would show up in the next test.
    while (navKey.stack.length > 0) navKey.remove(navKey.stack.at(-1)!, undefined);
  });
  cleanup();
  setGeo(null);
});

/**
 * Waits one timer turn inside act, so pending promise callbacks and the renders they cause finish
 * before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('checklist composer', () => {
  it('stops offering items at 15, and sends nothing when closed', async () => {
    let out: RichEnvelope | null | undefined;
    act(() => void createChecklist().then((r) => (out = r)));
    // The sheet opens with two fields, so thirteen clicks reach the limit of 15.
    for (let i = 0; i < 13; i++) act(() => fireEvent.click(screen.getByRole('button', { name: 'Add item' })));
    expect(screen.getAllByRole('textbox', { name: /^Item \d+$/ })).toHaveLength(15);
    expect(screen.queryByRole('button', { name: 'Add item' })).toBeNull();
    act(() => navKey.pop(undefined));
    await settle();
    expect(out).toBeNull();
    // Fifteen fields re-rendered thirteen times is slow on a loaded machine.
  });
});

describe('location composer', () => {
  it('says why no position came and stays open; a position then goes with the typed label', async () => {
    // Held in a variable and called through a closure, so the same installed geo can fail first
    // and succeed later.
    let answer: () => Promise<{ lat: number; lng: number }> = () => Promise.reject(new GeoError('denied'));
    setGeo({ position: () => answer(), watch: () => () => undefined });
    let out: RichEnvelope | null | undefined;
    act(() => void pickLocation().then((r) => (out = r)));
    fireEvent.change(screen.getByRole('textbox', { name: 'Address' }), { target: { value: ' Shop 12 ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send my current location' })));
    await settle();
    expect(currentSnack()?.message).toBe('Location permission was denied');
    expect(navKey.stack).toHaveLength(1);
    answer = async () => ({ lat: 30.66, lng: 73.1 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send my current location' })));
    await settle();
    expect(out).toEqual({ type: 'location', text: 'Shop 12', data: { lat: 30.66, lng: 73.1 } });
  });
});
