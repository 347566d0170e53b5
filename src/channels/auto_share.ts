import { sendMessage } from '../chat/chat_api.ts';
import { doc, getDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import type { Seams } from '../state/feature.ts';
import { Channel } from './channel.ts';
import { channelsCol, postToChannel } from './channels_api.ts';

/**
 * Copies a group admin's message into the group's share targets: the channels first, then the
 * other groups. A copy is never shared on (groups get it with sharing off, and a channel post
 * starts no sharing of its own), so two groups naming each other make no loop. The host refuses
 * a copy into a channel or admins-only group the sender may not write in; gives the copies made.
 */
type AutoShareArgs = Parameters<Seams['autoShare']>[1];

export async function autoShare(app: AppState, a: AutoShareArgs): Promise<number> {
  let made = 0;
  for (const id of a.channelIds) {
    try {
      const s = await getDoc(doc(channelsCol(app), id));
      if (!s.exists()) continue;
      const err = await postToChannel(app, Channel.fromDoc(s.id, s.data()), { text: a.text, type: a.type, media: a.media, data: a.data });
      if (err) console.warn('[auto share] channel:', err);
      else made++;
    } catch (e) {
      console.warn('[auto share] channel:', e);
    }
  }
  for (const id of a.groupIds) {
    const c = app.conversationById(id);
    if (!c) continue;
    const err = await sendMessage(app, c, a.text, { type: a.type, media: a.media, data: a.data, auto: false });
    if (err) console.warn('[auto share] group:', err);
    else made++;
  }
  return made;
}
