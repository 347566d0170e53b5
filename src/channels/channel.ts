/*
 * Turns raw channel and post documents into typed, read-only values, and derives a short preview
 * and a numeric hash from plain text. Both decoders read a missing document as an empty one and
 * give many fields of the wrong type a neutral value instead of passing them on, with two small
 * conversion helpers in common. Nothing here reads or writes the store, and the functions keep no
 * state between calls.
 */
import type { AvatarUser } from '../core/avatar.tsx';
import { tsToDate } from '../core/formatters.ts';
import { strList, type DataMap } from '../models/decode.ts';
import { tx } from '../i18n/tx.ts';

/**
 * Just undefined and null become empty; other values are converted, so 7 gives '7' and false gives
 * 'false'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * typeof calls an array an object too, so arrays are ruled out separately; otherwise a list would
 * be read with its indexes as keys.
 */
const mapOf = (v: unknown): DataMap => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DataMap) : {});

/** A channel as its document says: who posts, how many follow, its newest post and its share targets. */
export class Channel {
  /**
   * Private, so instances come from fromDoc and its rules hold for them. The arguments go by
   * position and many are strings, so two swapped ones would still pass the type check.
   */
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly desc: string,
    readonly photo: string,
    readonly owner: string,
    readonly lastText: string,
    readonly admins: readonly string[],
    readonly followers: number,
    readonly lastAt: Date | null,
    readonly links: Readonly<Record<string, string>>,
    readonly category: string,
    readonly verified: boolean,
    readonly pinnedId: string,
    readonly pinnedText: string,
    readonly autoGroups: readonly string[],
    readonly autoChannels: readonly string[],
    readonly autoPosts: boolean,
  ) {}

  /**
   * A missing document gives an empty channel, not an error, so a caller that must tell the two
   * apart checks exists() first, as autoShare and saveChannelAuto do.
   */
  static fromDoc(id: string, data: DataMap | undefined): Channel {
    const d = data ?? {};
    const links: Record<string, string> = {};
    for (const [k, v] of Object.entries(mapOf(d.links))) links[k] = text(v);
    // The ids become text because canPost compares strings.
    const admins = Array.isArray(d.admins) ? d.admins.map(text) : [];
    // NaN and the infinities are numbers to typeof, hence the second test. Fractions are cut, so
    // 3.9 counts as 3.
    const followers = typeof d.followers === 'number' && Number.isFinite(d.followers) ? Math.trunc(d.followers) : 0;
    const pinned = mapOf(d.pinned);
    const auto = mapOf(d.auto);
    return new Channel(
      id,
      text(d.name),
      text(d.desc),
      text(d.photo),
      text(d.owner),
      text(d.lastText),
      admins,
      followers,
      d.lastAt === undefined || d.lastAt === null ? null : tsToDate(d.lastAt),
      links,
      text(d.category),
      d.verified === true,
      text(pinned.id),
      text(pinned.text),
      strList(auto.groups),
      strList(auto.channels),
      auto.posts === true,
    );
  }

  canPost(uid: string): boolean {
    // An owner missing from the document reads as '', which an empty uid would match without the
    // first test.
    return uid !== '' && (uid === this.owner || this.admins.includes(uid));
  }

  get asUser(): AvatarUser {
    return { id: this.id, name: this.name, photo: this.photo };
  }
}

/** A post of a channel: its kind and content, and what readers added (views, reactions, votes). */
export interface ChannelPost {
  readonly id: string;
  readonly author: string;
  readonly text: string;
  readonly type: string;
  readonly media: string;
  readonly data: DataMap;
  readonly time: Date | null;
  readonly reacts: Readonly<Record<string, string>>;
  readonly views: number;
  readonly edited: boolean;
  readonly votes: Readonly<Record<string, number>>;
}

/**
 * A missing or empty type reads as 'text', and a post without a time gets null, so callers must
 * allow for both.
 */
export function postFromDoc(id: string, data: DataMap | undefined): ChannelPost {
  const d = data ?? {};
  const reacts: Record<string, string> = {};
  for (const [k, v] of Object.entries(mapOf(d.reacts))) if (typeof v === 'string') reacts[k] = v;
  const votes: Record<string, number> = {};
  // Votes are dropped, not rounded or converted: 1 is kept, while 1.5 and '1' leave no entry.
  for (const [k, v] of Object.entries(mapOf(d.votes))) if (typeof v === 'number' && Number.isInteger(v)) votes[k] = v;
  return {
    id,
    author: text(d.author),
    text: text(d.text),
    type: typeof d.type === 'string' && d.type !== '' ? d.type : 'text',
    media: text(d.media),
    data: mapOf(d.data),
    time: d.time === undefined || d.time === null ? null : tsToDate(d.time),
    reacts,
    views: typeof d.views === 'number' ? Math.trunc(d.views) : 0,
    edited: d.edited === true,
    votes,
  };
}

const kPreviewMax = 120;

/** What the channel lists show of a post: its text, else a label of its kind, cut at 120. */
export function postPreview(textIn: string, type: string): string {
  const t = textIn.trim();
  const labels: Record<string, string> = { image: '📷 Photo', video: '🎥 Video', poll: '📊 Poll', voice: '🎤 Voice message', doc: '📄 Document' };
  // t is trimmed, so a text of spaces counts as none. A kind that is not among the labels gives an
  // empty preview.
  const p = t !== '' ? t : labels[type] ? tx(labels[type]) : '';
  // The ellipsis comes on top of the limit, so the longest result has 121 UTF-16 units.
  return p.length > kPreviewMax ? `${p.slice(0, kPreviewMax)}…` : p;
}

/** The one-at-a-time hash of a text's UTF-16 units, in 30 bits and never 0: names a device's view. */
export function viewHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) {
    // Shifts and xor give signed 32-bit numbers in JavaScript; >>> 0 brings h back to an unsigned
    // one after each step, so the sums wrap at 32 bits.
    h = (h + s.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  // These last three steps run once, after the loop, and mix the final characters through the
  // whole number.
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  // The mask keeps the low 30 bits. For an empty text h stays 0 through each step, and the next
  // line turns that into 1.
  const out = h & 0x3fffffff;
  return out === 0 ? 1 : out;
}
