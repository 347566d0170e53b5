import Box from '@mui/material/Box';
import { cloneElement, Component, createContext, Fragment, isValidElement, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { tx } from '../i18n/tx.ts';
import { AppColors, css } from './app_colors.ts';
import { BackButton } from './nav_buttons.tsx';
import { browserHistory, type HistoryPort } from './nav_history.ts';

export type { HistoryPort } from './nav_history.ts';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface PushOptions {
  kind?: RouteKind;
  /** Whether a tap on the barrier of a sheet or dialog closes it (with no value). */
  barrierDismissible?: boolean;
  /** A sheet allowed to grow to the full height, as tall content needs. */
  scrollControlled?: boolean;
  /** The page's own background; pages default to the palette's `bg`. */
  background?: string;
  barrierColor?: string;
  /**
   * The address of a page that shows one record (`pageAddress("profile", uid)`). Session history
   * keeps it, so a reload opens the page again; and a page whose address is already open below
   * is brought up instead of opened twice.
   */
  address?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly options: PushOptions;
  /** Set once the route has been popped; it stays rendered until its exit transition ends. */
  exiting: boolean;
  resolve(value: unknown): void;
}

/** How long a popped route stays on screen for its exit transition. */
export const kExitMs = 220;

/**
 * The app's one page stack. `push` resolves with the value the page pops with (undefined when it
 * is closed by back or a barrier tap). Sheets and dialogs are routes too, so back closes them first.
 * While attached, the stack is mirrored into session history: one entry per route, so the
 * system back gesture pops the top route.
 */
export class AppNavigator {
  private routes: Route[] = [];
  private leaving: Route[] = [];
  private seq = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private history: HistoryPort | null = null;
  private unlisten: (() => void) | null = null;
  private historyDepth = 0;
  /** A `go` is on its way; its popstate tells the depth we reached. */
  private travelling = false;
  /** Asked on a back gesture with no route open; false lets the app close. */
  private homeBack: (() => boolean) | null = null;
  /** Back holds with the number of routes open when each was made; one made above a route is undone before it. */
  private holds: Array<{ fn: () => void; level: number }> = [];
  /** The pages the document was loaded with, until the app takes them to open them again. */
  private kept: string[] | null = null;
  /** The pages the current history entry holds as far as this navigator wrote them; null when unknown. */
  private written: string | null = null;

  get stack(): readonly Route[] {
    return this.routes;
  }

  /** Live routes and those still leaving, bottom first, for rendering. */
  get rendered(): readonly Route[] {
    return [...this.routes, ...this.leaving].sort((a, b) => a.id - b.id);
  }

  get canPop(): boolean {
    return this.routes.length > 0;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const open = options.address === undefined ? undefined : this.routes.find((r) => r.options.address === options.address);
    if (open) return this.raise(open) as Promise<T | undefined>;
    return new Promise<T | undefined>((resolve) => {
      const waiting: Array<(v: unknown) => void> = [resolve as (v: unknown) => void];
      const route: Route = {
        id: ++this.seq,
        kind: options.kind ?? 'page',
        element,
        options,
        exiting: false,
        resolve: (v) => {
          for (const w of waiting.splice(0)) w(v);
        },
      };
      this.waiting.set(route, waiting);
      this.routes.push(route);
      this.reconcile();
      this.notify();
    });
  }

  private readonly waiting = new WeakMap<Route, Array<(v: unknown) => void>>();

  /** Closes the routes above an open one, which then stands on top; resolves when that one pops. */
  private raise(route: Route): Promise<unknown> {
    let popped = false;
    while (this.routes.at(-1) !== route) {
      const top = this.routes.pop()!;
      this.retire(top);
      top.resolve(undefined);
      popped = true;
    }
    if (popped) {
      this.reconcile();
      this.notify();
    }
    return new Promise((resolve) => this.waiting.get(route)?.push(resolve));
  }

  /** Pops the top route with `value`; false when the stack is empty. */
  pop(value?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    this.remove(top, value);
    return true;
  }

  /** Closes one route wherever it stands; a route already gone is left alone. */
  remove(route: Route, value?: unknown): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    this.retire(route);
    route.resolve(value);
    this.reconcile();
    this.notify();
  }

  /** Pops every route above the home. */
  popToHome(): void {
    while (this.pop()) {
      /* each pop resolves its route */
    }
  }

  isCurrent(route: Route): boolean {
    return this.routes[this.routes.length - 1] === route;
  }

  private retire(route: Route): void {
    route.exiting = true;
    this.leaving.push(route);
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      this.notify();
    }, kExitMs);
  }

  /**
   * While set, the home keeps one history entry of its own above the first, so a back gesture
   * with no route open reaches `fn` instead of leaving the app. When `fn` answers false the
   * entry is given up and the app goes back past its first entry, which closes it.
   */
  setHomeBack(fn: () => boolean): () => void {
    this.homeBack = fn;
    this.reconcile();
    return () => {
      if (this.homeBack !== fn) return;
      this.homeBack = null;
      this.reconcile();
    };
  }

  /**
   * While held, the home keeps one more history entry, and a back gesture with no route open calls
   * `onBack` and ends the hold. Releasing the hold in code gives its entry back, so closing a
   * selection by its own button leaves no stray entry behind.
   */
  holdBack(onBack: () => void): () => void {
    const hold = { fn: () => onBack(), level: this.routes.length };
    this.holds.push(hold);
    this.reconcile();
    return () => {
      const i = this.holds.indexOf(hold);
      if (i < 0) return;
      this.holds.splice(i, 1);
      this.reconcile();
    };
  }

  private get guard(): number {
    return (this.homeBack ? 1 : 0) + this.holds.length;
  }

  attach(history: HistoryPort): () => void {
    this.detach();
    this.history = history;
    this.historyDepth = history.depth();
    this.written = null;
    this.kept ??= [...(history.opened?.() ?? [])];
    // A move asked for before a rebuild of the host is still on its way; its popstate reaches the
    // new listener, and going back again now would leave the app.
    this.unlisten = history.listen((depth) => this.onHistory(depth));
    this.reconcile();
    return () => {
      if (this.history === history) this.detach();
    };
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
  }

  private onHistory(depth: number): void {
    // The entry reached was written for the stack as it stood then.
    this.written = null;
    if (this.travelling) {
      this.travelling = false;
      this.historyDepth = depth;
      this.reconcile();
      return;
    }
    // The user moved through history: a hold made over the top route goes first (a selection on
    // an open page), then back closes routes down to the entry reached.
    this.historyDepth = depth;
    let held = false;
    while (this.holds.length > 0 && this.holds.at(-1)!.level > 0 && this.holds.at(-1)!.level >= this.routes.length && depth < this.routes.length + this.guard) {
      this.holds.pop()!.fn();
      held = true;
    }
    let popped = false;
    while (this.routes.length > Math.max(0, depth - this.guard)) {
      const top = this.routes.pop()!;
      this.retire(top);
      top.resolve(undefined);
      popped = true;
    }
    while (!popped && this.holds.length > 0 && depth < this.guard) {
      this.holds.pop()!.fn();
      held = true;
    }
    const home = this.homeBack;
    if (home && depth < this.guard && !popped && !held && !home()) {
      this.homeBack = null;
      this.history?.go(-1);
      return;
    }
    this.reconcile();
    if (popped) this.notify();
  }

  /**
   * The pages open at an entry of the given depth, bottom first. While the pages the document was
   * loaded with wait to be opened again, an entry with none open keeps them, so a second reload
   * before they stand loses nothing.
   */
  private pagesAt(depth: number): string[] {
    const pages = this.routes.slice(0, Math.max(0, depth - this.guard)).flatMap((r) => (r.options.address === undefined ? [] : [r.options.address]));
    return pages.length === 0 && this.kept !== null ? [...this.kept] : pages;
  }

  /** Brings session history to one entry per route; a forward move the stack cannot follow is undone. */
  private reconcile(): void {
    const h = this.history;
    if (!h || this.travelling) return;
    const want = this.routes.length + this.guard;
    if (this.historyDepth > want) {
      this.travelling = true;
      h.go(want - this.historyDepth);
      return;
    }
    while (this.historyDepth < want) {
      const pages = this.pagesAt(++this.historyDepth);
      h.push(this.historyDepth, pages);
      this.written = pages.join(' ');
    }
    const pages = this.pagesAt(want);
    if (h.replace && this.written !== pages.join(' ')) {
      h.replace(want, pages);
      this.written = pages.join(' ');
    }
  }

  /** The pages the document was loaded with, once; the app opens them again over its home. */
  takeKept(): string[] {
    const kept = this.kept ?? [];
    this.kept = [];
    this.reconcile();
    return kept;
  }
}

