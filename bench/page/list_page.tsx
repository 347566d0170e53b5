// The list benchmarks' page: the app's chat list and conversation screen over synthetic data, each
// beside a plain virtualised list of as many rows, timed in the browser. `lists.bench.ts` drives it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ChatsTab } from '../../src/chat/chats_tab.tsx';
import { ChatScreen } from '../../src/chat_room/chat_screen.tsx';
import { TestChatApp, Scoped, chat, user } from '../../src/testing/chat_test_app.tsx';
import { AppShell } from '../../src/core/app_shell.tsx';
import { AppNavigator } from '../../src/core/navigator.tsx';
import { Prefs } from '../../src/platform/prefs/prefs.ts';
import { initialsOf } from '../../src/core/avatar.tsx';
import { colorSlotForId, fmtTime } from '../../src/core/formatters.ts';
import { badgeText } from '../../src/chat/tile_preview.ts';
import { useFixedRows } from '../../src/core/use_fixed_rows.ts';
import { ChatBackdrop } from '../../src/wallpaper/wallpaper_view.tsx';
import { WallpaperStore } from '../../src/wallpaper/wallpaper_store.ts';

export interface ListTimes {
  /** Milliseconds from a change to the end of the frame that drew it, one per change. */
  changes: number[];
  /** The boxes of the row the last change put on top, as tag and classes in document order. */
  top?: string;
}

export interface ScrollTimes {
  /** Milliseconds between consecutive frames while scrolling. */
  frames: number[];
}

const START = Date.UTC(2026, 0, 1);

let root: Root | null = null;
function mount(node: ReactNode): HTMLElement {
  root?.unmount();
  const el = document.getElementById('root')!;
  root = createRoot(el);
  flushSync(() => root!.render(node));
  return el;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await frame();
}

/** A task queued now runs once the browser has finished the frame in progress. */
function afterFrame(): Promise<void> {
  return new Promise((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    ch.port2.postMessage(null);
  });
}

/**
 * Times `change`, made at the start of a frame, up to the end of that frame: the render, then the
 * browser's style, layout and paint of what it rendered. `rounds` times, a frame apart.
 */
async function timeChanges(rounds: number, change: (i: number) => void): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await frame();
    performance.mark('change-start');
    flushSync(() => change(i));
    await afterFrame();
    out.push(performance.measure('change', 'change-start').duration);
  }
  return out;
}

/** Scrolls `el` upwards by `step` pixels a frame for `n` frames and keeps the frame intervals. */
async function timeScroll(el: HTMLElement, n: number, step: number): Promise<number[]> {
  const out: number[] = [];
  let last = await frame();
  for (let i = 0; i < n; i++) {
    el.scrollTop = Math.max(0, el.scrollTop - step);
    const t = await frame();
    out.push(t - last);
    last = t;
  }
  return out;
}

// ---- the plain baselines ----

interface PlainRow {
  id: string;
  title: string;
  text: string;
  unread?: number;
  at?: number;
}

let setPlain: ((rows: PlainRow[]) => void) | null = null;

/**
 * The boxes and classes the chat tile draws for a chat whose last message came from its peer, written
 * out as static markup: the same tile, with none of the app's state, hooks or handlers behind it.
 * Rows keyed `c<k>` stand for the chat with user `u<k>`, whose colour the avatar takes.
 */
function PlainTile({ r }: { r: PlainRow }) {
  return (
    <>
      <div className="tzt-av">
        <div className={`tza tza-c tza-g${colorSlotForId(`u${r.id.slice(1)}`)}`} style={{ width: 50, height: 50, fontSize: 17 }} role="img" aria-label={r.title}>
          {initialsOf(r.title)}
        </div>
      </div>
      <div className="tzt-mid">
        <div className="tzt-line tzt-title">
          <bdi>{r.title}</bdi>
        </div>
        <div className={r.unread ? 'tzt-line tzt-prev tzt-unread' : 'tzt-line tzt-prev'}>
          <bdi>{r.text}</bdi>
        </div>
      </div>
      <div className="tzt-end">
        {r.unread ? <div className="tzt-badge">{badgeText(r.unread)}</div> : null}
        <button type="button" className="tzt-more" aria-label="More" />
        <div className={r.unread ? 'tzt-time tzt-unread' : 'tzt-time'}>{fmtTime(new Date(r.at ?? START))}</div>
      </div>
    </>
  );
}

