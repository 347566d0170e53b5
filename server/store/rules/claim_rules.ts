// Claims of places in the directory. A claim is filed through the host (which copies the place
// from its own file and works out whether the phones match) and approved by the service's staff
// on the host; the claimant reads their own claims and may only mark an approved one as applied.
import { collectionPath } from '../../../protocol/collections.ts';
import type { RuleSet } from './rule_set.ts';
import { changedKeys, isAdmitted, queryNamesCaller, timeMs } from './access.ts';

export const claimRules: RuleSet = {
  [collectionPath('place_claims')]: {
    read: (a) => isAdmitted(a) && a.doc?.uid === a.uid,
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['uid', '==']),
    write: (a) => {
      if (!isAdmitted(a) || !a.before || !a.after || a.before.uid !== a.uid) return false;
      if (a.before.status !== 'approved' || a.after.status !== 'applied') return false;
      return changedKeys(a.before, a.after).every((k) => k === 'status' || k === 'appliedAt') && timeMs(a.after.appliedAt) === timeMs(a.time);
    },
  },
};
