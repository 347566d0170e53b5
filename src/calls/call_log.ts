// The user's recent calls, built afresh from the call documents the user is a member of, less
// what the user deleted or cleared on this phone, and folded into one row per run of like calls.
import { fmtClock, fmtTime, tsToDate } from '../core/formatters.ts';
import { strList, text, type DataMap } from '../models/decode.ts';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { getDocs, limit, orderBy, query, where } from '../platform/cloud/cloud.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';

export const kCallLogMax = 60;
const kFoldHours = 12;
const hourMs = 3_600_000;

export class CallLogItem {
  constructor(
    readonly id: string,
    readonly peer: string,
    readonly status: string,
    readonly outgoing: boolean,
    readonly video: boolean,
    readonly group: boolean,
    readonly silenced: boolean,
    readonly createdAt: Date,
    /** Milliseconds between answering and ending; null when either is unknown. */
    readonly lengthMs: number | null,
    readonly ids: string[],
  ) {}

  get missed(): boolean {
    if (this.outgoing) return false;
    if (this.status === 'missed' || this.status === 'ringing' || this.status === 'busy') return true;
    // A call that ended without ever being answered (its caller gave up while it rang) was missed too.
    return (this.status === 'declined' || this.status === 'ended') && this.lengthMs === null;
  }

  copy(): CallLogItem {
    return new CallLogItem(this.id, this.peer, this.status, this.outgoing, this.video, this.group, this.silenced, this.createdAt, this.lengthMs, [...this.ids]);
  }
}

const tsMs = (v: unknown): number | null => (v instanceof Timestamp ? v.seconds * 1000 + v.nanoseconds / 1e6 : null);

/**
 * One call document as a row for `me`, or null when the user should not see it: a link call
 * nobody joined, or a one-to-one call from someone outside the contacts.
 */
export function callLogItemOf(id: string, d: DataMap, me: string, contacts: readonly string[], now: Date): CallLogItem | null {
  const caller = text(d.caller);
  const callee = text(d.callee);
  const members = strList(d.members);
  const outgoing = caller === me;
  const peer = outgoing ? callee || (members.find((m) => m !== me) ?? '') : caller;
  if (peer === '') return null;
  if (!outgoing && members.length <= 2 && !contacts.includes(peer)) return null;
  const accepted = tsMs(d.acceptedAt);
  const ended = tsMs(d.endedAt);
  const length = accepted !== null && ended !== null && ended >= accepted ? ended - accepted : null;
  return new CallLogItem(id, peer, text(d.status), outgoing, d.video === true, members.length > 2, d.silenced === true, tsToDate(d.createdAt, now), length, [id]);
}

/** Folds each row into the row before it when both are alike and less than 12 whole hours apart. */
export function foldCallLog(rows: readonly CallLogItem[]): CallLogItem[] {
  const out: CallLogItem[] = [];
  for (const r of rows) {
    const last = out[out.length - 1];
    const alike = last && last.peer === r.peer && last.missed === r.missed && last.outgoing === r.outgoing && last.group === r.group;
    if (alike && Math.trunc((last.createdAt.getTime() - r.createdAt.getTime()) / hourMs) < kFoldHours) last.ids.push(r.id);
    else out.push(r.copy());
  }
  return out;
}

// Deleting and clearing are the user's own: kept per account on this phone, never in the call documents.
const hiddenKey = (uid: string) => `hiddenCalls:${uid}`;
const clearedKey = (uid: string) => `callsClearedAt:${uid}`;

export function hiddenCalls(prefs: Prefs | null, uid: string): Set<string> {
  return new Set(prefs?.getStringList(hiddenKey(uid)) ?? []);
}

export function callsClearedAt(prefs: Prefs | null, uid: string): number {
  return prefs?.getInt(clearedKey(uid)) ?? 0;
}

export async function hideCallLog(app: AppState, ids: readonly string[]): Promise<void> {
  if (!app.prefs || !app.uid) return;
  const set = hiddenCalls(app.prefs, app.uid);
  for (const id of ids) set.add(id);
  await app.prefs.setStringList(hiddenKey(app.uid), [...set]);
}

export async function clearCallLog(app: AppState, now = Date.now()): Promise<void> {
  if (!app.prefs || !app.uid) return;
  await app.prefs.setInt(clearedKey(app.uid), now);
}

/** Keeps the rows the user has not deleted or cleared, newest first, at most 60. */
export function visibleCallLog(rows: readonly CallLogItem[], hidden: ReadonlySet<string>, clearedAt: number): CallLogItem[] {
  return rows
    .filter((r) => !hidden.has(r.id) && (clearedAt <= 0 || r.createdAt.getTime() > clearedAt))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
    .slice(0, kCallLogMax);
}

export async function loadCallLog(app: AppState): Promise<CallLogItem[]> {
  const me = app.uid;
  if (!me) return [];
  const calls = app.col('calls');
  let docs;
  try {
    docs = (await getDocs(query(calls, where('members', 'array-contains', me), orderBy('createdAt', 'desc'), limit(kCallLogMax)))).docs;
  } catch {
    docs = (await getDocs(query(calls, where('members', 'array-contains', me), limit(100)))).docs;
  }
  const now = new Date();
  const contacts = app.me?.contacts ?? [];
  const rows = docs.map((s) => callLogItemOf(s.id, s.data(), me, contacts, now)).filter((r): r is CallLogItem => r !== null);
  return visibleCallLog(rows, hiddenCalls(app.prefs, me), callsClearedAt(app.prefs, me));
}

/** When a call was or will be: the day label and the clock time, or the clock time alone today. */
export function callTimeText(t: Date, now = new Date()): string {
  const day = fmtTime(t, now);
  const clock = fmtClock(t);
  return day === clock ? clock : `${day} ${clock}`;
}

/** A call's length: m:ss under an hour, else h:mm:ss. */
export function callLengthText(ms: number): string {
  const secs = Math.trunc(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.trunc(secs / 3600);
  const m = Math.trunc((secs % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(secs % 60)}` : `${m}:${two(secs % 60)}`;
}
