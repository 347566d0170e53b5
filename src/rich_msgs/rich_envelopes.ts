// The message each composer's result becomes, as `sendMessage` takes it: type, text, data, options.
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { DataMap } from '../models/decode.ts';

export const kMaxChecklistItems = 15;

export interface RichEnvelope {
  readonly type: string;
  readonly text: string;
  readonly data?: DataMap;
  readonly pollOptions?: readonly string[];
}

/** A checklist from its fields: the blank items dropped, an empty title the default; or the error text. */
export function checklistOf(title: string, items: readonly string[]): RichEnvelope | string {
  const kept = items.map((i) => i.trim()).filter((i) => i !== '');
  if (kept.length === 0) return tx('Add at least 1 item');
  return { type: 'checklist', text: title.trim() || tx('Checklist'), pollOptions: kept.slice(0, kMaxChecklistItems) };
}

/** Tomorrow at 11:00 local time: where a new meeting starts. */
export function defaultMeetingTime(now: Date): Date {
  const d = new Date(now.getTime() + 86_400_000);
  d.setHours(11, 0, 0, 0);
  return d;
}

export function meetingOf(what: string, at: Date, place: string): RichEnvelope {
  return { type: 'meeting', text: what.trim() || tx('Meeting'), data: { at: Math.floor(at.getTime()), place: place.trim() } };
}

export function quoteOf(amount: string, details: string, days: string): RichEnvelope | string {
  const a = amount.trim();
  if (a === '') return tx('Please enter an amount');
  return { type: 'quote', text: details.trim(), data: { amount: a, days: days.trim() } };
}

export function contactOf(u: AppUser): RichEnvelope {
  return { type: 'contact', text: '', data: { uid: u.id, name: u.name, username: u.username, business: u.businessName } };
}

/** A typed address (no position) or a taken position with its label. */
export function locationOf(address: string, pos: { lat: number; lng: number } | null): RichEnvelope | string {
  const a = address.trim();
  if (pos) return { type: 'location', text: a || tx('My current location'), data: { lat: pos.lat, lng: pos.lng } };
  if (a === '') return tx('Please type an address');
  return { type: 'location', text: a };
}
