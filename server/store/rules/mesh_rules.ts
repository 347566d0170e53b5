// The offline mesh's bridge: envelopes any signed-in phone may upload once and anyone may fetch
// by the recipient tag they carry. What the envelope holds is sealed; the host only checks that
// the document is what it says it is.
import { isMap, numberOf, type WireMap } from '../../../protocol/store_values.ts';
import { isAdmitted, timeMs } from './access.ts';
import { queryHas, type RuleSet, type WriteAccess } from './rule_set.ts';
import { charsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

const FIELDS = ['to', 'k', 'exp', 'expireAt', 'env'];
const ENV_KEYS = new Set(['v', 'k', 'id', 'to', 'exp', 'max', 'h', 'r', 's', 'hop', 'e', 'n', 'c']);

/** The envelope's outer fields in its text, or null when the text is not one envelope object. */
function envelopeOf(text: unknown): WireMap | null {
  if (typeof text !== 'string' || !charsFit(text.length, FIELD_LIMITS.zq_mesh.env)) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v as WireMap) && Object.keys(v as WireMap).every((k) => ENV_KEYS.has(k)) ? (v as WireMap) : null;
  } catch {
    return null;
  }
}

function bridgeWrite(a: WriteAccess): boolean {
  // Written once and never changed: a second upload of the same envelope is refused, which the
  // phone takes as "already there".
  if (!isAdmitted(a) || a.before !== null || a.after === null) return false;
  const d = a.after;
  if (Object.keys(d).length !== FIELDS.length || !FIELDS.every((f) => f in d)) return false;
  const env = envelopeOf(d.env);
  const exp = numberOf(d.exp);
  if (!env || exp === undefined || !Number.isInteger(exp)) return false;
  if (typeof d.to !== 'string' || !charsFit(d.to.length, FIELD_LIMITS.zq_mesh.to) || (d.k !== 'm' && d.k !== 'a')) return false;
  if (timeMs(d.expireAt) !== exp || exp <= timeMs(a.time)! || exp > timeMs(a.time)! + 608_400_000) return false;
  return env.id === a.ids[0] && env.to === d.to && env.k === d.k && env.exp === exp;
}

export const meshRules: RuleSet = {
  zq_mesh: {
    read: isAdmitted,
    // Only by the recipient tag: nobody lists the whole bridge.
    list: (a) => isAdmitted(a) && a.query.filters.length === 1 && a.query.filters[0]!.field.join('.') === 'to' && a.query.filters[0]!.op === '==' && !queryHas(a.query, 'to', '==', ''),
    write: bridgeWrite,
  },
};
