// The pages that show one record (a profile, a channel, an order, a listing, a product, a site,
// a reel, a post) and the composers, which have addresses of their own: a feature opens its pages
// by address for a reload, a link or the history that Back walks, and everywhere else through the
// same builder.
import type { ReactNode } from 'react';
import { navKey, type AppNavigator, type PushOptions } from '../core/navigator.tsx';
import { forgetLaunchAddress, launchPage } from '../platform/launch/launch_link.ts';
import { pageAddress, readPageAddress } from '../platform/launch/page_address.ts';
import type { AppState } from './app_state.ts';
import { fillsOf } from './feature.ts';

export { pageAddress };

/** A page of one record, ready to be pushed. */
export interface RecordPage {
  readonly element: ReactNode;
  readonly options?: PushOptions;
}

declare module './feature.ts' {
  interface Seams {
    /**
     * The pages a feature opens by address, by the address's kind: the page of the record the ids
     * name, or null when the ids name none the user may see. Every filling adds its kinds.
     */
    recordPages: Readonly<Record<string, (app: AppState, ids: readonly string[]) => Promise<RecordPage | null>>>;
  }
}

/** Pushes a record's page under its address; resolves when it closes. */
export function openRecordPage(page: RecordPage, address: string, nav: AppNavigator = navKey): Promise<unknown> {
  return nav.push(page.element, { ...page.options, address });
}

// Every record id the app makes; anything else in an address names no record.
const kRecordId = /^[A-Za-z0-9_-]{1,128}$/;

async function built(app: AppState, address: string): Promise<RecordPage | null> {
  const at = readPageAddress(address);
  if (!at || !at.ids.every((id) => kRecordId.test(id))) return null;
  // Features may share a kind ("/compose/post", "/compose/status"): the first that opens the ids wins.
  for (const pages of fillsOf(app.features, 'recordPages')) {
    const open = pages[at.kind];
    if (!open) continue;
    try {
      const page = await open(app, at.ids);
      if (page) return page;
    } catch (e) {
      console.warn('[pages] could not open', address, e);
    }
  }
  return null;
}

/** Whether some feature opens pages of the address's kind. */
function opens(app: AppState, address: string): boolean {
  const kind = readPageAddress(address)?.kind;
  return kind !== undefined && fillsOf(app.features, 'recordPages').some((p) => p[kind] !== undefined);
}

/**
 * Opens over the home, in their order, the pages the app was reloaded with, or the page a link
 * named; a page whose record is gone is left out. When the user has opened a page meanwhile, the
 * user's own way wins.
 */
export async function reopenPages(app: AppState, nav: AppNavigator = navKey): Promise<void> {
  let addresses = nav.takeKept();
  if (addresses.length === 0) {
    const link = launchPage();
    if (link === null || !opens(app, link)) return;
    forgetLaunchAddress();
    addresses = [link];
  }
  const pages = await Promise.all(addresses.map((a) => built(app, a)));
  if (app.disposed || nav.stack.length > 0) return;
  pages.forEach((p, i) => p && void openRecordPage(p, addresses[i]!, nav));
}