/** The navigator of the app; code without a view at hand pushes and pops through it. */
export const navKey = new AppNavigator();

export interface RouteHandle {
  pop(value?: unknown): void;
  /** Whether the route was the top one when its view last rendered. */
  readonly isCurrent: boolean;
  /** Whether the route is still on the stack, for work that finishes after an await. */
  isOpen(): boolean;
  /** While held, a back gesture calls `onBack` instead of closing the route (a selection clears first). */
  holdBack(onBack: () => void): () => void;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route a view is shown in; its `pop` closes that route and no other. */
export function useRoute(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a navigator route');
  return r;
}

/**
 * Re-creates the element so that a rebuild of the host also rebuilds what the route shows; the
 * stored element would otherwise be skipped and keep colours and texts of the last build.
 */
function rebuilt(node: ReactNode): ReactNode {
  return isValidElement(node) ? cloneElement(node) : node;
}

const styles = `
@keyframes zq-page-in { from { transform: translateX(var(--zq-from, 100%)); } to { transform: none; } }
@keyframes zq-page-out { from { transform: none; } to { transform: translateX(var(--zq-from, 100%)); } }
@keyframes zq-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes zq-sheet-out { from { transform: none; } to { transform: translateY(100%); } }
@keyframes zq-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes zq-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes zq-dialog-in { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: none; } }
.zq-layer { position: fixed; inset: 0; }
.zq-page { animation: zq-page-in 260ms cubic-bezier(0.2, 0.8, 0.2, 1); overflow: auto; }
.zq-page.zq-out { animation: zq-page-out ${kExitMs}ms ease-in forwards; }
[dir=rtl] .zq-page { --zq-from: -100%; }
.zq-barrier { animation: zq-fade-in 200ms ease-out; }
.zq-out > .zq-barrier { animation: zq-fade-out ${kExitMs}ms ease-in forwards; }
.zq-sheet { position: absolute; left: 0; right: 0; bottom: 0; margin: 0 auto; max-width: 640px; animation: zq-sheet-in 240ms cubic-bezier(0.2, 0.8, 0.2, 1); }
.zq-out > .zq-sheet { animation: zq-sheet-out ${kExitMs}ms ease-in forwards; }
.zq-dialog-wrap { position: absolute; inset: 0; display: grid; place-items: center; padding: 24px; pointer-events: none; }
.zq-dialog-wrap > * { pointer-events: auto; animation: zq-dialog-in 180ms ease-out; }
.zq-out > .zq-dialog-wrap { animation: zq-fade-out ${kExitMs}ms ease-in forwards; }
`;

/**
 * A page that failed while it was drawn says so under its way back, instead of taking the whole
 * app down with it; the root reports the failure.
 */
class RouteFailure extends Component<{ children: ReactNode; onBack: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ minHeight: '100%', background: css(AppColors.bg), color: css(AppColors.text) }}>
        <Box sx={{ height: 60, display: 'flex', alignItems: 'center', px: '4px' }}>
          <BackButton onClick={this.props.onBack} />
        </Box>
        <Box sx={{ px: '24px', pt: '40px', textAlign: 'center', color: css(AppColors.text2) }}>{tx('This page could not be shown. Go back and try again.')}</Box>
      </Box>
    );
  }
}

