/*
 * Draws a poll message from its stored votes and keeps no state of its own. `pollCounts` gives the
 * votes per option, their total and the user's own choice, from which the rows, bars and footer
 * are drawn. A tap hands the option's index to `vote`, whichever option is chosen at the time, so
 * a changed display depends on the message being drawn again with new votes.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PollRounded from '@mui/icons-material/PollRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { vote } from '../chat/chat_api.ts';
import type { BodyCtx } from '../chat_room/chat_room_api.ts';
import { pollCounts } from './poll_counts.ts';

/** A poll in its bubble: each option with its count and share; a tap votes, moves the vote or takes it back. */
export function PollView({ app, c, m, uid }: BodyCtx) {
  // `counts` has one entry per poll option, so each row can look up its own by index. `mine` is
  // null without a valid vote, and then no row is marked as pressed.
  const { counts, total, mine } = pollCounts(m, uid);
  // A bar's width is the option's share of `total`: counts of 3 and 1 make 4 votes, so the bars
  // fill 75% and 25%. With no votes the width is set to 0, since 0 / 0 would give `NaN%`, which is
  // no CSS width. The footer has a text of its own for exactly one vote; zero takes the plural.
  return (
    <Box sx={{ width: 260, maxWidth: '100%' }} data-testid="poll">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
        <PollRounded sx={{ fontSize: 18, color: css(AppColors.accent) }} />
        <Box dir="auto" sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
          {m.text}
        </Box>
      </Box>
      {m.pollOptions.map((o, i) => (
        <ButtonBase key={i} onClick={() => vote(app, c, m, i)} aria-pressed={mine === i} data-option={i} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '8px', py: '5px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {mine === i ? <CheckCircleRounded sx={{ fontSize: 18, color: css(AppColors.accent) }} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: css(AppColors.text2) }} />}
            <Box dir="auto" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {o}
            </Box>
            <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }} data-testid="poll-count">
              {counts[i]}
            </Box>
          </Box>
          <Box sx={{ mt: '4px', height: 5, borderRadius: 3, background: css(AppColors.overlay), overflow: 'hidden' }}>
            <Box data-testid="poll-bar" style={{ width: `${total === 0 ? 0 : (100 * counts[i]!) / total}%` }} sx={{ height: 5, borderRadius: 3, background: css(AppColors.accent) }} />
          </Box>
        </ButtonBase>
      ))}
      <Box sx={{ mt: '4px', fontSize: 12, color: css(AppColors.text2) }} data-testid="poll-footer">
        {total === 1 ? tx('1 vote · tap to vote') : tx('{a} votes · tap to vote', { a: String(total) })}
      </Box>
    </Box>
  );
}
