// Who may read, query and write each collection. A collection is named by its path with every
// document id as "*" ("zq_chats/*/messages"); a collection group by "**/" and its id. A rule
// that is missing, or a check a rule does not define, refuses.
import type { WireMap } from '../../../protocol/store_values.ts';
import { DOC_ID_FIELD, type WireFilter, type WireQuery } from '../../../protocol/store_query.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';

/** Who asks the store: the signed-in user, and what their session may do. */
export interface Caller {
  uid: string | null;
  /** Read at each check: the code can be entered while the connection stays open. */
  owesLoginCode?: () => boolean;
}

export const ANONYMOUS: Caller = { uid: null };

interface Asked {
  /** The caller, null when not signed in. */
  uid: string | null;
  /** True while the caller's session still has to enter its e-mail login code. */
  owesLoginCode(): boolean;
  /** A stored document, past the rules; in a write, as the whole batch leaves it. */
  get(path: string): WireMap | null;
}

export interface DocAccess extends Asked {
  path: string;
  /** The document ids along the path, outermost first. */
  ids: string[];
}

export interface ReadAccess extends DocAccess {
  /** The stored document, null when missing. */
  doc: WireMap | null;
}

export interface WriteAccess extends DocAccess {
  before: WireMap | null;
  /** The document as the write leaves it, transforms resolved; null for a delete. */
  after: WireMap | null;
  /** The commit's server time, as a server timestamp in the batch resolves to. */
  time: WireMap;
  /** A stored document as it was before the batch. */
  getBefore(path: string): WireMap | null;
  /** True the first time a batch asks for `key`, false after: what one stamp admits once. */
  spend(key: string): boolean;
  /**
   * True while fewer than `max` writes were counted under `key` in the last `windowMs`, this one
   * among them: a rate the host holds over many batches. The count stands only if the batch commits.
   */
  within(key: string, max: number, windowMs: number): boolean;
}

/** A write a rule took, with the means to add what the host writes because of it. */
export interface DeriveAccess extends WriteAccess {
  /** Adds a write of the host's own to the batch: past the rules, applied at once, seen by `get`. */
  add(w: WireWrite): void;
}

export interface ListAccess extends Asked {
  query: WireQuery;
  /** For a collection query, the document ids along its parent path. */
  ids: string[];
}

export interface CollectionRules {
  read?(a: ReadAccess): boolean;
  /**
   * What of a readable document this reader is sent: fields its owner hides from them are taken
   * out. Without it a reader gets the whole document.
   */
  mask?(a: ReadAccess & { doc: WireMap }): WireMap;
  /**
   * For a masked collection: whether every document the query may match shows this reader what
   * one of its clauses asks of it (a filter, or an order of `field`). Which documents match, and in
   * what order, would tell what the mask keeps back, so a query asking anything else is refused.
   * Without it, a masked collection's queries may ask only of the document id.
   */
  shows?(a: ListAccess, clause: QueryClause): boolean;
  /**
   * For a masked collection: the parts of a document some readers may not see, as a change touches
   * them, and whether a reader sees one. A reader's version of a document moves only with changes
   * of parts they see, and with those of everything else, which every reader sees.
   */
  versionParts?: {
    changed(before: WireMap, after: WireMap): { seenByAll: boolean; parts: string[] };
    shows(a: ReadAccess & { doc: WireMap }, part: string): boolean;
  };
  list?(a: ListAccess): boolean;
  write?(a: WriteAccess): boolean;
  /**
   * What the host writes itself because of a write this collection took from a caller: a count
   * kept from the records that justify it, a notice of the event. Added to the same batch once
   * every write of it was allowed; what it adds derives nothing further.
   */
  derive?(a: DeriveAccess): void;
  /**
   * Whether a query's and a live listen's results are cut, reader by reader, to the documents
   * `read` admits: for collections whose readers are decided document by document (an audience,
   * an expiry), which no query constraint can say.
   */
  sift?: boolean;
  /**
   * For a sifted top-level collection: after a change of the document at `path` elsewhere (a
   * block, a contact), which pairs of reader and document may now read differently; null when
   * none may. Their live listens are told at once instead of at the document's next change.
   */
  resiftOn?(path: string): ((reader: string | null, doc: WireMap) => boolean) | null;
}

export type RuleSet = Readonly<Record<string, CollectionRules>>;

