// Call links: a call document that nobody is rung for, joined by whoever opens its address.
import { tx } from '../i18n/tx.ts';
import { doc, serverTimestamp, setDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { callLinkText } from './call_id_from_link.ts';

/** Writes a link call with the user as its only member; its address, or null when the write failed. */
export async function createCallLink(app: AppState, video: boolean, origin = location.origin): Promise<string | null> {
  try {
    const ref = doc(app.col('calls'));
    await setDoc(ref, {
      link: true,
      caller: app.uid,
      callee: '',
      members: [app.uid],
      joined: [],
      video,
      cam: {},
      status: 'link',
      callerName: app.me?.displayTitle ?? '',
      createdAt: serverTimestamp(),
    });
    return callLinkText(origin, ref.id);
  } catch (e) {
    console.warn('call link: ', e);
    return null;
  }
}

/** The chat line that carries a link. */
export function callLinkLine(link: string, video: boolean, title?: string): string {
  const head = title === undefined ? '' : `📅 ${title} — `;
  return `${title === undefined ? `${video ? '📹' : '📞'} ` : head}${tx('Join my Tolvi Zerun call')}: ${link}`;
}

/** Sends a line into the one-to-one chat of each of the people; one that fails does not stop the others. */
export async function sendLineTo(app: AppState, uids: readonly string[], line: string): Promise<void> {
  const send = offerOf(app.features, 'sendToChat');
  if (!send) return;
  for (const uid of uids) {
    const user = app.userById(uid);
    if (!user) continue;
    try {
      await send(app, user, line);
    } catch (e) {
      console.warn('call line: ', e);
    }
  }
}
