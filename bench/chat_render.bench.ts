// Building the conversation screen of a chat of 100,000 messages and the chat list of 10,000 chats
// in happy-dom, beside rendering the same number of plain rows.
import { Window } from 'happy-dom';
import { report } from './report.ts';

// The app ships React's production build; the development build diffs every prop for its profiler.
process.env.NODE_ENV = 'production';

const MESSAGES = 100_000;
const CHATS = 10_000;

// React and the kit need a page; these are happy-dom's globals, as a test environment installs them.
const page = new Window({ url: 'http://localhost/', width: 412, height: 860 });
for (const key of Object.getOwnPropertyNames(page)) {
  if (key in globalThis) continue;
  Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: (page as unknown as Record<string, unknown>)[key] });
}
for (const key of ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame'] as const) {
  Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: (page as unknown as Record<string, unknown>)[key] });
}
// happy-dom lays nothing out: every element reports the phone's viewport as its box and 60 px as
// its height, so the lists see a screen to fill as they would on the phone.
const proto = (page as unknown as { HTMLElement: { prototype: object } }).HTMLElement.prototype;
for (const [k, v] of [
  ['clientHeight', 860],
  ['clientWidth', 412],
  ['offsetHeight', 60],
  ['offsetWidth', 412],
] as const) {
  Object.defineProperty(proto, k, { configurable: true, get: () => v });
}

const { createElement: h } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { AppNavigator, NavigatorHost } = await import('../src/core/navigator.tsx');
const { ChatScreen } = await import('../src/chat_room/chat_screen.tsx');
const { ChatsTab } = await import('../src/chat/chats_tab.tsx');
const { TestChatApp, Scoped, chat, user } = await import('../src/chat_room/chat_test_app.tsx');

async function settle(host: Element, t: number): Promise<{ ms: number; nodes: number }> {
  let nodes = host.querySelectorAll('*').length;
  let ms = performance.now() - t;
  for (let quiet = 0; quiet < 3; ) {
    await new Promise((r) => setTimeout(r, 0));
    const now = host.querySelectorAll('*').length;
    if (now === nodes) quiet++;
    else {
      quiet = 0;
      nodes = now;
      ms = performance.now() - t;
    }
  }
  return { ms, nodes };
}

const scrolled = { ms: 0, bubbles: 0 };

/** Scrolls the message list to 20 places and keeps the slowest step and the most bubbles built. */
async function scrollAround(host: Element): Promise<void> {
  const log = host.querySelector('[role="log"]') as HTMLElement | null;
  if (!log) return;
  let worst = 0;
  let bubbles = 0;
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    log.scrollTop = Math.floor(((i * 7919) % 20) / 20 * MESSAGES * 60);
    log.dispatchEvent(new page.Event('scroll') as unknown as Event);
    const r = await settle(host, t);
    worst = Math.max(worst, r.ms);
    bubbles = Math.max(bubbles, host.querySelectorAll('[data-testid="bubble"]').length);
  }
  scrolled.ms = worst;
  scrolled.bubbles = bubbles;
}

async function timed(build: () => unknown, then?: (host: Element) => Promise<void>): Promise<{ ms: number; nodes: number }> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const t = performance.now();
  flushSync(() => root.render(build() as Parameters<typeof root.render>[0]));
  // Effects and the lists' follow-up drawings (measuring rows, scrolling to the newest) settle within a few frames.
  const { ms, nodes } = await settle(host, t);
  await then?.(host);
  root.unmount();
  host.remove();
  return { ms, nodes };
}

function plainRows(n: number) {
  return h(
    'div',
    null,
    Array.from({ length: n }, (_, i) => h('div', { key: i }, `Row ${i}`)),
  );
}

// A chat of 100,000 messages over 100 days.
const app = await new TestChatApp().started();
const peer = user('peer', 'Peer Person');
app.conversations = [chat({ id: 'me_peer', unread: 20 }, peer)];
const start = Date.now() - 100 * 86_400_000;
app.log(
  'me_peer',
  Array.from({ length: MESSAGES }, (_, i) => ({ id: `m${i}`, from: i % 3 === 0 ? 'me' : 'peer', text: `Message number ${i} about the order`, at: new Date(start + i * 86_400) })),
);
const warm = app.msg.messages('me_peer').length;

const screen = await timed(() => {
  const nav = new AppNavigator();
  void nav.push(h(ChatScreen, { chatId: 'me_peer' }));
  return h(Scoped, { app, children: h(NavigatorHost, { nav, home: null, history: null }) });
}, scrollAround);
const plain = await timed(() => plainRows(MESSAGES));
report({ name: `open a chat of ${warm} messages (${screen.nodes} elements built)`, value: screen.ms, unit: 'ms', reference: { name: `${MESSAGES} plain rows (${plain.nodes} elements)`, value: plain.ms } });

report({ name: `slowest of 20 jumps through that chat (at most ${scrolled.bubbles} bubbles built)`, value: scrolled.ms, unit: 'ms' });

// The chat list of 10,000 conversations.
const list = new TestChatApp();
list.users = Array.from({ length: CHATS }, (_, i) => user(`u${i}`, `Person ${i}`));
list.me!.contacts = list.users.map((u) => u.id);
list.conversations = list.users.map((u, i) => chat({ id: `c${i}`, lastText: `Last message ${i}`, lastSender: i % 2 ? u.id : 'me', lastTime: new Date(start + i * 60_000), unread: i % 5 }, u));
const tab = await timed(() => h(Scoped, { app: list, children: h(ChatsTab) }));
const plainList = await timed(() => plainRows(CHATS));
report({ name: `chat list of ${CHATS} chats (${tab.nodes} elements built)`, value: tab.ms, unit: 'ms', reference: { name: `${CHATS} plain rows (${plainList.nodes} elements)`, value: plainList.ms } });

app.msg.stop();
await page.happyDOM.abort();
process.exit(0);
