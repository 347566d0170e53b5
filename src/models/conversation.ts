/*
 * Turns a shared chat document into an immutable view for one viewer. fromDoc picks the viewer's
 * entries out of the per-user maps and the peer's entries for read and typing times, then hands
 * plain values to the constructor, which fills in defaults. The getters and visibleFor derive list
 * and typing state from those fields. copyLive builds a second object from the first with newer
 * live values, so a document snapshot and the socket's state can be combined without changing
 * either.
 */
import type { AppUser } from './app_user.ts';
import { type DataMap, type DocLike, dateOf, docData, flag, int, mapCopy, member, strList, text } from './decode.ts';
import { CHAT_FIELDS, GROUP_CHAT } from '../../protocol/chat_doc.ts';

/**
 * Just the id, the peer id and the peer are required; the constructor supplies a default for the
 * rest or leaves the date undefined. The names match the fields of Conversation, which lets
 * copyLive spread an instance into this shape. A new field has to be added here, in the class and
 * in the constructor, or a copy would lose it.
 */
export interface ConversationInit {
  id: string;
  members?: string[];
  peerId: string;
  createdBy?: string;
  peer: AppUser;
  lastText?: string;
  lastSender?: string;
  lastTime?: Date;
  unread?: number;
  pinned?: boolean;
  muted?: boolean;
  archived?: boolean;
  clearedAt?: Date;
  lastRead?: Date;
  peerLastRead?: Date;
  blockedBy?: string[];
  peerTypingAt?: Date;
  pinnedMsgId?: string;
  pinnedMsgText?: string;
  disappear?: number;
  wallpaper?: number;
  isGroup?: boolean;
  name?: string;
  photo?: string;
  admins?: string[];
  desc?: string;
  joinMode?: string;
  inviteCode?: string;
  onlyAdmins?: boolean;
  autoGroups?: string[];
  autoChannels?: string[];
  mood?: DataMap;
  fs?: DataMap;
}

/**
 * Keeps a missing date missing. dateOf alone would return the current time, so a chat that was
 * never cleared would look cleared just now and vanish from the list.
 */
function optDate(v: unknown): Date | undefined {
  return v === undefined || v === null ? undefined : dateOf(v);
}

/** One chat as one member sees it, from `zq_chats/<id>` with that member's own flags. */
export class Conversation {
  readonly id: string;
  readonly members: string[];
  /**
   * The other member in a one-to-one chat, the document id in a group.
   */
  readonly peerId: string;
  readonly createdBy: string;
  readonly peer: AppUser;
  readonly lastText: string;
  readonly lastSender: string;
  readonly lastTime: Date;
  readonly unread: number;
  readonly pinned: boolean;
  readonly muted: boolean;
  readonly archived: boolean;
  /**
   * Undefined means the viewer has not cleared the chat; visibleFor branches on that.
   */
  readonly clearedAt: Date | undefined;
  readonly lastRead: Date | undefined;
  readonly peerLastRead: Date | undefined;
  readonly blockedBy: string[];
  readonly peerTypingAt: Date | undefined;
  readonly pinnedMsgId: string;
  readonly pinnedMsgText: string;
  readonly disappear: number;
  readonly wallpaper: number;
  readonly isGroup: boolean;
  readonly name: string;
  readonly photo: string;
  readonly admins: string[];
  readonly desc: string;
  readonly joinMode: string;
  readonly inviteCode: string;
  readonly onlyAdmins: boolean;
  readonly autoGroups: string[];
  readonly autoChannels: string[];
  readonly mood: DataMap;
  readonly fs: DataMap;

  /**
   * The defaults use ??, so a given false, 0 or empty string is kept and just null or undefined is
   * replaced.
   */
  constructor(i: ConversationInit) {
    this.id = i.id;
    this.members = i.members ?? [];
    this.peerId = i.peerId;
    this.createdBy = i.createdBy ?? '';
    this.peer = i.peer;
    this.lastText = i.lastText ?? '';
    this.lastSender = i.lastSender ?? '';
    this.lastTime = i.lastTime ?? new Date();
    this.unread = i.unread ?? 0;
    this.pinned = i.pinned ?? false;
    this.muted = i.muted ?? false;
    this.archived = i.archived ?? false;
    this.clearedAt = i.clearedAt;
    this.lastRead = i.lastRead;
    this.peerLastRead = i.peerLastRead;
    this.blockedBy = i.blockedBy ?? [];
    this.peerTypingAt = i.peerTypingAt;
    this.pinnedMsgId = i.pinnedMsgId ?? '';
    this.pinnedMsgText = i.pinnedMsgText ?? '';
    this.disappear = i.disappear ?? 0;
    // -1 stands for no stored choice, because 0 is a valid stored number and must stay distinct
    // from it.
    this.wallpaper = i.wallpaper ?? -1;
    this.isGroup = i.isGroup ?? false;
    this.name = i.name ?? '';
    this.photo = i.photo ?? '';
    this.admins = i.admins ?? [];
    this.desc = i.desc ?? '';
    this.joinMode = i.joinMode ?? 'private';
    this.inviteCode = i.inviteCode ?? '';
    this.onlyAdmins = i.onlyAdmins ?? false;
    this.autoGroups = i.autoGroups ?? [];
    this.autoChannels = i.autoChannels ?? [];
    this.mood = i.mood ?? {};
    this.fs = i.fs ?? {};
  }

