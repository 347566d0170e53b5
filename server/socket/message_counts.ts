// What a message the host took counts for: the chat's moods (a text of a sender who counts them)
// and friendship streak, and the sender's day. Counted here, off the path that delivers the
// message, a few hundred messages to one commit of the store.
import { timeValue, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import { applyWrite, type WireWrite } from '../../protocol/store_writes.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { RepeatMemory, sendCounts } from '../../protocol/mood_classify.ts';
import type { MsgMap } from '../../protocol/msg_patch.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import { moodWrites } from '../store/rules/mood_rules.ts';
import { countActivity } from '../store/rules/activity_rules.ts';
import { newDocId } from '../store/rules/notification_rules.ts';

interface Taken {
  cid: string;
  sender: string;
  text: string;
  type: string;
  at: number;
}

/** Messages counted in one commit at most; the store takes 500 writes to a batch. */
const PER_COMMIT = 100;
/** Tries of a commit whose documents others changed meanwhile. */
const TRIES = 5;
/** Senders whose last text is kept for the repeat rule. */
const MEMORY = 10_000;

export class MessageCounts {
  private queue: Taken[] = [];
  private running: Promise<void> | null = null;
  private readonly memory = new Map<string, RepeatMemory>();

  constructor(
    private readonly store: Pick<DocumentStore, 'trustedGet' | 'submit'>,
    private readonly warn: (m: string) => void,
  ) {}

  /** A message the host stored: counted soon, unless it says nothing or repeats the sender's last. */
  taken(cid: string, sender: string, msg: MsgMap, at: number): void {
    const type = typeof msg.type === 'string' ? msg.type : 'text';
    const text = typeof msg.text === 'string' ? msg.text.trim() : '';
    if (!sendCounts(text, type) || this.repeats(sender, text, at)) return;
    this.queue.push({ cid, sender, text, type, at });
    this.running ??= new Promise<void>((r) => setImmediate(r)).then(() => this.drain());
  }

  /** Resolves once every message taken so far is counted (or given up on). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private repeats(sender: string, text: string, at: number): boolean {
    let m = this.memory.get(sender);
    if (!m) {
      if (this.memory.size >= MEMORY) this.memory.delete(this.memory.keys().next().value!);
      this.memory.set(sender, (m = new RepeatMemory()));
    }
    return m.seen(text, at);
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const chunk = this.queue.splice(0, PER_COMMIT);
        await this.commit(chunk);
      }
    } finally {
      this.running = null;
    }
  }

  private async commit(chunk: Taken[]): Promise<void> {
    for (let tries = 1; ; tries++) {
      const { writes, reads } = this.plan(chunk);
      if (writes.length === 0) return;
      try {
        await this.store.submit(HOST_CALLER, `counts-${newDocId()}`, writes, reads);
        return;
      } catch (e) {
        if (e instanceof StoreError && e.code === 'aborted' && tries < TRIES) continue;
        this.warn(`message counts: ${(e as Error).message}`);
        return;
      }
    }
  }

  /** The chunk's writes, each seeing the ones before it, and the versions of what they read. */
  private plan(chunk: Taken[]): { writes: WireWrite[]; reads: Array<{ path: string; version: number }> } {
    const versions = new Map<string, number>();
    const work = new Map<string, WireMap | null>();
    const get = (path: string): WireMap | null => {
      if (work.has(path)) return work.get(path)!;
      const d = this.store.trustedGet(path);
      versions.set(path, d.version);
      work.set(path, d.data);
      return d.data;
    };
    const writes: WireWrite[] = [];
    for (const t of chunk) {
      const time: WireValue = timeValue(Timestamp.fromMillis(t.at));
      const add = (w: WireWrite) => {
        work.set(
          w.path,
          applyWrite(get(w.path), w, () => time),
        );
        writes.push(w);
      };
      for (const w of moodWrites(get, t.cid, t.sender, t.text, t.type, t.at)) add(w);
      if (get(`zq_users/${t.sender}`) !== null) countActivity(get, add, t.sender, 'msgs', t.cid, t.at);
    }
    return { writes, reads: [...versions].map(([path, version]) => ({ path, version })) };
  }
}
