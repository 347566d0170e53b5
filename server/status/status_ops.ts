// Posting a status and removing expired ones, as operations of the host: the host's clock sets
// when a status was made and when it ends, and its audience is taken from the author's contacts
// as the host holds them.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../db/sql_runner.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { timeValue, type WireMap } from '../../protocol/store_values.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import { STATUS_HOURS, type PostStatusBody, type StatusRefusal } from '../../protocol/status_ops.ts';

export class StatusError extends Error {
  constructor(readonly reason: StatusRefusal) {
    super(reason);
  }
}

const all = (parent: string): WireQuery => ({ parent, group: false, filters: [], orderBy: [], limit: null });
const batchId = (job: string) => `${job}-${randomBytes(12).toString('base64url')}`;

/**
 * Who besides the author reads a status of that privacy: chosen once, from the author's contacts
 * at posting. "Only with…" reaches only those of the chosen who are contacts.
 */
export function audienceOf(privacy: string, contacts: readonly string[], people: readonly string[]): string[] {
  switch (privacy) {
    case 'contacts':
      return [...contacts];
    case 'only':
      return [...new Set(people)].filter((p) => contacts.includes(p));
    case 'except':
      return contacts.filter((c) => !people.includes(c));
    default:
      return [];
  }
}

export class StatusOps {
  constructor(
    private readonly store: DocumentStore,
    private readonly sql: SqlRunner,
    private readonly filesDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  private contactsOf(uid: string): string[] {
    return this.store.trustedQuery(all(`zq_users/${uid}/contacts`)).map((d) => d.path.split('/')[3]!);
  }

  /** Whether a media reference names an upload of `uid`: a host file or a media document. */
  private async ownsMedia(uid: string, ref: string): Promise<boolean> {
    if (ref.startsWith('f:')) {
      const row = await this.sql.get<{ owner: string }>('SELECT owner FROM files WHERE id = ?', ref.slice(2));
      return row?.owner === uid;
    }
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(ref)) return false;
    return this.store.reader.getDocument(`zq_media/${ref}`)?.data.owner === uid;
  }

  /** Writes the author's new status; answers its id. */
  async post(uid: string, b: PostStatusBody): Promise<string> {
    const text = b.text.trim();
    if (!(STATUS_HOURS as readonly number[]).includes(b.hours)) throw new StatusError('hours');
    if (b.kind === 'text' ? text === '' || b.media !== '' : b.media === '' || !(await this.ownsMedia(uid, b.media))) throw new StatusError(b.kind === 'text' ? 'empty' : 'media');
    const contacts = this.contactsOf(uid);
    const chosen = b.privacy === 'only' || b.privacy === 'except' ? [...new Set(b.people)] : [];
    const people = b.privacy === 'only' ? chosen.filter((p) => contacts.includes(p)) : chosen;
    const created = this.now();
    const id = randomBytes(15).toString('base64url');
    const data: WireMap = {
      owner: uid,
      kind: b.kind,
      text,
      media: b.media,
      bg: b.bg,
      ...(b.font !== 0 ? { font: b.font } : {}),
      privacy: b.privacy,
      public: b.privacy === 'public',
      audience: audienceOf(b.privacy, contacts, people),
      people,
      views: [],
      created: timeValue(Timestamp.fromMillis(created)),
      expires: timeValue(Timestamp.fromMillis(created + b.hours * 3_600_000)),
    };
    await this.store.submit(HOST_CALLER, batchId('status'), [{ op: 'set', path: `zq_status/${id}`, data, merge: false }]);
    return id;
  }

  /** Deletes every status past its end, with the files and media documents it names; answers how many went. */
  async sweep(): Promise<number> {
    const expired = this.store.trustedQuery({ ...all('zq_status'), filters: [{ field: ['expires'], op: '<=', value: timeValue(Timestamp.fromMillis(this.now())) }] });
    for (const d of expired) {
      const media = typeof d.data?.media === 'string' ? d.data.media : '';
      const owner = d.data?.owner;
      // The status goes first: a file whose status failed to go would leave a status without its picture.
      await this.store.submit(HOST_CALLER, batchId('status-expiry'), [{ op: 'delete', path: d.path }]);
      if (media !== '' && typeof owner === 'string' && (await this.ownsMedia(owner, media))) await this.removeMedia(media);
    }
    return expired.length;
  }

  private async removeMedia(ref: string): Promise<void> {
    if (ref.startsWith('f:')) {
      const id = ref.slice(2);
      await this.sql.run('DELETE FROM files WHERE id = ?', id);
      rmSync(path.join(this.filesDir, path.basename(id)), { force: true });
      return;
    }
    const c = this.store.reader.getDocument(`zq_media/${ref}`)?.data.chunks;
    const n = typeof c === 'number' && Number.isInteger(c) && c > 0 ? Math.min(c, 1_000) : 0;
    const paths = [...Array.from({ length: n }, (_v, i) => `zq_media/${ref}_${i}`), `zq_media/${ref}`];
    await this.store.submit(
      HOST_CALLER,
      batchId('status-media'),
      paths.map((p) => ({ op: 'delete' as const, path: p })),
    );
  }
}
