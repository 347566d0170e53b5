// Rebuilding the chat list's order (`sortedConversations`) for 10,000 conversations, as after every
// notification of the state, beside a plain sort of the same records by their last time.
import { sortedConversations, type SortedSource } from '../src/chat/sorted_conversations.ts';
import { AppUser } from '../src/models/app_user.ts';
import { Conversation } from '../src/models/conversation.ts';
import { best, report } from './report.ts';

const N = 10_000;
const conversations: Conversation[] = [];
for (let i = 0; i < N; i++) {
  const id = `u${i}`;
  conversations.push(
    new Conversation({
      id: `me_${id}`,
      peerId: id,
      peer: AppUser.unknown(id),
      lastText: i % 50 === 0 ? '' : `message ${i}`,
      lastSender: i % 50 === 0 ? '' : id,
      lastTime: new Date(1_700_000_000_000 + ((i * 7919) % N) * 60_000),
      pinned: i % 97 === 0,
      clearedAt: i % 31 === 0 ? new Date(1_700_000_000_000 + N * 30_000) : undefined,
    }),
  );
}
const src: SortedSource = { uid: 'me', conversations, _sortedConversations: null };

const baseline = best(30, () => {
  [...conversations].sort((a, b) => b.lastTime.getTime() - a.lastTime.getTime());
});
const rebuild = best(30, () => {
  src._sortedConversations = null;
  sortedConversations(src);
});
const cached = best(30, () => {
  sortedConversations(src);
});

report({ name: `rebuild sortedConversations for ${N} conversations`, value: rebuild, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });
report({ name: `read sortedConversations again before the next notification`, value: cached, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });
