// The rate ledger: one stamp per kind of act, refused inside the kind's cool-down, which the
// documents that are rated (posts, reels, requests, reports) name in their own batch.
import { valuesEqual } from '../../../protocol/store_values.ts';
import { coolDownMs, RATE_LIMITED } from '../../../protocol/rate_limits.ts';
import type { WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, isOwn, timeMs } from './access.ts';
import { StoreError } from '../store_error.ts';

const rateLimited = () => new StoreError(RATE_LIMITED, 'Too fast — please wait a few seconds and try again');

/**
 * Every field the ledger write changes is stamped with the commit's time, and a kind's cool-down
 * has passed; inside it the batch is refused as rate-limited, so the app can say so.
 */
export function ledgerWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || !isOwn(a) || a.after === null) return false;
  const now = timeMs(a.time)!;
  const changed = changedKeys(a.before, a.after);
  if (!changed.every((k) => valuesEqual(a.after![k] ?? null, a.time))) return false;
  for (const k of changed) {
    const last = timeMs(a.before?.[k]);
    if (last !== null && now - last < coolDownMs(k)) throw rateLimited();
  }
  return true;
}

/**
 * True when this batch stamps the caller's rate ledger for `kind`, which its rule allows only past
 * the cool-down. One stamp admits one document: a second document of the kind in the batch is
 * refused. Batches are judged one after another, so of two sent together the second finds the
 * first's stamp, even one of the same instant, and is refused as rate-limited.
 */
export function rateStamped(a: WriteAccess, kind: string): boolean {
  const path = `zq_rate/${a.uid}`;
  const stamp = a.get(path)?.[kind];
  if (stamp === undefined || !valuesEqual(stamp, a.time)) return false;
  if (valuesEqual(a.getBefore(path)?.[kind] ?? null, stamp)) throw rateLimited();
  return a.spend(`rate:${kind}`);
}