/** One thing a query asks of its documents: a filter, or (with no filter) an order by the field. */
export interface QueryClause {
  field: string[];
  filter?: WireFilter;
}

/**
 * The rule name, document ids and collection id of a document path: "a/1/b/2" → "a/*\/b",
 * ["1", "2"], "b".
 */
// Every write and every delivery asks this of the same few paths several times over.
const ruleNames = new Map<string, { name: string; ids: string[]; collectionId: string }>();

export function ruleNameOf(docPath: string): { name: string; ids: string[]; collectionId: string } {
  const known = ruleNames.get(docPath);
  if (known) return known;
  const segs = docPath.split('/');
  const names: string[] = [];
  const ids: string[] = [];
  segs.forEach((s, i) => (i % 2 === 0 ? names.push(s) : ids.push(s)));
  const out = { name: names.join('/*/'), ids, collectionId: names[names.length - 1]! };
  if (ruleNames.size >= 20_000) ruleNames.clear();
  ruleNames.set(docPath, out);
  return out;
}

export function canRead(rules: RuleSet, a: ReadAccess): boolean {
  return rules[ruleNameOf(a.path).name]?.read?.(a) === true;
}

/** The document's data as the reader may see it. */
export function maskedFor(rules: RuleSet, a: ReadAccess & { doc: WireMap }): WireMap {
  const mask = rules[ruleNameOf(a.path).name]?.mask;
  return mask ? mask(a) : a.doc;
}

/** True when documents of the collection of `docPath` are sent to each reader masked. */
export function hasMask(rules: RuleSet, docPath: string): boolean {
  return rules[ruleNameOf(docPath).name]?.mask !== undefined;
}

/** True when query results of the collection of `docPath` are cut to what each reader may read. */
export function isSifted(rules: RuleSet, docPath: string): boolean {
  return rules[ruleNameOf(docPath).name]?.sift === true;
}

export function canWrite(rules: RuleSet, a: WriteAccess): boolean {
  return rules[ruleNameOf(a.path).name]?.write?.(a) === true;
}

/** Adds the host's own writes that follow from a write a caller made. */
export function derive(rules: RuleSet, a: DeriveAccess): void {
  rules[ruleNameOf(a.path).name]?.derive?.(a);
}

export function canList(rules: RuleSet, a: Omit<ListAccess, 'ids'>): boolean {
  const q = a.query;
  // Spelt out rather than spread, which costs far more here than the check itself.
  const at = (ids: string[]): ListAccess => ({ uid: a.uid, owesLoginCode: a.owesLoginCode, get: a.get, query: q, ids });
  if (q.group) return rules[`**/${q.parent}`]?.list?.(at([])) === true && maskedIn(rules, q.parent).every((r) => asksShown(r, at([])));
  const { name, ids } = ruleNameOf(`${q.parent}/x`);
  const r = rules[name];
  return r?.list?.(at(ids)) === true && (r.mask === undefined || asksShown(r, at(ids)));
}

/** The masked collections a collection group of that id reads from. */
const maskedGroups = new WeakMap<RuleSet, Map<string, CollectionRules[]>>();
function maskedIn(rules: RuleSet, collectionId: string): CollectionRules[] {
  let byId = maskedGroups.get(rules);
  if (!byId) maskedGroups.set(rules, (byId = new Map()));
  let found = byId.get(collectionId);
  if (!found) {
    found = Object.entries(rules).flatMap(([name, r]) => (r.mask !== undefined && !name.startsWith('**/') && name.split('/').pop() === collectionId ? [r] : []));
    byId.set(collectionId, found);
  }
  return found;
}

/** Whether every filter and order of the query asks only what the masked collection shows its reader. */
function asksShown(r: CollectionRules, a: ListAccess): boolean {
  const isId = (f: string[]) => f.length === 1 && f[0] === DOC_ID_FIELD;
  const clauses: QueryClause[] = [...a.query.filters.map((filter) => ({ field: filter.field, filter })), ...a.query.orderBy.map((o) => ({ field: o.field }))];
  return clauses.every((c) => isId(c.field) || r.shows?.(a, c) === true);
}

/** True when the query holds `field op value` among its filters, for rules that demand a constraint. */
export function queryHas(q: WireQuery, field: string, op: string, value: unknown): boolean {
  return q.filters.some((f) => f.field.join('.') === field && f.op === op && JSON.stringify(f.value) === JSON.stringify(value));
}
