// A new block never starts empty: sample content from the owner's profile, the seed of the
// owner's work category and the owner's own pictures; and the default website of a profile. The
// app's reading of both: its categories (the built-in ones and those users added) and its texts.
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { Block } from '../../protocol/site_blocks.ts';
import { defaultSiteBlocks as defaultsOf, sampleBlock as sampleOf, type SampleEnv as Samples } from '../../protocol/site_samples.ts';
import { templateIdOf } from './site_seed.ts';

export { _samplePics, keyOf, parseTimelineLine } from '../../protocol/site_samples.ts';

/** What a sample block reads beside the owner's profile. */
export interface SampleEnv {
  /** The work categories users added. */
  readonly categories: readonly CategoryItem[];
  /** How many portfolio items the owner has. */
  readonly portfolioCount: number;
  /** The time the block is made, for the offer's end date. */
  readonly now?: Date;
}

const samplesOf = (env: SampleEnv): Samples => ({
  templateIdOf: (category) => templateIdOf(category, env.categories),
  portfolioCount: env.portfolioCount,
  tx,
  ...(env.now ? { now: env.now } : {}),
});

/** A new block of a type, filled with sample content; an unknown type gives id, type and style alone. */
export function sampleBlock(type: string, user: AppUser, env: SampleEnv): Block {
  return sampleOf(type, user, samplesOf(env));
}

/** The default website of a profile: a fixed run of sample blocks, some only where the profile has what they show. */
export function defaultSiteBlocks(user: AppUser, env: SampleEnv): Block[] {
  return defaultsOf(user, samplesOf(env));
}
