// Queries of collections whose readers are decided document by document (sifted): the answer is the
// query run over the documents the reader may read, so a document kept from them neither answers a
// filter nor takes a place within a limit, which would tell where it sorts.
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import { isSifted, type RuleSet } from './rules/rule_set.ts';

/** Rows one round of a limited query reads at most before it reads the rest at once. */
const MAX_ROUND = 20_000;

export interface Sifted {
  /** The documents the reader may read, in the query's order, at most its limit. */
  docs: WireDoc[];
  /** The matching documents kept from the reader that sort before the last one answered (all of them when fewer are answered than the limit). */
  skipped: WireDoc[];
}

/** Whether a query's results are cut reader by reader: a sifted collection, or a group holding one. */
export function siftsQuery(rules: RuleSet, q: WireQuery): boolean {
  if (!q.group) return isSifted(rules, `${q.parent}/x`);
  return Object.entries(rules).some(([name, r]) => r.sift === true && !name.startsWith('**/') && name.split('/').pop() === q.parent);
}

function cut(rows: WireDoc[], limit: number | null, kept: (i: number) => boolean): Sifted {
  const docs: WireDoc[] = [];
  const skipped: WireDoc[] = [];
  for (let i = 0; i < rows.length && (limit === null || docs.length < limit); i++) (kept(i) ? docs : skipped).push(rows[i]!);
  return { docs, skipped };
}

/** Reads a sifted query round by round, each reading more rows, until its limit is met by readable documents or no rows are left. */
export function siftedSelect(select: (q: WireQuery) => WireDoc[], q: WireQuery, keep: (d: WireDoc) => boolean): Sifted {
  for (let n = q.limit ?? 0; ; n *= 4) {
    const all = q.limit === null || n > MAX_ROUND;
    const rows = select({ ...q, limit: all ? null : n });
    const out = cut(rows, q.limit, (i) => keep(rows[i]!));
    if (all || out.docs.length === q.limit || rows.length < n) return out;
  }
}

/** As `siftedSelect`, for a database answered later; `keep` judges a round's rows together. */
export async function siftedSelectLater(select: (q: WireQuery) => Promise<WireDoc[]>, q: WireQuery, keep: (rows: WireDoc[]) => Promise<boolean[]>): Promise<Sifted> {
  for (let n = q.limit ?? 0; ; n *= 4) {
    const all = q.limit === null || n > MAX_ROUND;
    const rows = await select({ ...q, limit: all ? null : n });
    const kept = await keep(rows);
    const out = cut(rows, q.limit, (i) => kept[i]!);
    if (all || out.docs.length === q.limit || rows.length < n) return out;
  }
}
