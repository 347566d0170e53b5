import { callIdFromLink } from './call_id_from_link.ts';
import { launchUrl } from '../platform/links/links.ts';
import { tx } from '../i18n/tx.ts';
import { showSnack } from './show_snack.tsx';

type JoinCall = (callId: string) => void | Promise<void>;

let joinCall: JoinCall | null = null;

/** The calls feature registers how a call link is joined inside the app. */
export function setCallLinkJoiner(fn: JoinCall | null): void {
  joinCall = fn;
}

/**
 * Opens a link: a call link of the app joins the call inside the app; a web, e-mail or telephone
 * link goes to the browser; any other scheme is refused with a toast. A text that is not a link
 * at all is ignored.
 */
export async function openUrl(text: string, ownHost: string = location.host): Promise<void> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return;
  }
  const id = callIdFromLink(text, ownHost);
  if (id !== null && joinCall) {
    await joinCall(id);
    return;
  }
  if (!launchUrl(url)) showSnack(tx('Could not open link'));
}
