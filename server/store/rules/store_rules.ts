import type { RuleSet } from './rule_set.ts';
import { userRules } from './user_rules.ts';
import { chatRules } from './chat_rules.ts';
import { socialRules } from './social_rules.ts';
import { reelRuleSet } from './reel_rules.ts';
import { meshRules } from './mesh_rules.ts';
import { extrasRules } from './extras_rules.ts';
import { channelRules } from './channel_rules.ts';
import { orderRules } from './order_rules.ts';
import { shopRules } from './shop_rules.ts';
import { claimRules } from './claim_rules.ts';
import { siteRules } from './site_rules.ts';
import { communityRules } from './channel_rules_communities.ts';
import { activityRules } from './activity_rules.ts';

/**
 * The host's rules, one entry per collection, grouped by kind of document. A collection that is
 * named nowhere here is refused to every caller.
 */
export const storeRules: RuleSet = {
  ...userRules,
  ...chatRules,
  ...socialRules,
  ...reelRuleSet,
  ...meshRules,
  ...extrasRules,
  ...channelRules,
  ...orderRules,
  ...shopRules,
  ...claimRules,
  ...siteRules,
  ...communityRules,
  ...activityRules,
};
