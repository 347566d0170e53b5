import { sendMessage } from '../chat/chat_api.ts';
import { doc, getDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf, type Seams } from '../state/feature.ts';
import { Channel } from './channel.ts';
import { channelsCol, postToChannel } from './channels_api.ts';

type AutoShareArgs = Parameters<Seams['autoShare']>[1];

/** What a copy says: "📢" and the source's name over the item's text. */
export function shareBody(sourceName: string, text: string): string {
  const header = `📢 ${sourceName}`;
  return text.trim() === '' ? header : `${header}\n${text.trim()}`;
}

/**
 * Copies a new group message or channel post into the source's share targets: the groups first,
 * then the channels, then (for a channel that asks) the user's own posts. A copy is never shared on (group copies go as forwarded with sharing off, and
 * channel copies start no sharing of their own), so two sources naming each other exchange each
 * item once. The host refuses a copy into a channel or admins-only group the sharer may not write
 * in; a target the user left or can no longer post in is skipped. Gives the copies made.
 */
export async function autoShare(app: AppState, a: AutoShareArgs): Promise<number> {
  const header = `📢 ${a.groupName}`;
  const body = shareBody(a.groupName, a.text);
  let made = 0;
  for (const id of a.groupIds) {
    const c = app.conversationById(id);
    if (!c) continue;
    // Only photos and videos travel as themselves; any other kind arrives as a text with the source's link.
    const err =
      a.type === 'image' || a.type === 'video'
        ? await sendMessage(app, c, body, { type: a.type, media: a.media, data: a.data, forwarded: true, auto: false })
        : await sendMessage(app, c, `${body}\n${a.webLink}`, { forwarded: true, auto: false });
    if (err) console.warn('[auto share] group:', err);
    else made++;
  }
  for (const id of a.channelIds) {
    try {
      const s = await getDoc(doc(channelsCol(app), id));
      if (!s.exists()) continue;
      const target = Channel.fromDoc(s.id, s.data());
      if (!target.canPost(app.uid)) continue;
      const err = await postToChannel(app, target, { text: body, type: a.type, media: a.media, data: a.data, auto: false });
      if (err) console.warn('[auto share] channel:', err);
      else made++;
    } catch (e) {
      console.warn('[auto share] channel:', e);
    }
  }
  const addPost = offerOf(app.features, 'addPost');
  if (a.posts === true && addPost && (a.type === 'text' || a.type === 'image')) {
    // The post rate limit may refuse it; that is not shown.
    const err = await addPost(app, {
      text: a.text.trim() !== '' ? a.text : header,
      bg: a.type === 'text' ? 0 : -1,
      media: a.type === 'image' && a.media !== '' ? [a.media] : [],
    });
    if (err) console.warn('[auto share] post:', err);
    else made++;
  }
  return made;
}
