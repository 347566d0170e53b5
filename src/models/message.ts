/*
 * Decodes a chat message from an untyped map and derives what the interface needs from it. fromMap
 * checks and converts the fields, then hands them to the constructor, which fills in whatever is
 * absent. The details of each message type stay in the loose data map and are read only on request
 * through dataStr and dataInt, so a bad member there surfaces in preview, not while decoding. The
 * fields are read-only, but expired depends on the clock at the moment it is asked.
 */
import { tx } from '../i18n/tx.ts';
import { type DataMap, DecodeError, dateOf, flag, int, isMap, mapCopy, strList, text, textMap } from './decode.ts';

/** Turns milliseconds into the "m:ss" text of a voice or video note. */
export type DurationFormatter = (ms: number) => string;

/**
 * Only the id is required; the constructor supplies a default for the rest, except replyTo and
 * expiresAt, which may stay undefined.
 */
export interface MessageInit {
  id: string;
  senderId?: string;
  text?: string;
  time?: Date;
  pending?: boolean;
  replyTo?: string;
  forwarded?: boolean;
  deleted?: boolean;
  edited?: boolean;
  hiddenFor?: string[];
  type?: string;
  data?: DataMap;
  status?: string;
  checks?: Record<string, string>;
  media?: string;
  replyToId?: string;
  replyToSender?: string;
  reactions?: Record<string, string>;
  starredBy?: string[];
  viewOnce?: boolean;
  openedBy?: string[];
  expiresAt?: Date;
  pollOptions?: string[];
  votes?: Record<string, number>;
  seq?: number;
}

/**
 * A plain number is taken as milliseconds since 1970; other forms, such as a Timestamp, are left
 * to dateOf.
 */
function msgTime(v: unknown): Date {
  return typeof v === 'number' ? new Date(v) : dateOf(v);
}

/** One chat message, decoded from a map of the message socket. */
export class Message {
  readonly id: string;
  readonly senderId: string;
  readonly text: string;
  readonly time: Date;
  readonly pending: boolean;
  readonly replyTo: string | undefined;
  readonly forwarded: boolean;
  readonly deleted: boolean;
  readonly edited: boolean;
  readonly hiddenFor: string[];
  readonly type: string;
  readonly data: DataMap;
  readonly status: string;
  readonly checks: Record<string, string>;
  readonly media: string;
  readonly replyToId: string;
  readonly replyToSender: string;
  readonly reactions: Record<string, string>;
  readonly starredBy: string[];
  readonly viewOnce: boolean;
  readonly openedBy: string[];
  readonly expiresAt: Date | undefined;
  readonly pollOptions: string[];
  readonly votes: Record<string, number>;
  readonly seq: number;

  /**
   * The defaults apply only to undefined or null, so an empty text, 0 or false is kept as given.
   * Lists and maps are stored without copying, so the caller still shares them.
   */
  constructor(i: MessageInit) {
    this.id = i.id;
    this.senderId = i.senderId ?? '';
    this.text = i.text ?? '';
    // A message without a time counts as created now.
    this.time = i.time ?? new Date();
    this.pending = i.pending ?? false;
    this.replyTo = i.replyTo;
    this.forwarded = i.forwarded ?? false;
    this.deleted = i.deleted ?? false;
    this.edited = i.edited ?? false;
    this.hiddenFor = i.hiddenFor ?? [];
    this.type = i.type ?? 'text';
    this.data = i.data ?? {};
    this.status = i.status ?? '';
    this.checks = i.checks ?? {};
    this.media = i.media ?? '';
    this.replyToId = i.replyToId ?? '';
    this.replyToSender = i.replyToSender ?? '';
    this.reactions = i.reactions ?? {};
    this.starredBy = i.starredBy ?? [];
    this.viewOnce = i.viewOnce ?? false;
    this.openedBy = i.openedBy ?? [];
    this.expiresAt = i.expiresAt;
    this.pollOptions = i.pollOptions ?? [];
    this.votes = i.votes ?? {};
    this.seq = i.seq ?? 0;
  }

