// The reel pager benchmark's page: the app's pager over synthetic reels, beside a plain pager of
// `<video>` elements that moves the same way, both swiped and timed in the browser.
// `reel_pager.bench.ts` drives it.
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Reel } from '../../src/models/reel.ts';
import { ReelPager } from '../../src/reels/reel_pager.tsx';
import { AppScope } from '../../src/state/app_scope.tsx';
import type { AppState } from '../../src/state/app_state.ts';
import { TestChatApp } from '../../src/testing/chat_test_app.tsx';

export interface SwipeTimes {
  /** Milliseconds between consecutive frames from each swipe to the end of its page move. */
  frames: number[];
  /** Milliseconds from each swipe to the first frame the new page's video presented. */
  firstFrame: number[];
}

/** The reel fields the pages read, over the chat stand-in; every reel is the viewer's own, so no view is written. */
class BenchReelApp extends TestChatApp {
  reels: Reel[] = [];
  reelsMuted = true;
  reelSpeed = 1;
  reelAutoScroll = false;
  viewedReels = new Set<string>();
  favSounds: string[] = [];
}

const SETTLE_MS = 420;
const fileId = (i: number) => i.toString(16).padStart(32, '0');

let root: Root | null = null;
function mount(node: ReactNode): HTMLElement {
  root?.unmount();
  const el = document.getElementById('root')!;
  root = createRoot(el);
  flushSync(() => root!.render(node));
  return el;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** A plain pager: the current and next pages hold a `<video>` loading ahead, moved by a transform. */
function PlainPager({ host, n }: { host: string; n: number }) {
  const [page, setPage] = useState(0);
  useEffect(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="plain-pager"]')!;
    let locked = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      clearTimeout(timer);
      timer = setTimeout(() => (locked = false), 220);
      if (locked) return;
      locked = true;
      setPage((p) => Math.min(n - 1, Math.max(0, p + Math.sign(e.deltaY))));
    };
    el.addEventListener('wheel', onWheel);
    return () => el.removeEventListener('wheel', onWheel);
  }, [n]);
  const pages = [page - 1, page, page + 1].filter((i) => i >= 0 && i < n);
  return (
    <div data-testid="plain-pager" data-current={page} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      {pages.map((i) => (
        <div key={i} data-page={i} style={{ position: 'absolute', inset: 0, transform: `translateY(${(i - page) * 100}%)`, transition: 'transform 340ms cubic-bezier(0.33, 1, 0.68, 1)' }}>
          {i >= page ? (
            <video
              src={`${host}/f/${fileId(i)}`}
              muted
              playsInline
              loop
              preload="auto"
              autoPlay={i === page}
              ref={(v) => {
                if (v && i === page) void v.play().catch(() => undefined);
              }}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null}
        </div>
      ))}
    </div>
  );
}

function appPager(host: string, n: number): void {
  const app = new BenchReelApp();
  app.app = { hostUrl: host };
  const reels = Array.from({ length: n }, (_, i) =>
    Reel.fromDoc({ id: `r${i}`, data: () => ({ authorId: 'me', video: `f:${fileId(i)}`, caption: `Reel ${i} #bench`, time: new Date(Date.UTC(2026, 0, 1) + i * 60_000) }) }),
  );
  app.reels = reels;
  mount(
    <AppScope.Provider value={app as unknown as AppState}>
      <ReelPager reels={reels} active top={0} />
    </AppScope.Provider>,
  );
}

/** Resolves at the first frame the page's video presents, waiting for the page and its video to exist. */
async function firstVideoFrame(pager: HTMLElement, page: number): Promise<number> {
  for (;;) {
    const v = pager.querySelector<HTMLVideoElement>(`[data-page="${page}"] video`);
    if (v && v.src) return new Promise((r) => v.requestVideoFrameCallback((now) => r(now)));
    await frame();
  }
}

/** Swipes `count` times by wheel bursts in direction `dir`, each once the last has settled. */
async function swipes(pager: HTMLElement, count: number, dir: 1 | -1): Promise<SwipeTimes> {
  const out: SwipeTimes = { frames: [], firstFrame: [] };
  for (let s = 0; s < count; s++) {
    const from = Number(pager.dataset.current);
    await frame();
    const t0 = performance.now();
    pager.dispatchEvent(new WheelEvent('wheel', { deltaY: 60 * dir, bubbles: true, cancelable: true }));
    const first = firstVideoFrame(pager, from + dir);
    let last = await frame();
    while (last - t0 < SETTLE_MS) {
      const t = await frame();
      out.frames.push(t - last);
      last = t;
    }
    if (Number(pager.dataset.current) !== from + dir) throw new Error(`swipe ${s} left the pager on page ${pager.dataset.current}`);
    out.firstFrame.push((await first) - t0);
    // The wheel burst ends before the next swipe.
    await new Promise((r) => setTimeout(r, 240));
  }
  return out;
}

async function run(kind: 'app' | 'plain', host: string, n: number, count: number): Promise<{ down: SwipeTimes; up: SwipeTimes }> {
  if (kind === 'app') appPager(host, n);
  else mount(<PlainPager host={host} n={n} />);
  const pager = document.querySelector<HTMLElement>(kind === 'app' ? '[data-testid="reel-pager"]' : '[data-testid="plain-pager"]')!;
  await firstVideoFrame(pager, 0);
  const down = await swipes(pager, count, 1);
  const up = await swipes(pager, Math.min(count, 20), -1);
  return { down, up };
}

(window as unknown as { reelBench: unknown }).reelBench = { run };
