/*
 * Opens the chat filter overlay through the navigator, without a chip row to measure, and checks
 * where its pills stand, which ones are offered and what a tap on one does.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kExitMs, navKey, NavigatorHost } from '../core/navigator.tsx';
import { Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import type { Feature } from '../state/feature.ts';
import { openMoreFilters } from './chat_filter_views.tsx';

afterEach(async () => {
  navKey.popToHome();
  // Routes still leaving get the exit time plus 20 ms to finish while the host is mounted; only
  // then is the tree removed.
  await new Promise((r) => setTimeout(r, kExitMs + 20));
  cleanup();
});

function overlay(features: Feature[] = []) {
  const app = new TestChatApp();
  app.features = features;
  render(
    <Scoped app={app}>
      <NavigatorHost home={<span />} history={null} />
    </Scoped>,
  );
  const picked = vi.fn();
  act(() => openMoreFilters(null, 'unread', (f) => (f === 'unknown' ? 3 : 0), picked));
  return { dialog: screen.getByRole('dialog', { name: 'Filters' }), picked };
}

describe('the filters overlay', () => {
  it.each<[string, Feature[], boolean]>([
    ['without a way to make groups', [], false],
    ['once groups can be made', [{ name: 'groups', offers: { createGroupScreen: () => null } }], true],
  ])('stands 110 px under the top inset before the chip row has a size, %s', (_, features, groups) => {
    const { dialog } = overlay(features);
    // The test DOM does no layout, so the probe for the inset measures 0 and the top comes to 0 +
    // 110.
    expect(within(dialog).getByRole('button', { name: 'All' }).parentElement!.style.top).toBe('110px');
    expect(within(dialog).queryByRole('button', { name: 'Groups' }) !== null).toBe(groups);
    expect(within(dialog).getByRole('button', { name: /Unknown/ }).textContent).toBe('Unknown3');
  });

  // The overlay opens with unread as the current filter, so a tap on Unread calls nothing, while
  // Pinned is passed on once.
  it.each([
    ['the current filter only closes it', 'Unread', []],
    ['another filter closes it and applies that filter', 'Pinned', [['pinned']]],
  ])('a tap on %s', (_, pill, calls) => {
    const { dialog, picked } = overlay();
    fireEvent.click(within(dialog).getByRole('button', { name: pill }));
    expect(navKey.stack).toHaveLength(0);
    expect(picked.mock.calls).toEqual(calls);
  });
});
