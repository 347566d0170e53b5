import type { RuleSet } from './rule_set.ts';

/**
 * The host's rules, one entry per collection. Each feature adds the collections it owns; until
 * then a collection is refused to every caller.
 */
export const storeRules: RuleSet = {};
