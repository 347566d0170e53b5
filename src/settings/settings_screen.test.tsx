/*
 * Checks which rows the settings page draws for a given state, in what order, and with which
 * subtitles and counts. A case builds its own state object, sets the fields it cares about, mounts
 * a page through a navigator and then queries the DOM. Fields set before mounting are read by the
 * first render, while a later change has to be announced through the notifier inside act. Feature
 * lists hold real feature objects, or small literals where a case needs one particular row or
 * offer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppNavigator, NavigatorHost } from '../core/navigator.tsx';
import { AppUser } from '../models/app_user.ts';
import { ProfileRequest } from '../models/profile_request.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { privacyFeature } from '../privacy/privacy_feature.ts';
import { securityFeature } from '../security/security_feature.ts';
import { appReviewFeature } from '../app_review/app_review_feature.ts';
import { deleteAccountFeature } from '../auth/delete_account_feature.ts';
import { linkDeviceFeature } from '../link_device/link_device_feature.ts';
import { starredFeature } from '../starred/starred_feature.ts';
import { voiceFeature } from '../voice/voice_feature.tsx';
import { BlockedUsersScreen } from './blocked_users_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

// Testing Library cleans up by itself only where afterEach is a global, and here it is imported.
// Without this line, rows from one case would still be in the document when the next one queries
// it.
afterEach(cleanup);

/** The fields the settings pages read of the central state. */
class SettingsApp extends ChangeNotifier {
  uid = 'me';
  me = new AppUser({ id: 'me', name: 'Ana', username: 'ana' });
  myEmail = 'ana@example.com';
  lang = 'en';
  darkMode = false;
  phoneTakenBy = '';
  privatePhone = '';
  showOnline = true;
  readReceipts = true;
  blocked = new Set<string>();
  users: AppUser[] = [];
  profileRequests: ProfileRequest[] = [];
  /**
   * With just these two features, nothing offers a profile editor, business pages or a calls page;
   * the case about absent rows relies on that.
   */
  features: readonly Feature[] = [privacyFeature, securityFeature];
  /**
   * Ids other than 'me' are looked up in users, which starts empty, so a blocked id such as
   * 'ghost' resolves to null.
   */
  userById(id: string): AppUser | null {
    return id === 'me' ? this.me : (this.users.find((u) => u.id === id) ?? null);
  }
}

/**
 * Pushes the page over an empty home, so that it runs inside a real route and its useRoute call
 * has something to read. The cast lets this partial object pass as the full state: a page that
 * starts reading another field gets undefined until SettingsApp has it too.
 */
function show(app: SettingsApp, page: ReactNode) {
  const nav = new AppNavigator();
  render(
    <AppScope.Provider value={app as unknown as AppState}>
      <NavigatorHost nav={nav} home={<div />} history={null} />
    </AppScope.Provider>,
  );
  act(() => void nav.push(page));
}

