import type { Message } from '../models/message.ts';

/** What a poll shows of its votes. */
export interface PollCounts {
  /** Votes per option, in option order. */
  readonly counts: number[];
  /** Voters whose vote names an option of the poll; one vote per user, since votes are keyed by user. */
  readonly total: number;
  /** The signed-in user's option, or null. */
  readonly mine: number | null;
}

/**
 * The counts of a poll. A vote for an index the poll does not have counts nowhere, not even in the
 * total, so the shares of the rows always add up to the whole.
 */
export function pollCounts(m: Message, uid: string): PollCounts {
  const counts = m.pollOptions.map(() => 0);
  let total = 0;
  for (const v of Object.values(m.votes)) {
    if (!Number.isInteger(v) || v < 0 || v >= counts.length) continue;
    counts[v]!++;
    total++;
  }
  const own = m.votes[uid];
  const mine = own !== undefined && Number.isInteger(own) && own >= 0 && own < counts.length ? own : null;
  return { counts, total, mine };
}