function PlainList({ initial, rowHeight, scrollId, tiles = false }: { initial: PlainRow[]; rowHeight: number; scrollId: string; tiles?: boolean }) {
  const [rows, setRows] = useState(initial);
  setPlain = setRows;
  const ref = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({ count: rows.length, getScrollElement: () => ref.current, estimateSize: () => rowHeight, overscan: 6, getItemKey: (i) => rows[i]!.id });
  return (
    <div ref={ref} id={scrollId} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((it) => (
          <div
            key={it.key}
            className={tiles ? 'tzt' : undefined}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight, boxSizing: 'border-box', transform: `translateY(${it.start}px)` }}
          >
            {tiles ? (
              <PlainTile r={rows[it.index]!} />
            ) : (
              <>
                <b>{rows[it.index]!.title}</b> {rows[it.index]!.text}
              </>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The static tiles through the chat list's own virtualiser and moving box, as the chat list places its rows. */
function FixedTiles({ initial }: { initial: PlainRow[] }) {
  const [rows, setRows] = useState(initial);
  useLayoutEffect(() => {
    setPlain = setRows;
  }, []);
  const page = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const r = useFixedRows({ count: rows.length, scroller: page, list, estimate: 64, overscan: 3, initialHeight: 800, keyOf: (i) => rows[i]!.id });
  return (
    <div ref={page} id="plain" style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
      <div ref={list} style={{ position: 'relative', height: r.total }}>
        <div className="tzc-rows" style={{ transform: `translateY(${r.shift * r.rowHeight}px)` }}>
          {rows.slice(r.start, r.end).map((x, j) => (
            <div key={x.id} className="tzt tzc-row" ref={r.measure} style={{ transform: `translateY(${(r.start + j - r.shift) * r.rowHeight}px)` }}>
              <PlainTile r={x} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// ---- the chat list ----

function chatListApp(n: number): TestChatApp {
  const app = new TestChatApp();
  app.users = Array.from({ length: n }, (_, i) => user(`u${i}`, `Person ${i}`));
  app.me!.contacts = app.users.map((u) => u.id);
  app.conversations = app.users.map((u, i) => chat({ id: `c${i}`, lastText: `Last message ${i}`, lastSender: i % 2 ? u.id : 'me', lastTime: new Date(START + i * 60_000), unread: i % 5 }, u));
  return app;
}

/** A new message in one chat at a time: it moves to the top of the list with a new text and count. */
async function chatList(n: number, rounds: number): Promise<ListTimes> {
  const app = chatListApp(n);
  mount(<Scoped app={app}>{<ChatsTab />}</Scoped>);
  await frames(10);
  const changes = await timeChanges(rounds, (i) => {
    const k = (i * 7919) % n;
    const old = app.conversations[k]!;
    // The state replaces its list on every change, as the chat stream does.
    app.conversations = [...app.conversations];
    app.conversations[k] = chat({ id: old.id, lastText: `New message ${i}`, lastSender: old.peerId, lastTime: new Date(START + (n + i) * 60_000), unread: old.unread + 1 }, old.peer);
    app.notifyListeners();
  });
  return { changes, top: boxesOf(document.querySelector('[role="listitem"]')) };
}

/** Tag and classes of `el` and everything in it, so two rows can be told to draw the same boxes. */
function boxesOf(el: Element | null): string {
  if (!el) return '';
  const own = `${el.tagName.toLowerCase()}.${[...el.classList].filter((c) => c !== 'tzc-row').join('.')}`;
  return [own, ...[...el.children].map(boxesOf)].join(' ');
}

/**
 * The same changes on a plain list: `draw` 0 draws a name and a text a row through a plain
 * virtualiser; 1 the chat tile's own boxes and classes as static markup through the same; 2 those
 * static tiles through the chat list's own virtualiser. The tile's class sheets stay in the page
 * once the chat list has drawn, so that runs first.
 */
async function plainList(n: number, rounds: number, draw = 0): Promise<ListTimes> {
  if (draw && !document.querySelector('style[data-sheet="conversation-tile"]')) throw new Error('the chat tile has not drawn on this page yet');
  let rows: PlainRow[] = Array.from({ length: n }, (_, i) => ({
    id: `c${n - 1 - i}`,
    title: `Person ${n - 1 - i}`,
    text: `Last message ${n - 1 - i}`,
    unread: (n - 1 - i) % 5,
    at: START + (n - 1 - i) * 60_000,
  }));
  const el = mount(draw === 2 ? <FixedTiles initial={rows} /> : <PlainList initial={rows} rowHeight={64} scrollId="plain" tiles={draw === 1} />);
  await frames(10);
  const changes = await timeChanges(rounds, (i) => {
    const k = (i * 7919) % n;
    const at = rows.findIndex((r) => r.id === `c${k}`);
    const moved = { ...rows[at]!, text: `New message ${i}`, unread: rows[at]!.unread! + 1, at: START + (n + i) * 60_000 };
    rows = [moved, ...rows.slice(0, at), ...rows.slice(at + 1)];
    setPlain!(rows);
  });
  return { changes, top: draw ? boxesOf(el.querySelector('#plain .tzt')) : undefined };
}

// ---- the conversation ----

/** With `doodle`, the chat draws the default doodle wallpaper behind its messages, as a new phone does. */
async function conversation(n: number, steps: number, step: number, doodle = 0): Promise<ScrollTimes> {
  const app = await new TestChatApp().started();
  if (doodle) {
    const store = new WallpaperStore({ prefs: async () => Prefs.over(null) }, 'me');
    app.features = [{ name: 'wallpaper', fills: { chatBackdrop: ({ chatId, legacy }) => <ChatBackdrop store={store} chatId={chatId} legacy={legacy} /> } }];
  }
  const peer = user('peer', 'Peer Person');
  app.conversations = [chat({ id: 'me_peer' }, peer)];
  app.log(
    'me_peer',
    Array.from({ length: n }, (_, i) => ({ id: `m${i}`, from: i % 3 === 0 ? 'me' : 'peer', text: `Message number ${i} about the order`, at: new Date(START + i * 86_400) })),
  );
  const nav = new AppNavigator();
  void nav.push(<ChatScreen chatId="me_peer" />);
  // In the app's frame, so rows take the app's type and heights.
  const el = mount(<Scoped app={app}>{<AppShell dark={false} lang={null} home={null} nav={nav} history={null} />}</Scoped>);
  await frames(30);
  const log = el.querySelector<HTMLElement>('[role="log"]');
  if (!log) throw new Error('no message list on the screen');
  const intervals = await timeScroll(log, steps, step);
  app.msg.stop();
  return { frames: intervals };
}

async function plainConversation(n: number, steps: number, step: number): Promise<ScrollTimes> {
  const rows = Array.from({ length: n }, (_, i) => ({ id: `m${i}`, title: i % 3 === 0 ? 'me' : 'peer', text: `Message number ${i} about the order` }));
  const el = mount(<PlainList initial={rows} rowHeight={56} scrollId="plain-log" />);
  const log = el.querySelector<HTMLElement>('#plain-log')!;
  log.scrollTop = log.scrollHeight;
  await frames(30);
  return { frames: await timeScroll(log, steps, step) };
}

Object.assign(window, { listBench: { chatList, plainList, conversation, plainConversation } });