describe('the settings page', () => {
  it.each([
    ['no phone number', '', true, 'Add a phone number in Edit profile first'],
    ['a phone number, hidden', '03001234567', false, 'Hidden'],
  ])('with %s the phone switch is %s', (_n, phone, disabled, subtitle) => {
    const app = new SettingsApp();
    app.privatePhone = phone;
    show(app, <SettingsScreen />);
    expect(screen.getByRole('switch', { name: 'Show phone on my profile' }).hasAttribute('disabled')).toBe(disabled);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('warns of another account on the phone number only while there is one', () => {
    const app = new SettingsApp();
    show(app, <SettingsScreen />);
    expect(screen.queryByText('Your phone number is used by another account')).toBeNull();
    // Assigning the field redraws nothing by itself; notifyListeners does, and act flushes that
    // render before the query below.
    act(() => {
      app.phoneTakenBy = 'someone';
      app.notifyListeners();
    });
    expect(screen.getByText('Your phone number is used by another account')).toBeTruthy();
  });

  it('counts every blocked id and every request, while the blocked page lists only known users', () => {
    const app = new SettingsApp();
    // 'ghost' is in the blocked set but not among users, so the settings row counts 1 while the
    // blocked page has nobody to list.
    app.blocked = new Set(['ghost']);
    app.profileRequests = ['a', 'b', 'c'].map((id) => new ProfileRequest(`${id}_me`, id, id, id, '', '', new Date()));
    show(app, <SettingsScreen />);
    expect(within(screen.getByRole('button', { name: /Blocked users/ })).getByText('1')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /Profile privacy/ })).getByText('3')).toBeTruthy();
    // A second show renders into a new container beside the first, so the settings page is removed
    // before the other page is queried.
    cleanup();
    show(app, <BlockedUsersScreen />);
    expect(screen.getByText('No blocked users')).toBeTruthy();
  });

  it('shows the rows of other features exactly when they are in the list', () => {
    const shop: Feature = {
      name: 'shop',
      fills: { settingsRows: [{ key: 'shop', section: 'business', icon: <span />, text: 'My shop', when: (a) => a.myEmail !== '' }] },
    };
    // In the last case the shop feature is present, but the empty email makes its condition false.
    // Its row goes, and the Business header goes with it because the section has no other row.
    const cases: Array<[readonly Feature[], string, boolean]> = [
      [[], '', false],
      [[securityFeature, privacyFeature, shop], 'ana@example.com', true],
      [[shop], '', false],
    ];
    for (const [features, email, shown] of cases) {
      const app = new SettingsApp();
      app.features = features;
      app.myEmail = email;
      show(app, <SettingsScreen />);
      const has = (name: RegExp) => screen.queryByRole('button', { name }) !== null;
      // The list length stands on both sides only to tell which case failed, since the loop runs
      // inside a single test.
      expect([features.length, has(/^Security/), has(/Profile privacy/), has(/My shop/), screen.queryByText('Business') !== null]).toEqual([
        features.length,
        features.includes(securityFeature),
        features.includes(privacyFeature),
        shown,
        shown,
      ]);
      // afterEach runs once, after the whole loop, so each round has to remove its own page.
      cleanup();
    }
  });

  it('orders the privacy rows as fixed, whichever feature brings them, and shows the offered profile and business rows', () => {
    const app = new SettingsApp();
    const opened: string[] = [];
    const entry = (name: string) => () => void opened.push(name);
    // The list order differs on purpose from the expected row order. The literal feature leaves
    // out openListingBuilder, which is why 'New service listing' is expected to be absent.
    app.features = [
      securityFeature,
      starredFeature,
      voiceFeature,
      privacyFeature,
      { name: 'pages', offers: { callsScreen: () => <div />, openEditProfile: entry('edit'), openSiteBuilder: entry('site'), openPortfolioForm: entry('portfolio') } },
    ];
    show(app, <SettingsScreen />);
    const rows = ['Profile privacy', 'Show email on my profile', 'Online status & last seen', 'Read receipts', 'Voice focus', 'Starred messages', 'Calls', 'Blocked users', 'Security'];
    const at = rows.map((r) => screen.getAllByText(r, { exact: true })[0]!);
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is singled out before
    // comparing. The row name is in both arrays so that a failure says which row is out of place.
    for (let i = 1; i < at.length; i++) expect([rows[i], at[i - 1]!.compareDocumentPosition(at[i]!) & Node.DOCUMENT_POSITION_FOLLOWING]).toEqual([rows[i], Node.DOCUMENT_POSITION_FOLLOWING]);
    // Only the offered business pages stand; the user's own row opens the profile editor.
    expect(['My website', 'New service listing', 'Add portfolio project'].map((t) => screen.queryByText(t) !== null)).toEqual([true, false, true]);
    fireEvent.click(screen.getByRole('button', { name: /^Ana/ }));
    expect(opened).toEqual(['edit']);
  });

  it('shows no profile row, business header or calls row where no feature offers their pages', () => {
    const app = new SettingsApp();
    show(app, <SettingsScreen />);
    expect([screen.queryByText('Ana'), screen.queryByText('Business'), screen.queryByText('Calls', { exact: true })]).toEqual([null, null, null]);
  });

  it('puts the rate card first, linked devices after the app version and account deletion last', async () => {
    const app = new SettingsApp();
    // Account deletion is listed first here yet expected last: a row's place comes from its
    // section, not from the position of its feature in the list.
    app.features = [deleteAccountFeature, linkDeviceFeature, appReviewFeature];
    show(app, <SettingsScreen />);
    // The card's code loads on first use, which takes longer than the default wait on a busy machine.
    const rate = await screen.findByRole('button', { name: 'Rate Tolvi Zerun' }, { timeout: 10_000 });
    const button = (name: RegExp) => screen.getByRole('button', { name });
    const order = [rate, button(/^Language/), screen.getByText('App version'), button(/^Linked devices/), button(/^Log out/), button(/^Delete account/)];
    // Comparing neighbours is enough, because document order is transitive.
    for (let i = 1; i < order.length; i++) expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('Use on computer or another phone — like WhatsApp Web')).toBeTruthy();
  });
});
