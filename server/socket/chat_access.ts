import { oneToOneMembers } from '../../protocol/chat_doc.ts';
import type { DocumentReader } from '../services.ts';

/** What the message server needs to know about one chat, read from its chat document. */
export interface ChatInfo {
  cid: string;
  group: boolean;
  members: string[];
  admins: string[];
  onlyAdmins: boolean;
  blockedBy: string[];
  muted: Record<string, boolean>;
  name: string;
}

function strList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export { oneToOneMembers };

/**
 * Membership and chat settings, read through the document store. With change notices the chats are
 * cached and dropped on every committed write to them; without, each question reads the document.
 */
export class ChatAccess {
  private readonly cache = new Map<string, ChatInfo | null>();
  private readonly unsubscribe: (() => void) | null;

  constructor(private readonly docs: DocumentReader) {
    this.unsubscribe =
      docs.onCommitted?.('zq_chats', (path) => {
        const m = /^zq_chats\/([^/]+)$/.exec(path);
        if (m) this.cache.delete(m[1]!);
      }) ?? null;
  }

  chat(cid: string): ChatInfo | null {
    if (this.unsubscribe && this.cache.has(cid)) return this.cache.get(cid)!;
    const info = this.read(cid);
    if (this.unsubscribe) {
      // A bounded cache: past its size the oldest chats are read again on their next use.
      if (this.cache.size >= 10_000) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(cid, info);
    }
    return info;
  }

  isMember(cid: string, uid: string): boolean {
    return this.chat(cid)?.members.includes(uid) ?? false;
  }

  private read(cid: string): ChatInfo | null {
    if (cid.includes('/')) return null;
    const doc = this.docs.getDocument(`zq_chats/${cid}`)?.data ?? null;
    const pair = oneToOneMembers(cid);
    const base = {
      cid,
      admins: strList(doc?.admins),
      blockedBy: strList(doc?.blockedBy),
      muted: typeof doc?.muted === 'object' && doc.muted !== null ? (doc.muted as Record<string, boolean>) : {},
      name: typeof doc?.name === 'string' ? doc.name : '',
    };
    if (pair) return { ...base, group: false, members: pair[0] === pair[1] ? [pair[0]] : pair, onlyAdmins: false };
    if (!doc || doc.type !== 'group') return null;
    return { ...base, group: true, members: strList(doc.members), onlyAdmins: doc.onlyAdmins === true };
  }

  /** Why `uid` may not send into the chat, or null when they may. */
  sendRefusal(cid: string, uid: string): string | null {
    const chat = this.chat(cid);
    if (!chat || !chat.members.includes(uid)) return 'not a member of this chat';
    if (!chat.group) {
      const other = chat.members.find((m) => m !== uid);
      if (other && chat.blockedBy.includes(other)) return 'blocked by this contact';
    } else if (chat.onlyAdmins && !chat.admins.includes(uid)) {
      return 'only admins can send messages';
    }
    return null;
  }

  dispose(): void {
    this.unsubscribe?.();
    this.cache.clear();
  }
}
