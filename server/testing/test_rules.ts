// Rules of the collections the store's own tests use; only tests hand them to a host.
import type { RuleSet } from '../store/rules/rule_set.ts';
import { queryHas } from '../store/rules/rule_set.ts';

const signedIn = (a: { uid: string | null }) => a.uid !== null;

export const testRules: RuleSet = {
  // Any signed-in user reads and writes.
  zq_test_open: { read: signedIn, list: signedIn, write: signedIn },
  'zq_test_open/*/zq_test_sub': { read: signedIn, list: signedIn, write: signedIn },
  'zq_test_open/*/zq_test_sub/*/zq_test_sub': { read: signedIn, list: signedIn, write: signedIn },
  'zq_test_open/*/zq_test_other': { read: signedIn, list: signedIn, write: signedIn },
  '**/zq_test_sub': { list: signedIn },
  // A user's own document, named by their uid; others see nothing of it.
  zq_test_private: {
    read: (a) => a.uid !== null && a.ids[0] === a.uid,
    write: (a) => a.uid !== null && a.ids[0] === a.uid,
    list: (a) => a.uid !== null && queryHas(a.query, 'owner', '==', a.uid),
  },
  // Read by anyone signed in; written only with `owner` naming the writer.
  zq_test_owned: {
    read: signedIn,
    list: signedIn,
    write: (a) => a.uid !== null && (a.after ?? a.before)?.owner === a.uid && (a.before === null || a.before.owner === a.uid),
  },
};
