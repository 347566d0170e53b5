/*
 * Renders the rich message cards against a started test app and checks what they show, what they
 * queue and which address they open. `put` places a message in the chat's cache, `show` renders a
 * card within the app's scope, and `patches` reads the queued changes back. Cards tested for
 * display or links alone can take a message built directly with `Message.fromMap`. The app is made
 * anew for each test, while the `opened` list is shared and emptied.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatStore } from '../msg_socket/msg_socket_api.ts';
import { isSendEntry } from '../msg_socket/msg_cache.ts';
import { Message } from '../models/message.ts';
import { chat, Scoped, TestChatApp, user } from '../testing/chat_test_app.tsx';
import { ChecklistCard, ContactCard, contactLines, LocationCard, mapSearchUrl, MeetingCard, QuoteCard } from './rich_cards.tsx';
import { mapLines } from './map_painter.tsx';

/**
 * Hoisted so that the mock factory below, which is moved above the imports, can reach it.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../core/open_url.ts', () => ({ openUrl: async (u: string) => void opened.push(u) }));

let app: TestChatApp;
const c = chat({ id: 'me_peer' }, user('peer', 'Bilal Khan'));

beforeEach(async () => {
  app = await new TestChatApp().started();
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0;
});
afterEach(() => {
  cleanup();
  app.msg.stop();
});

/** Puts one message into the chat's cache and gives it back as the cards read it. */
function put(id: string, d: Record<string, unknown>): Message {
  // The first message put into a chat also creates its store; later ones reuse it.
  let store = app.msg.chats.get(c.id);
  if (!store) app.msg.chats.set(c.id, (store = new ChatStore()));
  // Each message takes the next sequence number. `d` is spread last, so a test can override the
  // default time and text.
  store.apply({ k: 'm', s: store.seq + 1, id, d: { time: Date.now(), text: '', ...d } });
  // Cleared before the read below, so that the list it returns takes in the message just applied.
  store.built = null;
  return app.msg.messages(c.id).find((m) => m.id === id)!;
}

/**
 * Leaves out queued sends and keeps the changes to existing messages. An entry without `set` shows
 * as null, so it would fail a comparison instead of passing unnoticed.
 */
const patches = () => [...app.msg.out.values()].filter((e) => !isSendEntry(e)).map((e) => ('set' in e ? e.set : null));

function show(node: React.ReactNode) {
  return render(<Scoped app={app}>{node}</Scoped>);
}

