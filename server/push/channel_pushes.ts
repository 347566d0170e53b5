// Tells a channel's followers of each new post through their push devices, leaving out the
// poster and whoever muted the channel.
import type { WireQuery } from '../../protocol/store_query.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { DocumentReader, PushMessage, PushSender } from '../services.ts';

const POST_PATH = /^zq_channels\/([^/]+)\/posts\/([^/]+)$/;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The notice of a new post: the channel's name over the post's preview. */
export function channelPostPush(channelId: string, postId: string, name: string, preview: string): PushMessage {
  return {
    data: { type: 'channel_post', channelId, postId },
    notification: { title: name || 'Channel', body: preview || 'New post', tag: `ch_${channelId}` },
  };
}

/** Followers of the channel who are told of its posts. */
export function channelAudience(followers: readonly WireDoc[], author: string): string[] {
  return followers.flatMap((f) => {
    const uid = f.path.split('/').pop() ?? '';
    return uid === '' || uid === author || f.data?.muted === true ? [] : [uid];
  });
}

/** Watches channel posts; the returned function stops watching. */
export function channelPushes(store: { reader: DocumentReader; trustedQuery(q: WireQuery): WireDoc[] }, push: PushSender, warn: (msg: string) => void): () => void {
  // A post is new while nobody has viewed, reacted, voted or edited; the set keeps a slow
  // first reader from sending the notice twice.
  const told = new Set<string>();
  return (
    store.reader.onCommitted?.('posts', (path, after) => {
      const m = POST_PATH.exec(path);
      if (!m || after === null || told.has(path)) return;
      if (after.views !== undefined || after.reacts !== undefined || after.votes !== undefined || after.edited !== undefined) return;
      if (told.size >= 10_000) told.clear();
      told.add(path);
      const [, channelId, postId] = m as unknown as [string, string, string];
      try {
        const channel = store.reader.getDocument(`zq_channels/${channelId}`)?.data;
        const followers = store.trustedQuery({ parent: `zq_channels/${channelId}/followers`, group: false, filters: [], orderBy: [], limit: null });
        const preview = textOf(after.text).trim() || textOf(channel?.lastText);
        const message = channelPostPush(channelId, postId, textOf(channel?.name), preview.slice(0, 120));
        for (const uid of channelAudience(followers, textOf(after.author))) {
          push.sendToUser(uid, message).catch((e: unknown) => warn(`channel push: ${e instanceof Error ? e.message : String(e)}`));
        }
      } catch (e) {
        warn(`channel push: ${e instanceof Error ? e.message : String(e)}`);
      }
    }) ?? (() => undefined)
  );
}
