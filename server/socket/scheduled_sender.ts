// Sends the messages users scheduled: each due document of the schedules collection becomes a
// message of its author through the message server's own send path, then the document goes. The
// client message id is derived from the document, so a send that was stored just before a crash
// is recognised as a repeat when the document is found again, and nothing is sent twice.
import { randomBytes } from 'node:crypto';
import { collectionPath } from '../../protocol/collections.ts';
import { CHAT_FIELDS } from '../../protocol/chat_doc.ts';
import { timeValue } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { lastSegment } from '../../protocol/store_paths.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import type { MsgServer } from './msg_server.ts';

/** How often due schedules are looked for; a schedule goes out at most this late while the host runs. */
export const SCHEDULE_TICK_MS = 5_000;
/** Due schedules sent in one look; the rest wait for the next. */
const BATCH = 100;

/** Refusals that last: the schedule is dropped rather than tried again each tick. */
const LASTING = new Set(['not a member of this chat', 'blocked by this contact', 'only admins can send messages']);

export class ScheduledSender {
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly msg: Pick<MsgServer, 'sendAs'>,
    private readonly warn: (m: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => void this.tick(), SCHEDULE_TICK_MS);
    this.timer.unref();
    // What fell due while the host was down goes out at once, late.
    void this.tick();
  }

  /** Sends what is due now; resolves when that look is done (a look already running is shared). */
  tick(): Promise<void> {
    this.running ??= this.sendDue().finally(() => (this.running = null));
    return this.running;
  }

  async dispose(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }

  private async sendDue(): Promise<void> {
    const due = this.store.trustedQuery({
      parent: collectionPath('scheduled'),
      group: false,
      filters: [{ field: ['at'], op: '<=', value: timeValue(Timestamp.fromMillis(this.now())) }],
      orderBy: [{ field: ['at'], dir: 'asc' }],
      limit: BATCH,
    });
    for (const d of due) {
      if (this.stopped || !d.data) return;
      const { chatId, from, text } = d.data;
      const id = lastSegment(d.path);
      let keep = false;
      if (typeof chatId === 'string' && typeof from === 'string' && typeof text === 'string' && text.trim() !== '') {
        const msg: Record<string, unknown> = { text: text.trim(), forwarded: false };
        // In a chat with disappearing messages a scheduled one disappears as any other sent then.
        const disappear = chatId.includes('/') ? undefined : this.store.reader.getDocument(`${collectionPath('chats')}/${chatId}`)?.data[CHAT_FIELDS.disappear];
        if (typeof disappear === 'number' && disappear > 0) msg.expiresAt = this.now() + disappear * 1000;
        const refusal = await this.msg.sendAs(from, chatId, `sched-${id}`, msg);
        if (refusal !== null) {
          keep = !LASTING.has(refusal);
          this.warn(`scheduled send ${keep ? 'failed, tried again later' : 'refused, dropped'}: ${refusal}`);
        }
      }
      if (keep) continue;
      try {
        await this.store.submit(HOST_CALLER, `sched-${randomBytes(9).toString('base64url')}`, [{ op: 'delete', path: d.path }]);
      } catch (e) {
        // Found again next time: its send is then a repeat of the stored one.
        this.warn(`scheduled send: document not removed: ${(e as Error)?.message}`);
      }
    }
  }
}
