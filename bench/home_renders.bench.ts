// How many times the home shell, the chat list and an open conversation are rendered when a
// message arrives in another of 1,000 chats, against every view following every change of the
// state (how the views subscribed before they selected what they show).
import { Window } from 'happy-dom';
import { report } from './report.ts';

process.env.NODE_ENV = 'production';

const CHATS = 1_000;
const MESSAGES = 20;

const page = new Window({ url: 'http://localhost/', width: 412, height: 860 });
for (const key of Object.getOwnPropertyNames(page)) {
  if (key in globalThis) continue;
  Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: (page as unknown as Record<string, unknown>)[key] });
}
for (const key of ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame'] as const) {
  Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: (page as unknown as Record<string, unknown>)[key] });
}
const proto = (page as unknown as { HTMLElement: { prototype: object } }).HTMLElement.prototype;
for (const [k, v] of [
  ['clientHeight', 860],
  ['clientWidth', 412],
  ['offsetHeight', 60],
  ['offsetWidth', 412],
] as const) {
  Object.defineProperty(proto, k, { configurable: true, get: () => v });
}

// React reports every commit to a developer-tools hook when one is installed before it loads. A
// component rendered in a commit has a fiber that is new since the last commit and did work.
interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}
const PERFORMED_WORK = 1;
const watched = new Set(['HomeShell', 'ChatsTab', 'ChatScreen']);
const renders = new Map<string, number>();
const lastSeen = new Map<string, Fiber>();
function walk(f: Fiber | null): void {
  for (; f; f = f.sibling) {
    const name = typeof f.type === 'function' ? (f.type as { name: string }).name : '';
    if (watched.has(name)) {
      if (lastSeen.get(name) !== f && (f.flags & PERFORMED_WORK) !== 0) renders.set(name, (renders.get(name) ?? 0) + 1);
      lastSeen.set(name, f);
    }
    walk(f.child);
  }
}
Object.defineProperty(globalThis, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
  configurable: true,
  value: {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
  },
});

const { createElement: h } = await import('react');
const { createRoot } = await import('react-dom/client');
const { AppShell } = await import('../src/core/app_shell.tsx');
const { AppNavigator } = await import('../src/core/navigator.tsx');
const { AppScope } = await import('../src/state/app_scope.tsx');
const { HomeShell } = await import('../src/app/home_shell.tsx');
const { loadScreen } = await import('../src/state/lazy_screen.tsx');
const { chatFeature } = await import('../src/chat/chat_feature.ts');
const { ChatScreen } = await import('../src/chat_room/chat_screen.tsx');
const { Conversation } = await import('../src/models/conversation.ts');
const { TestChatApp, user } = await import('../src/testing/chat_test_app.tsx');

/** Runs a change and lets React render and commit everything it causes. */
async function act(fn: () => unknown): Promise<void> {
  await fn();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const app = await new TestChatApp().started();
app.features = [chatFeature];
await loadScreen(chatFeature.homePages!.ChatsTab!);
const people = Array.from({ length: CHATS }, (_, i) => user(`u${i}`, `Person ${i}`));
app.users = people;
app.me!.contacts = people.map((u) => u.id);
const start = Date.now() - 86_400_000;
const last = people.map((_, i) => ({ text: `Last message ${i}`, at: new Date(start + i * 60_000), unread: 0 }));
// As the relink does: every conversation a new record, the one that changed with its new values.
const relink = () => {
  app.conversations = people.map(
    (u, i) => new Conversation({ id: `c${i}`, peerId: u.id, peer: u, members: ['me', u.id], lastText: last[i]!.text, lastSender: u.id, lastTime: last[i]!.at, unread: last[i]!.unread }),
  );
};
relink();
app.log('c0', [{ id: 'open1', from: 'u0', text: 'the open chat' }]);

/** As before: a view above the shell that follows every change, so everything below it is rebuilt. */
function EveryChange() {
  AppScope.useOf();
  return h(HomeShell, { nav });
}

function EveryChangeChat() {
  AppScope.useOf();
  return h(ChatScreen, { chatId: 'c0' });
}

const nav = new AppNavigator();
async function measure(everyChange: boolean): Promise<Map<string, number>> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(h(AppScope.Provider, { value: app.state, children: h(AppShell, { dark: false, lang: 'en', nav, history: null, home: everyChange ? h(EveryChange) : h(HomeShell, { nav }) }) }));
  });
  await act(async () => void nav.push(everyChange ? h(EveryChangeChat) : h(ChatScreen, { chatId: 'c0' })));
  renders.clear();
  for (let m = 0; m < MESSAGES; m++) {
    const i = 1 + (m % (CHATS - 1));
    last[i] = { text: `New message ${m}`, at: new Date(), unread: last[i]!.unread + 1 };
    await act(async () => {
      app.log(`c${i}`, [{ id: `n${m}`, from: `u${i}`, text: `New message ${m}` }]);
      relink();
      app.notifyListeners();
    });
  }
  const out = new Map(renders);
  await act(async () => nav.pop(undefined));
  await act(() => root.unmount());
  host.remove();
  return out;
}

const before = await measure(true);
const after = await measure(false);
for (const name of watched) {
  report({
    name: `${name} renders per message in another of ${CHATS} chats`,
    value: (after.get(name) ?? 0) / MESSAGES,
    unit: 'renders',
    reference: { name: 'every view on every change', value: (before.get(name) ?? 0) / MESSAGES },
  });
}

app.msg.stop();
await page.happyDOM.abort();
process.exit(0);
