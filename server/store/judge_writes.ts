// How a batch's writes are judged, whichever database the store keeps: each write applied to the
// document as the batch has left it so far, its size checked, and every write allowed by the rules
// once the whole batch is known, since a rule may look at what another write of it leaves. Then
// the host's own writes that follow from them (counts, notices) join the same batch.
import { storedValue, type WireMap } from '../../protocol/store_values.ts';
import { applyWrite, WriteError, type WireWrite } from '../../protocol/store_writes.ts';
import { canWrite, derive, ruleNameOf, type RuleSet, type WriteAccess } from './rules/rule_set.ts';
import { denied, StoreError } from './store_error.ts';
import { partWrites } from './part_versions.ts';
import { forgetMissed, takeMissed } from './rules/limits.ts';

/** Largest document the store keeps, counted as its stored text with its path. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const FREE = (): boolean => true;

export interface WriteJudge {
  rules: RuleSet;
  /** The host's own writes pass the rules. */
  trusted: boolean;
  /** The writer as the rules see it; `get` reads documents as the batch leaves them. */
  asked: Pick<WriteAccess, 'uid' | 'owesLoginCode' | 'get'>;
  time: WireMap;
  timeAt: () => WireMap;
  getBefore: (path: string) => WireMap | null;
  spend: WriteAccess['spend'];
  within: WriteAccess['within'];
  /** A document as stored before the batch. */
  stored(path: string): WireMap | null;
  /** What the batch has left of each document so far: filled here. */
  work: Map<string, WireMap | null>;
  /** Each document's stored text as the batch leaves it: filled here. */
  texts: Map<string, string | null>;
  /** A check of the database's own on a document's text. */
  storable?(path: string, text: string | null): void;
  /** The batch's version, and a document as stored before it with its version: for the part versions of masked documents. */
  version: number;
  storedRow(path: string): { data: WireMap; version: number } | null;
}

/** Applies one write to the batch's documents; answers its access as the rules judge it. */
function applyOne(j: WriteJudge, w: WireWrite): WriteAccess {
  const { work, texts, asked } = j;
  const before = work.has(w.path) ? work.get(w.path)! : j.stored(w.path);
  const ids = ruleNameOf(w.path).ids;
  let after: WireMap | null;
  try {
    after = applyWrite(before, w, j.timeAt);
  } catch (e) {
    if (!(e instanceof WriteError)) throw e;
    if (e.code === 'not-found' && !j.trusted) {
      // Whether the document exists is only told to a caller who could have made it.
      const asNew = applyWrite({}, w, j.timeAt);
      const access = { ...asked, path: w.path, ids, before: null, after: asNew, time: j.time, getBefore: j.getBefore, spend: FREE, within: FREE };
      forgetMissed();
      if (!canWrite(j.rules, access)) throw denied(takeMissed());
    }
    throw new StoreError(e.code, e.message);
  }
  if (after) after = storedValue(after) as WireMap;
  const text = after ? JSON.stringify(after) : null;
  // A UTF-16 unit is at most 3 bytes in UTF-8, so short texts need no count.
  if (text !== null && (text.length + w.path.length) * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(text) + Buffer.byteLength(w.path) > MAX_DOCUMENT_BYTES) {
    throw new StoreError('invalid-argument', `Document ${w.path.slice(0, 200)} is larger than 1 MiB`);
  }
  j.storable?.(w.path, text);
  work.set(w.path, after);
  texts.set(w.path, text);
  return { uid: asked.uid, owesLoginCode: asked.owesLoginCode, get: asked.get, path: w.path, ids, before, after, time: j.time, getBefore: j.getBefore, spend: j.spend, within: j.within };
}

export function judgeWrites(j: WriteJudge, writes: readonly WireWrite[]): void {
  const judged = writes.map((w) => applyOne(j, w));
  if (!j.trusted) {
    for (const a of judged) {
      forgetMissed();
      if (!canWrite(j.rules, a)) throw denied(takeMissed());
    }
    // The host's own writes are its to make: one it cannot apply is a fault of the host, not the caller's.
    const add = (w: WireWrite) => {
      try {
        applyOne({ ...j, trusted: true }, w);
      } catch (e) {
        if (e instanceof StoreError && e.code !== 'invalid-argument') throw new StoreError('internal', `a write the host makes could not be applied: ${e.message}`);
        throw e;
      }
    };
    for (const a of judged) derive(j.rules, { ...a, add });
  }
  // Last, with the host's own writes in: what a masked document's readers see of its version.
  for (const [path, data] of partWrites({ rules: j.rules, version: j.version, before: j.storedRow }, j.work)) {
    j.work.set(path, data);
    j.texts.set(path, data === null ? null : JSON.stringify(data));
  }
}
