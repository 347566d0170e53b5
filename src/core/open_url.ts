import { launchUrl } from '../platform/links/links.ts';
import { tx } from '../i18n/tx.ts';
import { showSnack } from './show_snack.tsx';

/** Handles an own link of the app inside it, or answers null when the link is not its own. */
type LinkTaker = (link: string, ownHost: string) => Promise<void> | null;

/**
 * Opens a link: a link one of `takers` takes (the features' own links) is handled inside the app;
 * a web, e-mail or telephone link goes to the browser; any other scheme is refused with a toast.
 * A text that is not a link at all is ignored.
 */
export async function openUrl(text: string, takers: readonly LinkTaker[] = [], ownHost: string = location.host): Promise<void> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return;
  }
  for (const take of takers) {
    const handling = take(text, ownHost);
    if (handling) return handling;
  }
  if (!launchUrl(url)) showSnack(tx('Could not open link'));
}