let stackRounds = 0;

/**
 * Keeps the pages standing when one fails as it is taken away (a cleanup that throws): the
 * failure is reported by the root, and the pages left are drawn again.
 */
class StackGuard extends Component<{ children: ReactNode }, { round: number }> {
  override state = { round: 0 };

  static getDerivedStateFromError(): { round: number } {
    return { round: ++stackRounds };
  }

  override render(): ReactNode {
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}

function RouteView({ nav, route, covered }: { nav: AppNavigator; route: Route; covered: boolean }) {
  const handle: RouteHandle = { pop: (v) => nav.remove(route, v), isCurrent: nav.isCurrent(route), isOpen: () => nav.stack.includes(route), holdBack: (fn) => nav.holdBack(fn) };
  const cls = `zq-layer${route.exiting ? ' zq-out' : ''}`;
  const inert = covered || route.exiting;
  const barrier = route.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  const onBarrier = () => {
    if (route.options.barrierDismissible !== false) handle.pop(undefined);
  };
  const content = <RouteFailure onBack={() => handle.pop(undefined)}>{rebuilt(route.element)}</RouteFailure>;
  let body: ReactNode;
  if (route.kind === 'page') {
    body = (
      <div className={`${cls} zq-page`} style={{ background: route.options.background ?? css(AppColors.bg), color: css(AppColors.text) }} inert={inert}>
        {content}
      </div>
    );
  } else {
    body = (
      <div className={cls} inert={inert}>
        <div className="zq-layer zq-barrier" style={{ background: barrier }} onClick={onBarrier} data-testid="barrier" />
        {route.kind === 'sheet' ? (
          <div className="zq-sheet" style={{ maxHeight: route.options.scrollControlled ? '100%' : '56%', display: 'flex', flexDirection: 'column' }}>
            {content}
          </div>
        ) : (
          <div className="zq-dialog-wrap">{content}</div>
        )}
      </div>
    );
  }
  return <RouteContext.Provider value={handle}>{body}</RouteContext.Provider>;
}

/**
 * Shows the home and every route of `nav` above it. Every layer below the top is inert, so
 * neither taps nor assistive technology reach a page that a route covers.
 */
export function NavigatorHost({ nav = navKey, home, history }: { nav?: AppNavigator; home: ReactNode; history?: HistoryPort | null }) {
  useSyncExternalStore(nav.subscribe, nav.getVersion);
  useEffect(() => (history === null ? undefined : nav.attach(history ?? browserHistory())), [nav, history]);
  // Escape closes the sheet or dialog on top as a tap on its barrier does; a menu inside it keeps its own Escape.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = nav.stack[nav.stack.length - 1];
      if (e.key !== 'Escape' || e.defaultPrevented || !top || top.kind === 'page' || top.options.barrierDismissible === false) return;
      e.preventDefault();
      nav.remove(top, undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);
  const routes = nav.rendered;
  const live = nav.stack;
  return (
    <>
      <style>{styles}</style>
      {/* Its own stacking context, so nothing raised inside the home (field labels) shows through a route.
          It scrolls on its own, as every route does: the document never scrolls, so nothing wider than
          the screen can shift it sideways under every page that follows. */}
      <div inert={live.length > 0} className="zq-home" style={{ position: 'fixed', inset: 0, overflowX: 'hidden', overflowY: 'auto', isolation: 'isolate' }}>
        {home}
      </div>
      <StackGuard>
        {routes.map((r) => (
          <RouteView key={r.id} nav={nav} route={r} covered={!r.exiting && !nav.isCurrent(r)} />
        ))}
      </StackGuard>
    </>
  );
}