  /** Throws `DecodeError` on a non-text `replyTo` or a vote that is not a number. */
  static fromMap(id: string, m: DataMap, opts: { pending?: boolean; seq?: number } = {}): Message {
    const replyTo: unknown = m.replyTo;
    // replyTo is checked by hand because text would quietly turn a number such as 7 into "7". Null
    // is treated like an absent field.
    if (replyTo !== undefined && replyTo !== null && typeof replyTo !== 'string') throw new DecodeError('replyTo', replyTo, 'text');
    const votes: Record<string, number> = {};
    // The key goes into the field name, so a bad vote by u2 is reported as votes.u2. One such vote
    // fails the whole message, while votes that are not a map at all simply count as none.
    if (isMap(m.votes)) for (const [k, v] of Object.entries(m.votes)) votes[k] = int(`votes.${k}`, v);
    // An absent expiresAt must be caught before msgTime, which would read it as the current time
    // and make the message expire a millisecond later. The pending flag and the sequence number
    // come from the caller's options, not from the map.
    return new Message({
      id,
      senderId: text(m.senderId),
      text: text(m.text),
      time: msgTime(m.time),
      pending: opts.pending ?? false,
      replyTo: typeof replyTo === 'string' ? replyTo : undefined,
      forwarded: flag(m.forwarded),
      deleted: flag(m.deleted),
      edited: flag(m.edited),
      hiddenFor: strList(m.hiddenFor),
      type: text(m.type, 'text'),
      data: mapCopy(m.data),
      status: text(m.status),
      checks: textMap(m.checks),
      media: text(m.media),
      replyToId: text(m.replyToId),
      replyToSender: text(m.replyToSender),
      reactions: textMap(m.reactions),
      starredBy: strList(m.starredBy),
      viewOnce: flag(m.viewOnce),
      openedBy: strList(m.openedBy),
      expiresAt: m.expiresAt === undefined || m.expiresAt === null ? undefined : msgTime(m.expiresAt),
      pollOptions: strList(m.pollOptions),
      votes,
      seq: opts.seq ?? 0,
    });
  }

  /**
   * An absent member gives an empty text, so the preview of a nameless document is just its icon.
   */
  dataStr(key: string): string {
    return text(this.data[key]);
  }

  /** Throws `DecodeError` when the member is present but not a number. */
  dataInt(key: string): number {
    return int(`data.${key}`, this.data[key]);
  }

  get isPoll(): boolean {
    return this.type === 'poll';
  }

  get isImage(): boolean {
    return this.type === 'image';
  }

  /**
   * Without an expiresAt the message does not expire. At exactly that millisecond it is still
   * valid.
   */
  get expired(): boolean {
    return this.expiresAt !== undefined && Date.now() > this.expiresAt.getTime();
  }

  /** The one-line text for chat lists, notifications and replies. */
  preview(fmtDuration: DurationFormatter): string {
    // This comes before the type checks because a deleted message can still carry its text and
    // type.
    if (this.deleted) return tx('This message was deleted');
    if (this.isImage) {
      // The caption is left out on purpose of the view-once rule: it is tested before the text is
      // looked at.
      if (this.viewOnce) return tx('📸 View-once photo');
      return this.text !== '' ? `📷 ${this.text}` : tx('📷 Photo');
    }
    if (this.isPoll) return `📊 ${this.text}`;
    // Prefers the sender's own text and uses the translated type name only when that text is
    // empty.
    const or = (fallback: string): string => (this.text !== '' ? this.text : fallback);
    switch (this.type) {
      case 'voice':
        // Throws DecodeError when ms is present but not a number, so callers that build a list of
        // previews must expect it.
        return `🎤 ${tx('Voice message')} (${fmtDuration(this.dataInt('ms'))})`;
      case 'doc':
        return `📄 ${this.dataStr('name')}`;
      case 'location':
        return `📍 ${or(tx('Location'))}`;
      case 'contact':
        return `👤 ${this.dataStr('name')}`;
      case 'quote':
        return `💰 ${tx('Quote')}: ${this.dataStr('amount')}`;
      case 'meeting':
        return `📅 ${or(tx('Meeting'))}`;
      case 'checklist':
        return `✅ ${this.text}`;
      case 'item':
        return `🛍️ ${this.dataStr('name')}`;
      case 'video':
        return this.text !== '' ? `🎥 ${this.text}` : tx('🎥 Video');
      case 'album': {
        if (this.text !== '') return `📷 ${this.text}`;
        // The map is untyped, so anything but an array counts as 0 photos.
        const items = this.data.items;
        return tx('📷 {a} photos', { a: Array.isArray(items) ? items.length : 0 });
      }
      case 'sticker':
        return tx('💟 Sticker');
      case 'gif':
        return 'GIF';
      case 'videonote':
        return `📹 ${tx('Video message')} (${fmtDuration(this.dataInt('ms'))})`;
      case 'livelocation':
        return `📍 ${tx('Live location')}`;
      default:
        // Reached by ordinary text messages and by types this code does not know.
        return this.text;
    }
  }
}
