// Rebuilding the chat list's order (`sortedConversations`) for 10,000 conversations, as after every
// notification of the state, beside a plain sort of the same records by their last time; and the
// relink of the chat documents after one change.
import { toWire, type WireMap } from '../protocol/store_values.ts';
import { relinkConversations } from '../src/chat/chat_feature.ts';
import { QueryDocumentSnapshot, SnapshotMetadata } from '../src/platform/cloud/snapshot.ts';
import type { AppState } from '../src/state/app_state.ts';
import type { LiveLast } from '../src/state/state_services.ts';
import { sortedConversations } from '../src/chat/sorted_conversations.ts';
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
const src: { uid: string; conversations: readonly Conversation[]; _sortedConversations: readonly Conversation[] | null } = { uid: 'me', conversations, _sortedConversations: null };
sortedConversations(src);

const baseline = best(30, () => {
  [...conversations].sort((a, b) => b.lastTime.getTime() - a.lastTime.getTime());
});
// A source seen for the first time has no earlier order to start from: the whole list is sorted.
const rebuild = best(30, () => {
  sortedConversations({ uid: 'me', conversations, _sortedConversations: null });
});
// After a notification that replaced one chat, as a new message does: only that chat moves.
let moved = 0;
const oneMoved = best(30, () => {
  const k = (++moved * 7919) % N;
  const next = [...src.conversations];
  next[k] = next[k]!.copyLive(undefined, `new ${moved}`, new Date(1_800_000_000_000 + moved * 60_000));
  src.conversations = next;
  src._sortedConversations = null;
  sortedConversations(src);
});
const cached = best(30, () => {
  sortedConversations(src);
});

report({ name: `sortedConversations for ${N} conversations, from nothing`, value: rebuild, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });
report({ name: `sortedConversations for ${N} conversations, one chat replaced`, value: oneMoved, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });
report({ name: `read sortedConversations again before the next notification`, value: cached, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });

// The relink after one change: every chat document's snapshot is kept but the changed one, as the
// chat listener hands them over. The baseline decodes that one document and copies the list, the
// least a relink has to do.
const meta = new SnapshotMetadata(false, false);
const peers = Array.from({ length: N }, (_, i) => new AppUser({ id: `u${i}`, name: `Person ${i}`, username: `p${i}` }));
const chatDoc = (i: number, at: number) =>
  new QueryDocumentSnapshot(
    null as never,
    { id: `me_u${i}` } as never,
    toWire({ members: ['me', `u${i}`], lastText: `message ${i}`, lastSender: `u${i}`, lastTime: new Date(at), unread: { me: i % 5 } }) as WireMap,
    meta,
  );
const live = new Map<string, LiveLast>();
const app = {
  uid: 'me',
  users: peers,
  userById: () => null,
  _chatDocs: Array.from({ length: N }, (_, i) => chatDoc(i, 1_700_000_000_000 + i * 60_000)),
  conversations: [] as Conversation[],
  sock: { live: (id: string) => live.get(id) ?? null, typing: new Map<string, Date>() },
} as unknown as AppState;
relinkConversations(app);
let round = 0;
const relinkDoc = best(30, () => {
  const k = (++round * 7919) % N;
  app._chatDocs = [...app._chatDocs];
  app._chatDocs[k] = chatDoc(k, 1_800_000_000_000 + round);
  relinkConversations(app);
});
const relinkLive = best(30, () => {
  const k = (++round * 7919) % N;
  live.set(`me_u${k}`, { sender: `u${k}`, text: `live ${round}`, time: new Date(1_800_000_000_000 + round), unread: 1 });
  relinkConversations(app);
});
const decodeOne = best(30, () => {
  const k = (++round * 7919) % N;
  const list = [...app.conversations];
  list[k] = Conversation.fromDoc(chatDoc(k, 1_800_000_000_000 + round), 'me', peers[k]!);
});
report({ name: `relink of ${N} chats after one chat document changed`, value: relinkDoc, unit: 'ms', reference: { name: 'decode of that document and a copy of the list', value: decodeOne } });
report({ name: `relink of ${N} chats after one live message`, value: relinkLive, unit: 'ms', reference: { name: 'decode of one document and a copy of the list', value: decodeOne } });
