// Applying a batch of 10,000 events (messages and patches of them) to a chat log, and building its
// message list, beside a plain sort of the same records by sequence number.
import type { MsgEvent } from '../protocol/msg_frames.ts';
import { ChatStore } from '../src/msg_socket/chat_store.ts';
import { Message } from '../src/models/message.ts';
import { best, report } from './report.ts';

const N = 10_000;
const events: MsgEvent[] = [];
for (let s = 1; s <= N; s++) {
  if (s % 5 === 0) {
    const target = `m${s - 3}`;
    events.push({ id: target, s, k: 'p', set: { [`reactions.u${s % 7}`]: '👍' }, add: { starredBy: [`u${s % 3}`] }, rm: {} });
  } else {
    events.push({ id: `m${s}`, s, k: 'm', cm: '', d: { text: `message number ${s} about the market`, senderId: `u${s % 2}`, time: 1_700_000_000_000 + s * 1000, forwarded: false } });
  }
}
const shuffled = [...events].sort((a, b) => ((a.s * 7919) % N) - ((b.s * 7919) % N));

const baseline = best(20, () => {
  [...shuffled].sort((a, b) => a.s - b.s);
});
const apply = best(20, () => {
  const c = new ChatStore();
  for (const e of events) c.apply(e);
});
const applyAndBuild = best(20, () => {
  const c = new ChatStore();
  for (const e of events) c.apply(e);
  for (const id of c.order) Message.fromMap(id, c.raw.get(id)!, { seq: c.seqOf.get(id) ?? 0 });
});

report({ name: `apply a batch of ${N} events to a chat log`, value: apply, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });
report({ name: `apply ${N} events and build the message list`, value: applyAndBuild, unit: 'ms', reference: { name: 'sort of the same records', value: baseline } });
