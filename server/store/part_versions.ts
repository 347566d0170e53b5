// A reader's version of a masked document: the version of the last change they could see. Each
// masked document whose last changes touched only parts some readers may not see keeps, beside it
// at `<path>/__parts__/v`, the version of its last change every reader sees (`base`) and the
// version of each hidden part's last change; a reader's version is the newest of those they see.
// Once a change every reader sees lands, every reader's version is the document's, and the record
// goes. So a hidden change (a last-seen time, another viewer) moves no version but its owner's: not
// in a read, a listen's first answer, nor the check of a transaction that read the document.
import { isMap, type WireMap } from '../../protocol/store_values.ts';
import { ruleNameOf, type ReadAccess, type RuleSet } from './rules/rule_set.ts';

const SUFFIX = '/__parts__/v';

/** Where the part versions of a document are kept: a path no caller can name, as its id is reserved. */
export const partsPathOf = (path: string): string => `${path}${SUFFIX}`;

export const isPartsPath = (path: string): boolean => path.endsWith(SUFFIX);

/** The version `a`'s reader has of a document stored at `rowVersion`, by its part versions (null when none are kept). */
export function readerVersion(rules: RuleSet, a: ReadAccess & { doc: WireMap }, rowVersion: number, parts: WireMap | null): number {
  const hidden = rules[ruleNameOf(a.path).name]?.versionParts;
  if (!hidden || parts === null || typeof parts.base !== 'number' || !isMap(parts.parts)) return rowVersion;
  let v = parts.base;
  for (const [part, at] of Object.entries(parts.parts)) if (typeof at === 'number' && at > v && hidden.shows(a, part)) v = at;
  return v;
}

export interface PartsJudge {
  rules: RuleSet;
  /** The batch's version. */
  version: number;
  /** A document as stored before the batch, with its version; null when missing. */
  before(path: string): { data: WireMap; version: number } | null;
}

/**
 * The part-version records a batch leaves, for each masked document it changes: kept while its
 * changes touch only hidden parts, gone once one touches what every reader sees or it is deleted.
 */
export function partWrites(j: PartsJudge, work: ReadonlyMap<string, WireMap | null>): Array<[string, WireMap | null]> {
  const out: Array<[string, WireMap | null]> = [];
  for (const [path, after] of work) {
    const hidden = j.rules[ruleNameOf(path).name]?.versionParts;
    if (!hidden || isPartsPath(path)) continue;
    const before = j.before(path);
    const kept = j.before(partsPathOf(path))?.data ?? null;
    if (after === null || before === null) {
      if (kept !== null) out.push([partsPathOf(path), null]);
      continue;
    }
    const { seenByAll, parts } = hidden.changed(before.data, after);
    if (seenByAll) {
      if (kept !== null) out.push([partsPathOf(path), null]);
    } else if (parts.length > 0) {
      const was = kept !== null && isMap(kept.parts) ? kept.parts : {};
      out.push([partsPathOf(path), { base: typeof kept?.base === 'number' ? kept.base : before.version, parts: { ...was, ...Object.fromEntries(parts.map((p) => [p, j.version])) } }]);
    }
  }
  return out;
}
