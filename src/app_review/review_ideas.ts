// What the review page suggests and how it edits the text: the mood buckets, the seeded choice
// of idea chips (the same six for the same user, bucket and batch on every device), adding and
// removing an idea, and the public reviewer name.
import { tsToDate } from '../core/formatters.ts';
import type { DataMap } from '../models/decode.ts';

export const kReviewMaxChars = 400;
const IDEA_CHIPS = 6;
const FROM_OTHERS = 2;

const EN: readonly (readonly string[])[] = [
  [
    'Super easy to use',
    'Calls are crystal clear',
    'Video calls work great',
    'Love the reels',
    'Chats are fast and smooth',
    'Clean and beautiful design',
    'Groups are really useful',
    'Feels safe and private',
    'Better than other chat apps',
    'Great for my small business',
    'The shop feature is amazing',
    'Love the dark mode',
    'Status updates are fun',
    'Works in my language',
    'Made a website in minutes',
    'Keeps me close to family',
    'Quick and light',
    'Messages arrive instantly',
    'Love the new look',
    'Highly recommended!',
    'Everything in one app',
    'Very helpful support',
    'App lock gives peace of mind',
    'My favourite app now',
  ],
  [
    'Good, but can be faster',
    'Nice app, needs a few fixes',
    'Calls sometimes drop',
    'Would love more features',
    'Good start, keep improving',
    'Some screens feel slow',
    'Design is nice, a bit confusing at first',
    'Notifications come late sometimes',
    'More languages please',
    'Okay for now',
    'Battery use could be lower',
  ],
  [
    'App is slow on my phone',
    'Calls do not connect',
    'Messages arrive late',
    'Hard to understand',
    'App crashes sometimes',
    'Login is difficult',
    'Video quality is poor',
    'Too many problems right now',
    'Notifications do not come',
    'Could not find my friends',
    'Needs a lot of improvement',
  ],
];

const RU: readonly (readonly string[])[] = [
  [
    'Bohat tolvy app hai',
    'Calls bilkul saaf aati hain',
    'Video call zabardast hai',
    'Reels bohat achi lagti hain',
    'Chat bohat tez hai',
    'Design bohat khoobsurat hai',
    'Groups bohat kaam ke hain',
    'Mehfooz aur private lagti hai',
    'Doosri apps se behtar',
    'Mere karobar ke liye best',
    'Family se zerun tolvy ho gaya',
    'Ab meri favourite app hai',
    'Sab kuch aik hi app mein',
    'Zaroor try karein!',
  ],
  ['Achi hai, thori aur tez ho', 'Theek hai, kuch cheezen behtar karein', 'Kabhi kabhi call kat jati hai', 'Aur features chahiye', 'Acha aaghaz hai'],
  ['App slow chal rahi hai', 'Call connect nahi hoti', 'Messages der se aate hain', 'Samajhna mushkil hai', 'App band ho jati hai', 'Bohat behtari chahiye'],
];

/** 0: no rating yet, 4 or 5 stars; 1: 3 stars; 2: 1 or 2 stars. */
export function moodBucket(stars: number): number {
  if (stars === 0 || stars >= 4) return 0;
  return stars === 3 ? 1 : 2;
}