describe('checklist card', () => {
  it('counts and strikes the ticked items with who ticked them, and a tap toggles', () => {
    // `checks` maps an option's index, as text, to the id of the user who ticked it: Cake by me,
    // Tent by the peer, Lights by nobody.
    const m = put('k1', { senderId: 'me', type: 'checklist', text: 'Order', pollOptions: ['Cake', 'Lights', 'Tent'], checks: { '0': 'me', '2': 'peer' } });
    show(<ChecklistCard c={c} m={m} />);
    expect(screen.getByTestId('checklist-count').textContent).toBe('2/3');
    // Two of three is 66.66…, hence the comparison to five decimals.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(200 / 3, 5);
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    expect(within(rows[0]!).getByText('You')).toBeTruthy();
    expect(within(rows[2]!).getByText('Bilal')).toBeTruthy();
    fireEvent.click(rows[2]!);
    fireEvent.click(rows[1]!);
    // Unticking writes null, even on an item the peer ticked, and ticking writes the user's own
    // id. Each patch names a single item's key, so it carries no other ticks.
    expect(patches()).toEqual([{ 'checks.2': null }, { 'checks.1': 'me' }]);
  });

  it('sends nothing for a message that is not in the cache', () => {
    // Built without `put`, so the card can draw it but the cache has no such id for a tap to
    // change.
    const m = Message.fromMap('gone', { senderId: 'peer', type: 'checklist', pollOptions: ['a'] });
    show(<ChecklistCard c={c} m={m} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(patches()).toEqual([]);
  });
});

describe('answer row', () => {
  // Columns are the case name, the sender, the stored status and the text expected. An empty
  // status means the field is left out of the message, and an unknown one such as "maybe" reads as
  // Declined.
  it.each([
    ['mine, unanswered', 'me', '', 'Waiting for reply…'],
    ['declined', 'me', 'declined', 'Declined'],
    ['accepted', 'peer', 'accepted', 'Accepted'],
    ['any other answer', 'peer', 'maybe', 'Declined'],
  ])('%s shows %s', (_n, from, status, text) => {
    const m = put('q1', { senderId: from, type: 'quote', data: { amount: 'Rs 5,000', days: '' }, ...(status ? { status } : {}) });
    show(<QuoteCard c={c} m={m} />);
    expect(screen.getByText(text)).toBeTruthy();
    // None of the four cases offers an answer: the first is the user's own quote, the others
    // already have a status.
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(screen.queryByText(/Delivery in/)).toBeNull();
  });

  it("lets the receiver accept or decline another's meeting", () => {
    // Made from local parts (month 2 is March), so the card's MAR, 5 and 9:05 AM hold in whatever
    // time zone the test runs.
    const at = new Date(2026, 2, 5, 9, 5).getTime();
    const m = put('t1', { senderId: 'peer', type: 'meeting', text: 'Site visit', data: { at, place: '' } });
    show(<MeetingCard c={c} m={m} />);
    expect(screen.getByText('MAR')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('9:05 AM')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(patches()).toEqual([{ status: 'declined' }]);
  });

  it('shows the delivery line and the place, which opens the map search', () => {
    const q = put('q2', { senderId: 'peer', type: 'quote', text: 'Two coats', data: { amount: 'Rs 5,000', days: '3' } });
    const t = put('t2', { senderId: 'peer', type: 'meeting', text: 'Fitting', data: { at: 0, place: 'Main Bazaar, Sahiwal' } });
    show(
      <>
        <QuoteCard c={c} m={q} />
        <MeetingCard c={c} m={t} />
      </>,
    );
    expect(screen.getByText('Delivery in 3 days')).toBeTruthy();
    fireEvent.click(screen.getByText('Main Bazaar, Sahiwal'));
    // The place goes into the query percent-encoded: the comma becomes %2C and the space %20.
    expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=Main%20Bazaar%2C%20Sahiwal']);
  });
});

describe('location card', () => {
  // The second case has both a text and coordinates, and the coordinates win; their comma stays
  // unencoded.
  it.each([
    ['a typed address by its text', { text: 'Shop 12, Main Bazaar' }, 'Shop%2012%2C%20Main%20Bazaar'],
    ['a position by its latitude and longitude', { text: 'My current location', data: { lat: 30.66, lng: 73.1 } }, '30.66,73.1'],
  ])('searches the map for %s', (_n, d, q) => {
    const m = Message.fromMap('l', { senderId: 'peer', type: 'location', ...d });
    expect(mapSearchUrl(m)).toBe(`https://www.google.com/maps/search/?api=1&query=${q}`);
    show(<LocationCard m={m} />);
    fireEvent.click(screen.getByTestId('location-card'));
    expect(opened).toEqual([mapSearchUrl(m)]);
  });

  it('draws a grid every 22 px and two roads across the picture', () => {
    const { grid, roads } = mapLines(250, 96);
    // Vertical lines are those whose two x values match, which leaves out both roads. The last is
    // at 242, as 264 would pass the width of 250; across the height of 96 the last is at 88.
    expect(grid.filter(([x1, , x2]) => x1 === x2).map(([x]) => x)).toEqual([0, 22, 44, 66, 88, 110, 132, 154, 176, 198, 220, 242]);
    expect(grid.filter(([, y1, , y2]) => y1 === y2).map(([, y]) => y)).toEqual([0, 22, 44, 66, 88]);
    // For 250 × 96 the first road runs from 0.7 × 96 = 67.2 down the left side to 0.3 × 96 = 28.8
    // on the right, and the second from x 75 to 112.5. Rounding to a tenth removes floating-point
    // noise.
    expect(roads.flat().map((v) => Math.round(v * 10) / 10)).toEqual([0, 67.2, 250, 28.8, 75, 0, 112.5, 96]);
  });
});

describe('contact card', () => {
  it('reads the profile lines that are maps, as texts', () => {
    // The string and the null are dropped, a missing `k` or `t` becomes empty text, and the number
    // 7 becomes "7".
    expect(contactLines([{ k: 'phone', t: '0300' }, 'x', null, { k: 'city' }, { t: 7 }])).toEqual([
      { k: 'phone', t: '0300' },
      { k: 'city', t: '' },
      { k: '', t: '7' },
    ]);
    // A value that is not a list gives no lines instead of throwing.
    expect(contactLines('nope')).toEqual([]);
  });

  it('shows the name, username, business and at most six lines', () => {
    const lines = Array.from({ length: 8 }, (_, i) => ({ k: 'web', t: `line ${i}` }));
    const m = Message.fromMap('p', { senderId: 'peer', type: 'contact', data: { uid: 'u7', name: 'Chand Bibi', username: 'chand', business: 'Chand Tailors', lines } });
    show(<ContactCard m={m} />);
    expect(screen.getByText('@chand')).toBeTruthy();
    expect(screen.getByText('Chand Tailors')).toBeTruthy();
    expect(screen.getByText('line 5')).toBeTruthy();
    expect(screen.queryByText('line 6')).toBeNull();
  });
});
