/*
 * Checks how a query is classified and what the lookup card shows for each kind of answer. The
 * card gets its lookups through the `ops` prop, so mocks stand in for the cloud reads. Fake timers
 * drive the typing delay: a test renders the card, advances the clock by LOOKUP_DELAY_MS and then
 * reads the text on screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { privacyFeature } from '../privacy/privacy_feature.ts';
import { looksLikePhone, looksLikeUsername, wantsLookup, type LookupResult } from './people_lookup.ts';
import { lookupKey, LOOKUP_DELAY_MS, PhoneLookupCard, type LookupOps } from './phone_lookup_card.tsx';

describe('what a query is looked up as', () => {
  // Columns are the query, whether it reads as a phone, whether it reads as a username, and its
  // key. "12345" has no letter and "ab" is under three characters, so neither is looked up
  // although both get a key. The two spellings of the number share one key.
  it.each<[string, boolean, boolean, string]>([
    ['@Shop_99 ', false, true, 'u:shop_99'],
    ['12345', false, false, 'u:12345'],
    ['ab', false, false, 'u:ab'],
    ['0300-1234567', true, false, 'p:3001234567'],
    ['+92 300 1234567', true, false, 'p:3001234567'],
  ])('%j', (q, phone, name, key) => {
    expect(looksLikePhone(q)).toBe(phone);
    expect(looksLikeUsername(q)).toBe(name);
    expect(wantsLookup(q)).toBe(phone || name);
    expect(lookupKey(q)).toBe(key);
  });
});

describe('PhoneLookupCard', () => {
  beforeEach(() => vi.useFakeTimers());
  // The card is unmounted while the fake clock is still installed, so its timers are cleared on
  // the clock that made them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const bilal = user('bilal', 'Bilal Ahmed');
  const ops = (result: LookupResult | null) => {
    // One mock serves both lookups, so a case need not say which of them its query will reach.
    const answer = vi.fn<LookupOps['lookupUsername']>(async () => result);
    return { lookupUsername: answer, lookupPhone: answer };
  };
  const show = async (app: TestChatApp, query: string, o: LookupOps) => {
    const r = render(
      <Scoped app={app}>
        <PhoneLookupCard query={query} ops={o} />
      </Scoped>,
    );
    // The async advance also lets the mock's promise settle, and `act` applies the resulting
    // state, so the answer is on screen when this returns.
    await act(async () => void (await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)));
    return r;
  };

  // Columns are the name, query, answer, preparation of the app and expected text, where null
  // means the card shows no text at all. Two rows share `known: true` and differ in the profile's
  // visibility: being loaded hides the card only for someone the list already offers.
  it.each<[string, string, LookupResult | null, (app: TestChatApp) => void, string | null]>([
    ['a new account found by username', '@bilal', { user: bilal, uid: 'bilal', known: false }, () => undefined, 'Found by username'],
    ['an account found by phone', '03001234567', { user: bilal, uid: 'bilal', known: false }, () => undefined, 'Found by phone number'],
    ['a private account', '@bilal', { user: null, uid: 'bilal', known: false }, (a) => void (a.features = [privacyFeature]), 'Send a request. If they approve, you can see their profile.'],
    ['a private account already asked', '@bilal', { user: null, uid: 'bilal', known: false }, (a) => a.requestedUids.add('bilal'), 'Request sent — waiting for approval'],
    ['no account for a number', '03001234567', null, () => undefined, 'No account with this phone number'],
    ['no account for a name', '@bilal', null, () => undefined, null],
    ['a name already in the list', '@bilal', { user: bilal, uid: 'bilal', known: true }, () => undefined, null],
    ['a loaded profile that browsing does not list', '@bilal', { user: user('bilal', 'Bilal Ahmed', { visibility: 'private' }), uid: 'bilal', known: true }, () => undefined, 'Found by username'],
    ['the own name', '@me', { user: user('me', 'Me Myself'), uid: 'me', known: true }, () => undefined, null],
  ])('%s', async (_name, query, result, setUp, want) => {
    const app = new TestChatApp();
    setUp(app);
    const { container } = await show(app, query, ops(result));
    if (want === null) expect(container.textContent).toBe('');
    else expect(screen.getByText(want)).toBeTruthy();
  });

  it('shows the own phone number without a chat button', async () => {
    const app = new TestChatApp();
    await show(app, '03001234567', ops({ user: app.me!, uid: 'me', known: true }));
    // The own number still gets a result, unlike the own username in the table above, but without
    // the button to message oneself.
    expect(screen.getByText('Found by phone number')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
  });

  it('looks a private account up again once its request is answered', async () => {
    const app = new TestChatApp();
    app.requestedUids.add('bilal');
    const answers: Array<LookupResult | null> = [
      { user: null, uid: 'bilal', known: false },
      { user: bilal, uid: 'bilal', known: false },
    ];
    // Answers are handed out in order: first a profile that may not be read, then the readable
    // one.
    const answer = vi.fn<LookupOps['lookupUsername']>(async () => answers.shift() ?? null);
    await show(app, '@bilal', { lookupUsername: answer, lookupPhone: answer });
    expect(screen.getByText('Request sent — waiting for approval')).toBeTruthy();
    // Removing the uid and notifying listeners is all that changes; the query stays the same. The
    // second lookup therefore comes from the request's state, and it too waits for the delay.
    act(() => {
      app.requestedUids.delete('bilal');
      app.notifyListeners();
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)));
    expect(answer).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Found by username')).toBeTruthy();
  });

  it('looks a name typed letter by letter up once, after the last keystroke', async () => {
    const app = new TestChatApp();
    const o = ops(null);
    const r = render(
      <Scoped app={app}>
        <PhoneLookupCard query="bil" ops={o} />
      </Scoped>,
    );
    // Each step waits 200 ms, which must stay below LOOKUP_DELAY_MS, or "bil" would be looked up
    // before the next letter and the count would exceed one.
    for (const q of ['bila', 'bilal', '@bilal', '@bilal ']) {
      await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
      r.rerender(
        <Scoped app={app}>
          <PhoneLookupCard query={q} ops={o} />
        </Scoped>,
      );
    }
    await act(async () => void (await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)));
    expect(o.lookupUsername).toHaveBeenCalledTimes(1);
    // The last three spellings share the key "u:bilal", yet the lookup receives the latest text as
    // typed, trailing space included. Argument 0 is the app state, argument 1 the text.
    expect(o.lookupUsername.mock.calls[0]![1]).toBe('@bilal ');
  });
});
