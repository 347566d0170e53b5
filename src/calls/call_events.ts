// Scheduled calls: appointments of up to five people besides the organiser, listed until an hour
// after their time and started by any member from ten minutes before it.
import { tsToDate } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { strList, text, type DataMap } from '../models/decode.ts';
import { callTimeText } from './call_log.ts';

/** The most people an organiser invites. */
export const kEventPeople = 5;
export const kEventTitleMax = 100;
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

export class CallEvent {
  constructor(
    readonly id: string,
    readonly by: string,
    readonly title: string,
    readonly members: readonly string[],
    readonly at: Date,
    readonly video: boolean,
  ) {}

  static fromDoc(id: string, d: DataMap, now = new Date()): CallEvent {
    return new CallEvent(id, text(d.by), text(d.title), strList(d.members), tsToDate(d.at, now), d.video === true);
  }
}

/** A new sheet's time: the next whole hour (at 14:35, 15:00). */
export function defaultWhen(now: Date): Date {
  const t = new Date(now);
  t.setMinutes(0, 0, 0);
  t.setHours(t.getHours() + 1);
  return t;
}

/** Events still listed: those after one hour ago, soonest first. */
export function upcomingEvents(events: readonly CallEvent[], now: Date): CallEvent[] {
  const cut = now.getTime() - hourMs;
  return events.filter((e) => e.at.getTime() > cut).sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Whether an event may be started: ten whole minutes or less before its time, until it drops out of the list. */
export function canStartEvent(e: CallEvent, now: Date): boolean {
  const left = Math.trunc((e.at.getTime() - now.getTime()) / minuteMs);
  return left <= 10 && e.at.getTime() > now.getTime() - hourMs;
}

/** What stops a new event being saved, or null. */
export function eventSaveError(people: readonly string[], when: Date, now: Date): string | null {
  if (people.length === 0) return tx('Choose who to call');
  if (when.getTime() < now.getTime()) return tx('Pick a time in the future');
  return null;
}

/** The line each invited person gets. */
export function eventInviteLine(title: string, at: Date, video: boolean, now = new Date()): string {
  return `📅 ${tx('Scheduled call')}: ${title} — ${callTimeText(at, now)} (${video ? tx('Video') : tx('Voice')})`;
}
