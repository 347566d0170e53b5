import { readPageAddress } from '../platform/launch/page_address.ts';

/**
 * What the navigator needs of the browser's session history. Each entry the navigator writes
 * holds its depth and the addresses of the pages open at it, so a reload (or the browser bringing
 * back a dropped tab) finds the pages the user had open, in their order.
 */
export interface HistoryPort {
  /** The navigator depth stored in the current history entry. */
  depth(): number;
  /** Writes a new entry; the last of `pages` is the address the entry shows. */
  push(depth: number, pages?: readonly string[]): void;
  /** Rewrites the current entry's pages in place. */
  replace?(depth: number, pages: readonly string[]): void;
  /** The addresses of the pages the entry held when this document was loaded on it. */
  opened?(): readonly string[];
  go(delta: number): void;
  /** Calls back with the depth of the entry the user moved to. */
  listen(onMove: (depth: number) => void): () => void;
}

const depthKey = 'zqNavDepth';
const pagesKey = 'zqNavPages';

function field(state: unknown, key: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

function depthOf(state: unknown): number {
  const d = field(state, depthKey);
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

function pagesOf(state: unknown): string[] {
  const p = field(state, pagesKey);
  return Array.isArray(p) ? p.filter((a): a is string => typeof a === 'string' && readPageAddress(a) !== null) : [];
}

/**
 * The browser's session history. An entry without pages shows the address the document was
 * opened at (the app's own, the kit's, a public website's), never a page's.
 */
export function browserHistory(win: Window = window): HistoryPort {
  const start = win.location.pathname;
  const home = readPageAddress(start) ? '/' : start + win.location.search;
  const opened = pagesOf(win.history.state);
  const state = (depth: number, pages: readonly string[]) => ({ [depthKey]: depth, [pagesKey]: [...pages] });
  return {
    depth: () => depthOf(win.history.state),
    push: (depth, pages = []) => win.history.pushState(state(depth, pages), '', pages.at(-1) ?? home),
    replace: (depth, pages) => win.history.replaceState(state(depth, pages), '', pages.at(-1) ?? home),
    opened: () => opened,
    go: (delta) => win.history.go(delta),
    listen(onMove) {
      const h = (e: PopStateEvent) => onMove(depthOf(e.state));
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}
