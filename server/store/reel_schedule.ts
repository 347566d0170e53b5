// Scheduled reels come out by themselves: when a publishing time passes, the live listens of the
// reels are judged again, so readers are sent the reel without asking.
import { timeValue, timestampOf, isTimeValue } from '../../protocol/store_values.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import type { DocumentReader } from '../services.ts';
import { REEL_CLOCK_PATH } from './rules/reel_rules.ts';

/** The longest wait between looks, so a clock that jumps (a test's, a corrected one) is caught soon. */
const LOOK_EVERY_MS = 5_000;

interface ScheduleStore {
  reader: DocumentReader;
  trustedQuery(q: WireQuery): WireDoc[];
  retell(path: string): void;
}

const millisOf = (v: unknown): number | null => {
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof Date) return v.getTime();
  return null;
};

/** Watches the reels' publishing times; the returned function stops it. */
export function reelSchedule(store: ScheduleStore, now: () => number = () => Date.now()): () => void {
  const due = new Map<string, number>();
  const upcoming: WireQuery = { parent: 'zq_reels', group: false, filters: [{ field: ['publishAt'], op: '>', value: timeValue(Timestamp.fromMillis(now())) }], orderBy: [], limit: null };
  for (const d of store.trustedQuery(upcoming)) {
    const at = d.data?.publishAt;
    if (isTimeValue(at)) due.set(d.path, timestampOf(at).toMillis());
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const look = () => {
    timer = null;
    const t = now();
    let passed = false;
    for (const [path, at] of due)
      if (at <= t) {
        due.delete(path);
        passed = true;
      }
    if (passed) store.retell(REEL_CLOCK_PATH);
    arm();
  };
  const arm = () => {
    if (timer !== null || due.size === 0) return;
    const next = Math.min(...due.values()) - now();
    timer = setTimeout(look, Math.max(0, Math.min(next, LOOK_EVERY_MS)));
    timer.unref?.();
  };
  const heard = (path: string, after: Record<string, unknown> | null) => {
    if (!/^zq_reels\/[^/]+$/.test(path)) return;
    const at = millisOf(after?.publishAt);
    if (at !== null && at > now()) due.set(path, at);
    else due.delete(path);
    arm();
  };
  // Every instance tells its own listeners: reels committed on others count as much.
  const stops = [store.reader.onCommitted?.('zq_reels', heard), store.reader.onReplicated?.('zq_reels', heard)];
  arm();
  return () => {
    for (const stop of stops) stop?.();
    if (timer !== null) clearTimeout(timer);
  };
}