/** The 32-bit FNV-1a hash of the UTF-16 units with the top bit cleared. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  return h;
}

/** A small deterministic generator (mulberry32), so every device draws the same sequence. */
export function seededRandom(seed: number): (below: number) => number {
  let a = seed >>> 0;
  return (below) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

/** Fisher–Yates from the end, in place. */
export function shuffle<T>(list: T[], next: (below: number) => number): T[] {
  for (let n = list.length; n >= 2; n--) {
    const i = next(n);
    [list[i], list[n - 1]] = [list[n - 1]!, list[i]!];
  }
  return list;
}

export interface IdeaChip {
  fromOthers: boolean;
  text: string;
}

const chars = (s: string) => [...s].length;

/** Another user's text as an idea, white space folded; null when it is too short or too long to be one. */
export function poolText(text: string): string | null {
  const t = text.trim().replace(/\s+/g, ' ');
  const n = chars(t);
  return n >= 6 && n <= 90 ? t : null;
}

/** The idea pool: other users' texts with their stars, a later equal text replacing the earlier. */
export function buildPool(reviews: ReadonlyArray<{ id: string; text: string; stars: number }>, myUid: string): Map<string, number> {
  const pool = new Map<string, number>();
  for (const r of reviews) {
    if (r.id === myUid) continue;
    const t = poolText(r.text);
    if (t === null) continue;
    pool.delete(t);
    pool.set(t, r.stars);
  }
  return pool;
}

/** The six chips for a user, a rating bucket and an idea batch; they stay put while the user types. */
export function ideasFor(o: { uid: string; stars: number; batch: number; lang: string | null; pool: ReadonlyMap<string, number> }): IdeaChip[] {
  const bucket = moodBucket(o.stars);
  const next = seededRandom(seedOf(`${o.uid}#${bucket}#${o.batch}`));
  const suggestions = [...EN[bucket]!, ...(o.lang === 'ru' || o.lang === 'ur' ? RU[bucket]! : [])];
  shuffle(suggestions, next);
  const others = [...o.pool].filter(([, s]) => moodBucket(s) === bucket).map(([t]) => t);
  shuffle(others, next);
  const seen = new Set<string>();
  const out: IdeaChip[] = [];
  for (const t of others.slice(0, FROM_OTHERS)) {
    if (seen.has(t.toLowerCase())) continue;
    seen.add(t.toLowerCase());
    out.push({ fromOthers: true, text: t });
  }
  for (const t of suggestions) {
    if (out.length >= IDEA_CHIPS) break;
    if (seen.has(t.toLowerCase())) continue;
    seen.add(t.toLowerCase());
    out.push({ fromOthers: false, text: t });
  }
  return shuffle(out, next);
}

export function hasIdea(text: string, idea: string): boolean {
  return text.toLowerCase().includes(idea.toLowerCase());
}

const endsSentence = (s: string) => /[.!?]$/.test(s);

/** The text with the idea taken out when it holds it, else added as a sentence; null when that would be too long. */
export function toggleIdea(current: string, idea: string): string | null {
  const text = current.trim();
  const at = text.toLowerCase().indexOf(idea.toLowerCase());
  if (at >= 0) {
    return (text.slice(0, at) + text.slice(at + idea.length))
      .replace(/^[\s.,!]+/, '')
      .replace(/\s*\.\s*\.+/g, '.')
      .replace(/\s{2,}/g, ' ')
      .trim();
  }
  const sentence = endsSentence(idea) ? idea : `${idea}.`;
  const next = text === '' ? sentence : `${endsSentence(text) ? text : `${text}.`} ${sentence}`;
  return chars(next) > kReviewMaxChars ? null : next;
}

/** The name a review is shown under: the first name and the last name's initial. */
export function reviewName(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return 'Tolvi Zerun user';
  const first = [...parts[0]!].slice(0, 20).join('');
  if (parts.length === 1) return first;
  return `${first} ${[...parts[parts.length - 1]!][0]!.toUpperCase()}.`;
}

/** The stored text of a send: trimmed and cut to its first 400 characters. */
export function reviewText(text: string): string {
  return [...text.trim()].slice(0, kReviewMaxChars).join('');
}

/** One review as the wall reads it. */
export class AppReview {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly text: string,
    readonly stars: number,
    readonly time: Date,
  ) {}

  static fromDoc(id: string, d: DataMap): AppReview {
    const stars = typeof d.stars === 'number' ? Math.trunc(d.stars) : 5;
    return new AppReview(id, typeof d.name === 'string' ? d.name : '', typeof d.text === 'string' ? d.text : '', stars, tsToDate(d.time, new Date()));
  }
}

/** Newest first; a review whose time is still pending counts as now, so it leads. */
export function newestFirst(reviews: readonly AppReview[]): AppReview[] {
  return [...reviews].sort((a, b) => b.time.getTime() - a.time.getTime());
}
