import { launchUrl } from '../platform/links/links.ts';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { showSnack } from './show_snack.tsx';

declare module '../state/feature.ts' {
  interface Seams {
    /**
     * Takes an own link of the app inside it (a call link joins its call): the handling, or null
     * when the link is not the feature's. Asked in list order; the first that takes it wins.
     */
    openAppLink: (app: AppState, link: string, ownHost: string) => Promise<void> | null;
  }
}

/**
 * Opens a link: a link some feature of `app` takes is handled inside the app; a web, e-mail or
 * telephone link goes to the browser; any other scheme is refused with a toast. A text that is
 * not a link at all is ignored.
 */
export async function openUrl(text: string, app: AppState | null = null, ownHost: string = location.host): Promise<void> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return;
  }
  if (app) {
    for (const take of fillsOf(app.features, 'openAppLink')) {
      const handling = take(app, text, ownHost);
      if (handling) return handling;
    }
  }
  if (!launchUrl(url)) showSnack(tx('Could not open link'));
}
