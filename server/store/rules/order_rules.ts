// Orders are read by their two parties and written only by the host's order operations, which run
// the status machine, the prices and the stock (server/orders).
import type { RuleSet } from './rule_set.ts';
import { isAdmitted, queryNamesCaller, strList } from './access.ts';

export const orderRules: RuleSet = {
  zq_orders: {
    read: (a) => isAdmitted(a) && strList(a.doc?.members).includes(a.uid!),
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['members', 'array-contains']),
  },
};
