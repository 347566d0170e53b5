// What a block takes away: the two people's follows of each other, and what each left on the
// other's posts and reels (likes, reactions, saves, comments with their replies and likes). A
// block leaves a job document in its commit; this does the job on the instance that committed it,
// and at start the jobs a stop left undone.
import { isMap, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import { HOST_CALLER, type DocumentStore } from './document_store.ts';
import { StoreError } from './store_error.ts';
import { newDocId } from './rules/notification_rules.ts';
import { strList, timeMs } from './rules/access.ts';

const JOBS = 'zq_block_jobs';
/** Posts and reels of one person looked through at most. */
const MOST = 1000;
const TRIES = 5;

const text = (v: WireValue | undefined) => (typeof v === 'string' ? v : '');

/** A comment's key, as replies and comment likes name it: the writer and the time in milliseconds. */
function commentKey(c: WireValue): string {
  const ms = isMap(c) ? timeMs(c.time) : null;
  return isMap(c) && typeof c.uid === 'string' && ms !== null ? `${c.uid}_${Math.trunc(ms)}` : '';
}

/** The fields of a post or reel left once everything of `who` on it goes; null when nothing of theirs is there. */
export function without(doc: WireMap, who: string): Array<[string[], WireValue]> | null {
  const fields: Array<[string[], WireValue]> = [];
  for (const k of ['likes', 'saves']) {
    const list = strList(doc[k]);
    if (list.includes(who)) fields.push([[k], list.filter((u) => u !== who)]);
  }
  if (isMap(doc.reactions) && doc.reactions[who] !== undefined) {
    const { [who]: _gone, ...rest } = doc.reactions;
    fields.push([['reactions'], rest]);
  }
  const comments = Array.isArray(doc.comments) ? doc.comments : [];
  const gone = new Set(comments.filter((c) => isMap(c) && c.uid === who).map(commentKey));
  const kept = comments.filter((c) => !(isMap(c) && (c.uid === who || (typeof c.replyTo === 'string' && gone.has(c.replyTo)))));
  if (kept.length !== comments.length) fields.push([['comments'], kept]);
  const likes = strList(doc.commentLikes);
  const keptLikes = likes.filter((e) => !e.endsWith(`|${who}`) && !gone.has(e.slice(0, e.lastIndexOf('|'))));
  if (keptLikes.length !== likes.length) fields.push([['commentLikes'], keptLikes]);
  return fields.length > 0 ? fields : null;
}

export class BlockCleanup {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: DocumentStore,
    private readonly warn: (m: string) => void,
  ) {}

  /** Starts doing the jobs as blocks leave them, and the ones left from before; answers the stop. */
  start(): () => void {
    const off = this.store.reader.onCommitted!(JOBS, (path, after) => {
      if (after !== null) this.enqueue(path);
    });
    for (const d of this.store.trustedQuery({ parent: JOBS, group: false, filters: [], orderBy: [], limit: 200 })) this.enqueue(d.path);
    return off;
  }

  /** Resolves once every job asked for so far is done. */
  settled(): Promise<void> {
    return this.chain;
  }

  private enqueue(path: string): void {
    this.chain = this.chain.then(() => this.run(path)).catch((e: unknown) => this.warn(`block clean-up: ${(e as Error).message}`));
  }

  private async run(path: string): Promise<void> {
    const job = this.store.trustedGet(path).data;
    if (job === null) return;
    const by = text(job.by);
    const of = text(job.of);
    if (by !== '' && of !== '') {
      await this.write([
        { op: 'delete', path: `zq_follows/${by}_${of}` },
        { op: 'delete', path: `zq_follows/${of}_${by}` },
      ]);
      for (const [author, who] of [
        [by, of],
        [of, by],
      ] as const) {
        for (const parent of ['zq_posts', 'zq_reels']) await this.clear(parent, author, who);
      }
    }
    await this.write([{ op: 'delete', path }]);
  }

  /** Takes `who`'s marks off every post or reel of `author`. */
  private async clear(parent: string, author: string, who: string): Promise<void> {
    const docs = this.store.trustedQuery({ parent, group: false, filters: [{ field: ['authorId'], op: '==', value: author }], orderBy: [], limit: MOST });
    for (const d of docs) {
      if (d.data === null || without(d.data, who) === null) continue;
      for (let tries = 1; ; tries++) {
        const now = this.store.trustedGet(d.path);
        const fields = now.data ? without(now.data, who) : null;
        if (fields === null) break;
        try {
          await this.store.submit(HOST_CALLER, `unblock-${newDocId()}`, [{ op: 'update', path: d.path, fields }], [{ path: d.path, version: now.version }]);
          break;
        } catch (e) {
          if (!(e instanceof StoreError && e.code === 'aborted') || tries >= TRIES) throw e;
        }
      }
    }
  }

  private async write(writes: WireWrite[]): Promise<void> {
    await this.store.submit(HOST_CALLER, `unblock-${newDocId()}`, writes);
  }
}