  /** Throws `DecodeError` when a count (`unread`, `disappear`, `wallpaper`) holds another kind. */
  static fromDoc(doc: DocLike, viewer: string, peer: AppUser): Conversation {
    const d = docData(doc);
    const members = strList(d[CHAT_FIELDS.members]);
    const isGroup = d[CHAT_FIELDS.type] === GROUP_CHAT;
    // This id is also the key for the peer's lastRead and typing entries below. If the viewer is
    // the sole member, it falls back to the viewer, so those lookups read the viewer's own
    // entries.
    const peerId = isGroup ? doc.id : (members.find((m) => m !== viewer) ?? viewer);
    const pinnedMsg: unknown = d[CHAT_FIELDS.pinnedMsg];
    return new Conversation({
      id: doc.id,
      members,
      peerId,
      createdBy: text(d[CHAT_FIELDS.createdBy]),
      peer,
      lastText: text(d.lastText),
      lastSender: text(d.lastSender),
      lastTime: dateOf(d.lastTime),
      unread: int('unread', member(d[CHAT_FIELDS.unread], viewer)),
      pinned: flag(member(d[CHAT_FIELDS.pinned], viewer)),
      muted: flag(member(d[CHAT_FIELDS.muted], viewer)),
      archived: flag(member(d[CHAT_FIELDS.archived], viewer)),
      clearedAt: optDate(member(d[CHAT_FIELDS.cleared], viewer)),
      lastRead: optDate(member(d.lastRead, viewer)),
      peerLastRead: optDate(member(d.lastRead, peerId)),
      blockedBy: strList(d[CHAT_FIELDS.blockedBy]),
      peerTypingAt: optDate(member(d.typing, peerId)),
      pinnedMsgId: text(member(pinnedMsg, 'id')),
      pinnedMsgText: text(member(pinnedMsg, 'text')),
      disappear: int('disappear', d[CHAT_FIELDS.disappear]),
      wallpaper: int('wallpaper', member(d.wallpaper, viewer), -1),
      isGroup,
      name: text(d.name),
      photo: text(d.photo),
      admins: strList(d[CHAT_FIELDS.admins]),
      desc: text(d.desc),
      joinMode: text(d.joinMode, 'private'),
      inviteCode: text(d.inviteCode),
      onlyAdmins: flag(d.onlyAdmins),
      autoGroups: strList(member(d.auto, 'groups')),
      autoChannels: strList(member(d.auto, 'channels')),
      mood: mapCopy(d.mood),
      fs: mapCopy(d.fs),
    });
  }

  /**
   * Either field is enough, so a last message with an empty text still counts as long as it has a
   * sender.
   */
  get hasMessages(): boolean {
    return this.lastText !== '' || this.lastSender !== '';
  }

  /** Whether the chat is listed for that user. */
  visibleFor(uid: string): boolean {
    // An empty group is listed for its creator alone. uid matters just for this comparison;
    // clearedAt belongs to the viewer given to fromDoc, so pass that same user.
    if (this.clearedAt === undefined) return this.hasMessages || (this.isGroup && this.createdBy === uid);
    // The comparison is strict: a last message at exactly the cleared time stays hidden. After
    // clearing, the creator's exception for empty groups no longer applies.
    return this.hasMessages && this.lastTime.getTime() > this.clearedAt.getTime();
  }

  /** The peer typed within the last 6 whole seconds (either side of now, for clock skew). */
  get peerTyping(): boolean {
    // Truncation makes the limit exact: 5999 ms is 5 whole seconds and passes, 6000 ms does not.
    // The result depends on the clock at each read, so it turns false without any change to the
    // object.
    return this.peerTypingAt !== undefined && Math.trunc(Math.abs(Date.now() - this.peerTypingAt.getTime()) / 1000) < 6;
  }

  /**
   * The socket's live state laid over the document. A value that is given wins even when it
   * is empty or zero: a live unread count of 0 replaces the stored one.
   */
  copyLive(lastSender?: string, lastText?: string, lastTime?: Date, peerTypingAt?: Date, unread?: number): Conversation {
    let time = this.lastTime;
    // A newer time wins with or without a text. Otherwise a time is taken just together with a
    // text, so that both describe the same message: with 10:00 stored, a text sent with 09:00
    // moves the time back to 09:00, while 09:00 alone changes nothing.
    if (lastTime !== undefined && lastTime.getTime() > this.lastTime.getTime()) time = lastTime;
    else if (lastText !== undefined) time = lastTime ?? this.lastTime;
    // The spread copies the fields but not the getters, which sit on the prototype. Lists and maps
    // are shared with the original, so changing one in place would show in both objects.
    return new Conversation({
      ...this,
      lastSender: lastSender ?? this.lastSender,
      lastText: lastText ?? this.lastText,
      lastTime: time,
      peerTypingAt: peerTypingAt ?? this.peerTypingAt,
      unread: unread ?? this.unread,
    });
  }
}
