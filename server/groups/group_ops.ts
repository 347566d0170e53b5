// Group membership, invitations, settings and invite links as operations of the host. Each one
// reads what it decides on and commits in the same turn of the event loop, so no other write can
// come between its checks and its batch: two operations at once cannot pass a limit together, and a
// code reset always lands before or after a join, never between its check and its write.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { CHAT_FIELDS, GROUP_CHAT, oneToOneMembers } from '../../protocol/chat_doc.ts';
import {
  INVITE_CODE_ALPHABET,
  INVITE_CODE_LENGTH,
  INVITE_WINDOW_MS,
  JOIN_MODES,
  MAX_GROUP_DESC,
  MAX_GROUP_MEMBERS,
  MAX_GROUP_NAME,
  MAX_INVITES_PER_DAY,
  MAX_INVITES_PER_OP,
  MIN_GROUP_NAME,
  REMIND_GAP_MS,
  type AddToGroupBody,
  type CreateGroupBody,
  type GroupRefusal,
  type GroupSettingsBody,
  type JoinMode,
  type RenameGroupBody,
} from '../../protocol/group_ops.ts';
import { noticeWrite } from '../store/rules/notification_rules.ts';
import { isMap, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { DocumentReader } from '../services.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import type { ReadVersion } from '../../protocol/store_messages.ts';

/** A refused operation: the HTTP status and the reason the app turns into its text. */
export class GroupError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 429,
    readonly reason: GroupRefusal,
  ) {
    super(reason);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Judgements of one operation, when the groups it read keep changing under it. */
const RUN_TRIES = 5;

function randomText(alphabet: string, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** A new invite code: each character drawn uniformly by the secure generator. */
export const newInviteCode = (): string => randomText(INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH);

const NOW: WireValue = { __op__: 'serverTimestamp' };
const union = (...elements: string[]): WireValue => ({ __op__: 'arrayUnion', elements });
const remove = (...elements: string[]): WireValue => ({ __op__: 'arrayRemove', elements });

function strList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Group {
  id: string;
  data: Record<string, unknown>;
  members: string[];
  admins: string[];
}

export class GroupOps {
  constructor(
    private readonly store: DocumentStore,
    private readonly docs: DocumentReader,
    private readonly now: () => number = Date.now,
  ) {}

  private doc(path: string): Record<string, unknown> | null {
    return this.docs.getDocument(path)?.data ?? null;
  }

  /** The operation being judged: the versions of the groups it read, and the writes it leaves. */
  private judging: { reads: ReadVersion[]; writes: WireWrite[] | null } | null = null;

  /**
   * Runs one operation (a call of the methods below): judged on the documents as they stand, and
   * committed only if the groups and invitation counts it read are unchanged since, else judged again.
   */
  async run<T>(op: () => T): Promise<T> {
    for (let tries = 1; ; tries++) {
      const judging: { reads: ReadVersion[]; writes: WireWrite[] | null } = { reads: [], writes: null };
      this.judging = judging;
      let out: T;
      try {
        out = op();
      } finally {
        this.judging = null;
      }
      if (!judging.writes) return out;
      try {
        await this.store.submit(HOST_CALLER, `groups-${randomText(ID_ALPHABET, 20)}`, judging.writes, judging.reads);
        return out;
      } catch (e) {
        if (!(e instanceof StoreError && e.code === 'aborted') || tries >= RUN_TRIES) throw e;
        // A replica may not have heard of the change yet: a moment for it to arrive.
        await new Promise((r) => setTimeout(r, 10 * tries));
      }
    }
  }

  private commit(writes: WireWrite[]): void {
    if (!this.judging) throw new Error('a group operation runs through run()');
    this.judging.writes = writes;
  }

  /** The group, or a refusal when there is none. */
  private group(id: string): Group {
    const path = `zq_chats/${id}`;
    this.judging?.reads.push({ path, version: this.store.versionOf(path) });
    const data = oneToOneMembers(id) || id.includes('/') ? null : this.doc(path);
    if (!data || data[CHAT_FIELDS.type] !== GROUP_CHAT) throw new GroupError(404, 'no-group');
    return { id, data, members: strList(data.members), admins: strList(data.admins) };
  }

  private memberOf(id: string, uid: string): Group {
    const g = this.group(id);
    if (!g.members.includes(uid)) throw new GroupError(403, 'not-member');
    return g;
  }

  private adminOf(id: string, uid: string): Group {
    const g = this.memberOf(id, uid);
    if (!g.admins.includes(uid)) throw new GroupError(403, 'not-admin');
    return g;
  }

  /** Whether `a` saved `b` as a contact, in the user document's list or as a contact document. */
  private saved(a: string, b: string): boolean {
    return strList(this.doc(`zq_users/${a}`)?.contacts).includes(b) || this.doc(`zq_users/${a}/contacts/${b}`) !== null;
  }

  private isMutual(a: string, b: string): boolean {
    return this.saved(a, b) && this.saved(b, a);
  }

  private nameOf(uid: string): string {
    return text(this.doc(`zq_users/${uid}`)?.name);
  }

  /** The notice of an invitation or an addition, in the receiver's language; none across a block. */
  private notification(to: string, from: string, kind: 'group_invite' | 'group_added', groupName: string): WireWrite[] {
    const w = noticeWrite((p) => this.doc(p) as WireMap | null, { to, from, kind, slots: () => ({ t1: groupName }) });
    return w ? [w] : [];
  }

  /**
   * Sorts the people of an operation: distinct real accounts other than the caller and the members;
   * mutual contacts are added, everybody else invited, whatever the app took them for. Checks the
   * size and both invitation limits, and gives the sender's new log entry.
   */
  private people(uid: string, members: string[], invites: string[], already: string[]): { members: string[]; invites: string[]; log: WireWrite | null } {
    const chosen = [...new Set([...members, ...invites])].filter((x) => x !== uid && !already.includes(x));
    for (const x of chosen) if (this.doc(`zq_users/${x}`) === null) throw new GroupError(404, 'no-user');
    const wanted = new Set(members);
    const m = chosen.filter((x) => wanted.has(x) && this.isMutual(uid, x));
    const i = chosen.filter((x) => !m.includes(x));
    if (already.length + m.length + i.length > MAX_GROUP_MEMBERS) throw new GroupError(409, 'members-limit');
    if (i.length > MAX_INVITES_PER_OP) throw new GroupError(400, 'invites-per-op');
    if (i.length === 0) return { members: m, invites: i, log: null };
    // Every invitation sent counts for a day, also when it was answered or cancelled since.
    const since = this.now() - INVITE_WINDOW_MS;
    const logPath = `zq_group_invite_log/${uid}`;
    this.judging?.reads.push({ path: logPath, version: this.store.versionOf(logPath) });
    const sent = (this.doc(logPath)?.times as unknown[] | undefined) ?? [];
    const recent = sent.filter((t): t is number => typeof t === 'number' && t > since);
    if (recent.length + i.length > MAX_INVITES_PER_DAY) throw new GroupError(429, 'invites-per-day');
    const stamp = this.now();
    const times = [...recent, ...i.map(() => stamp)];
    return { members: m, invites: i, log: { op: 'set', path: logPath, data: { times }, merge: false } };
  }

  private inviteWrites(uid: string, groupId: string, groupName: string, groupPhoto: string, invites: string[]): WireWrite[] {
    const fromName = this.nameOf(uid);
    return invites.flatMap((to): WireWrite[] => [
      { op: 'set', path: `zq_group_invites/${groupId}_${to}`, data: { group: groupId, groupName, groupPhoto, from: uid, fromName, to, time: NOW }, merge: false },
      ...this.notification(to, uid, 'group_invite', groupName),
    ]);
  }

  /** Creates the group; answers its id and how many people were invited rather than added. */
  create(uid: string, b: CreateGroupBody): { id: string; invited: number } {
    const name = groupName(b.name);
    const p = this.people(uid, b.members, b.invites, []);
    let id = randomText(ID_ALPHABET, 20);
    while (this.doc(`zq_chats/${id}`) !== null) id = randomText(ID_ALPHABET, 20);
    const members = [uid, ...p.members];
    const unread: WireMap = { [uid]: 0 };
    for (const m of p.members) unread[m] = 1;
    const writes: WireWrite[] = [
      {
        op: 'set',
        path: `zq_chats/${id}`,
        data: {
          type: GROUP_CHAT,
          name,
          photo: b.photo,
          members,
          admins: [uid],
          createdBy: uid,
          lastText: b.createdText.slice(0, 200),
          lastSender: uid,
          lastTime: NOW,
          unread,
          blockedBy: [],
        },
        merge: false,
      },
      ...p.members.flatMap((m) => this.notification(m, uid, 'group_added', name)),
      ...this.inviteWrites(uid, id, name, b.photo, p.invites),
    ];
    if (p.log) writes.push(p.log);
    this.commit(writes);
    return { id, invited: p.invites.length };
  }

  add(uid: string, b: AddToGroupBody): { invited: number } {
    const g = this.adminOf(b.group, uid);
    const p = this.people(uid, b.members, b.invites, g.members);
    const name = text(g.data.name);
    const writes: WireWrite[] = [];
    if (p.members.length > 0) {
      writes.push({ op: 'update', path: `zq_chats/${g.id}`, fields: [[['members'], union(...p.members)], ...p.members.map((m): [string[], WireValue] => [['unread', m], 1])] });
      writes.push(...p.members.flatMap((m) => this.notification(m, uid, 'group_added', name)));
    }
    writes.push(...this.inviteWrites(uid, g.id, name, text(g.data.photo), p.invites));
    if (p.log) writes.push(p.log);
    if (writes.length > 0) this.commit(writes);
    return { invited: p.invites.length };
  }

  remove(uid: string, groupId: string, who: string): void {
    const g = this.adminOf(groupId, uid);
    // The admins leave by leaving, which hands their role on; removing oneself would skip that.
    if (who === uid || !g.members.includes(who)) throw new GroupError(403, 'not-member');
    this.commit([
      {
        op: 'update',
        path: `zq_chats/${g.id}`,
        fields: [
          [['members'], remove(who)],
          [['admins'], remove(who)],
        ],
      },
    ]);
  }

  promote(uid: string, groupId: string, who: string): void {
    const g = this.adminOf(groupId, uid);
    if (!g.members.includes(who)) throw new GroupError(403, 'not-member');
    this.commit([{ op: 'update', path: `zq_chats/${g.id}`, fields: [[['admins'], union(who)]] }]);
  }

  rename(uid: string, b: RenameGroupBody): void {
    const g = this.adminOf(b.group, uid);
    this.commit([
      {
        op: 'update',
        path: `zq_chats/${g.id}`,
        fields: [
          [['name'], groupName(b.name)],
          [['photo'], b.photo],
        ],
      },
    ]);
  }

  /** Writes the settings given; a group that opens to links without a code gets one. Answers the code. */
  settings(uid: string, b: GroupSettingsBody): string {
    const g = this.adminOf(b.group, uid);
    const fields: Array<[string[], WireValue]> = [];
    if (b.desc !== undefined) fields.push([['desc'], b.desc.trim().slice(0, MAX_GROUP_DESC)]);
    if (b.onlyAdmins !== undefined) fields.push([['onlyAdmins'], b.onlyAdmins]);
    if (b.auto !== undefined) {
      // A share goes only where its admin may write: each group they add or take away is one they
      // administer, each channel one they post in. What another admin chose stays as it is.
      const groups = [...new Set(b.auto.groups)];
      const channels = [...new Set(b.auto.channels)];
      const was = isMap(g.data.auto) ? g.data.auto : {};
      const changed = (now: string[], before: string[]) => [...now.filter((id) => !before.includes(id)), ...before.filter((id) => !now.includes(id))];
      for (const t of changed(groups, strList(was.groups))) this.adminOf(t, uid);
      for (const c of changed(channels, strList(was.channels))) {
        const ch = c.includes('/') ? null : this.doc(`zq_channels/${c}`);
        if (!ch || (ch.owner !== uid && !strList(ch.admins).includes(uid))) throw new GroupError(403, 'not-admin');
      }
      fields.push([['auto'], { groups, channels }]);
    }
    let code = text(g.data.inviteCode);
    if (b.joinMode !== undefined) {
      fields.push([['joinMode'], b.joinMode]);
      if (b.joinMode !== 'private' && code === '') {
        code = newInviteCode();
        fields.push([['inviteCode'], code]);
      }
    }
    if (fields.length > 0) this.commit([{ op: 'update', path: `zq_chats/${g.id}`, fields }]);
    return code;
  }

  resetCode(uid: string, groupId: string): string {
    const g = this.adminOf(groupId, uid);
    const code = newInviteCode();
    this.commit([{ op: 'update', path: `zq_chats/${g.id}`, fields: [[['inviteCode'], code]] }]);
    return code;
  }

  /** Admits the caller by the group's link: any link of a public group, else only its current code. */
  join(uid: string, groupId: string, code: string): void {
    let g: Group;
    try {
      g = this.group(groupId);
    } catch {
      throw new GroupError(404, 'invalid-link');
    }
    if (g.members.includes(uid)) return;
    const mode: JoinMode = (JOIN_MODES as readonly string[]).includes(text(g.data.joinMode)) ? (g.data.joinMode as JoinMode) : 'private';
    const writes: WireWrite[] = [];
    if (mode !== 'public') {
      const stored = text(g.data.inviteCode);
      if (stored === '' || !sameText(stored, code)) throw new GroupError(403, 'code-reset');
      if (mode === 'contacts' && !g.admins.some((a) => this.saved(uid, a))) throw new GroupError(403, 'contacts-only');
      writes.push({ op: 'set', path: `zq_group_joins/${g.id}_${uid}`, data: { uid, group: g.id, code, at: NOW }, merge: false });
    }
    if (g.members.length + 1 > MAX_GROUP_MEMBERS) throw new GroupError(409, 'members-limit');
    writes.push({ op: 'update', path: `zq_chats/${g.id}`, fields: [[['members'], union(uid)]] });
    this.commit(writes);
  }

  /** Accepts or declines the invitation addressed to the caller; either way it is gone after. */
  answer(uid: string, groupId: string, accept: boolean): void {
    const path = `zq_group_invites/${groupId}_${uid}`;
    if (this.doc(path) === null) throw new GroupError(404, 'no-invite');
    const writes: WireWrite[] = [{ op: 'delete', path }];
    if (accept) {
      const g = this.group(groupId);
      if (!g.members.includes(uid)) {
        if (g.members.length + 1 > MAX_GROUP_MEMBERS) throw new GroupError(409, 'members-limit');
        writes.unshift({ op: 'update', path: `zq_chats/${g.id}`, fields: [[['members'], union(uid)]] });
      }
    }
    this.commit(writes);
  }

  /** The caller leaves; a last admin hands the role to the member who has been in longest. */
  leave(uid: string, groupId: string): void {
    const g = this.memberOf(groupId, uid);
    this.commit([{ op: 'update', path: `zq_chats/${g.id}`, fields: leaveFields(g.members, g.admins, uid) }]);
  }

  /** Reminds the invitee of the caller's invitation, at most once a day. */
  remind(uid: string, groupId: string, to: string): void {
    const path = `zq_group_invites/${groupId}_${to}`;
    const inv = this.doc(path);
    if (!inv || inv.from !== uid) throw new GroupError(404, 'no-invite');
    const last = typeof inv.remindedAt === 'number' ? inv.remindedAt : 0;
    if (this.now() - last < REMIND_GAP_MS) throw new GroupError(429, 'remind-too-soon');
    this.commit([{ op: 'update', path, fields: [[['remindedAt'], this.now()]] }, ...this.notification(to, uid, 'group_invite', text(inv.groupName))]);
  }
}

/** The update that takes `uid` out of a group; a last admin's role goes to the longest member left. */
export function leaveFields(members: string[], admins: string[], uid: string): Array<[string[], WireValue]> {
  const rest = members.filter((m) => m !== uid);
  const handOver = rest.length > 0 && !admins.some((a) => a !== uid && rest.includes(a));
  return [
    [['members'], remove(uid)],
    [['admins'], handOver ? [rest[0]!] : remove(uid)],
  ];
}

function groupName(raw: string): string {
  const name = raw.trim();
  if (Array.from(name).length < MIN_GROUP_NAME || Array.from(name).length > MAX_GROUP_NAME) throw new GroupError(400, 'name');
  return name;
}
