// Deleting an account with everything it left in the store and the files folder, as one job
// whose finished steps are recorded, so a run that stopped part-way goes on where it stopped and
// the sign-in goes last: until everything else is gone the user can sign in and run it again.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../db/sql_runner.ts';
import type { Accounts } from '../auth/accounts.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { FilterOp, WireQuery } from '../../protocol/store_query.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import { oneToOneMembers } from '../socket/chat_access.ts';
import { leaveFields } from '../groups/group_ops.ts';

const BATCH = 400;

/** Top-level collections holding the user's own documents, by the field that names the user. */
const OWNED: ReadonlyArray<readonly [string, string, FilterOp]> = [
  ['zq_posts', 'authorId', '=='],
  ['zq_reels', 'authorId', '=='],
  ['zq_status', 'owner', '=='],
  ['zq_services', 'ownerId', '=='],
  ['zq_portfolio', 'ownerId', '=='],
  ['zq_follows', 'from', '=='],
  ['zq_follows', 'to', '=='],
  ['zq_reviews', 'from', '=='],
  ['zq_requests', 'from', '=='],
  ['zq_requests', 'to', '=='],
  ['zq_group_invites', 'from', '=='],
  ['zq_group_invites', 'to', '=='],
  ['zq_group_joins', 'uid', '=='],
  ['zq_call_invites', 'from', '=='],
  ['zq_call_invites', 'to', '=='],
  ['zq_orders', 'members', 'array-contains'],
  ['zq_place_claims', 'uid', '=='],
  ['zq_usernames', 'uid', '=='],
  ['zq_phones', 'uid', '=='],
  ['zq_media', 'owner', '=='],
];

/** Documents whose id is the user's id, deleted with everything under them. */
const BY_ID = ['zq_app_reviews', 'zq_sites', 'zq_rate', 'zq_group_invite_log', 'zq_marks', 'zq_private', 'zq_users'];

export interface DeletionResult {
  done: boolean;
  /** The steps still to run, when not done. */
  left: string[];
  error?: string;
}

const where = (parent: string, field: string, op: FilterOp, value: string, group = false): WireQuery => ({
  parent,
  group,
  filters: [{ field: [field], op, value }],
  orderBy: [],
  limit: null,
});

export class AccountDeletion {
  constructor(
    private readonly sql: SqlRunner,
    private readonly store: DocumentStore,
    private readonly accounts: Accounts,
    private readonly filesDir: string,
  ) {}

  /** Every step in order; names are what a report of an unfinished run lists. */
  readonly steps: readonly string[] = [...OWNED.map(([c, f]) => `${c}.${f}`), 'chat memberships', 'contact entries', ...BY_ID, 'files', 'account'];

  /** Runs the steps not yet done for `uid`; answers what is left when one fails. */
  async run(uid: string): Promise<DeletionResult> {
    await this.sql.run('INSERT INTO account_deletions (uid, started_at) VALUES (?, ?) ON CONFLICT DO NOTHING', uid, Date.now());
    const row = await this.sql.get<{ done: string }>('SELECT done FROM account_deletions WHERE uid = ?', uid);
    const done = new Set(JSON.parse(row!.done) as string[]);
    for (const step of this.steps) {
      if (done.has(step)) continue;
      try {
        await this.runStep(step, uid);
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        await this.sql.run('UPDATE account_deletions SET last_error = ? WHERE uid = ?', error, uid);
        return { done: false, left: this.steps.filter((s) => !done.has(s)), error };
      }
      done.add(step);
      if (step !== 'account') await this.sql.run('UPDATE account_deletions SET done = ? WHERE uid = ?', JSON.stringify([...done]), uid);
    }
    await this.sql.run('DELETE FROM account_deletions WHERE uid = ?', uid);
    return { done: true, left: [] };
  }

  /** One step; each can run again after a failure without harm. */
  runStep(step: string, uid: string): void | Promise<void> {
    const owned = OWNED.find(([c, f]) => `${c}.${f}` === step);
    if (owned) return this.deleteDocs(this.store.trustedQuery(where(owned[0], owned[1], owned[2], uid)));
    if (BY_ID.includes(step)) return this.deletePaths(this.store.pathsUnder(`${step}/${uid}`));
    switch (step) {
      case 'chat memberships':
        return this.leaveChats(uid);
      case 'contact entries':
        // Other people's contact entries for this user would point at nobody.
        return this.deleteDocs(this.store.trustedQuery(where('contacts', 'uid', '==', uid, true)));
      case 'files':
        return this.deleteFiles(uid);
      case 'account':
        return this.accounts.removeUser(uid);
    }
    throw new Error(`unknown deletion step ${step}`);
  }

  private async commit(writes: WireWrite[]): Promise<void> {
    for (let i = 0; i < writes.length; i += BATCH) await this.store.submit(HOST_CALLER, `deletion-${randomBytes(12).toString('base64url')}`, writes.slice(i, i + BATCH));
  }

  private deleteDocs(docs: WireDoc[]): Promise<void> {
    return this.deletePaths(docs.map((d) => d.path));
  }

  private deletePaths(paths: string[]): Promise<void> {
    // Deepest first, so a failure part-way never leaves children without their parent document.
    const sorted = [...paths].sort((a, b) => b.split('/').length - a.split('/').length);
    return this.commit(sorted.map((p) => ({ op: 'delete', path: p })));
  }

  /** Leaves every group as its leave does; a one-to-one chat stays with the other person, as its messages do. */
  private leaveChats(uid: string): Promise<void> {
    const chats = this.store.trustedQuery(where('zq_chats', 'members', 'array-contains', uid));
    const strs = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    return this.commit(
      chats
        .filter((c) => oneToOneMembers(c.path.split('/')[1]!) === null)
        .map((c): WireWrite => ({ op: 'update', path: c.path, fields: leaveFields(strs(c.data?.members), strs(c.data?.admins), uid) })),
    );
  }

  private async deleteFiles(uid: string): Promise<void> {
    const ids = (await this.sql.all<{ id: string }>('SELECT id FROM files WHERE owner = ?', uid)).map((r) => r.id);
    for (const id of ids) {
      rmSync(path.join(this.filesDir, path.basename(id)), { force: true });
      await this.sql.run('DELETE FROM files WHERE id = ?', id);
    }
  }
}
