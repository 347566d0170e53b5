/*
 * Shows the user's own streak number as a button that opens the streak tab with no chat. Two
 * values picked from the app state decide its look: the number from myStreak, and whether today is
 * done, which sets the emoji, border and fill.
 */
import Tooltip from '@mui/material/Tooltip';
import { css, withOpacity, AppColors } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { myStreak } from './activity_api.ts';
import { openMoodStreak, STREAK_ORANGE } from './mood_paint.ts';

/** The user's own streak at the end of the filter chips: lit once today is done. */
export function StreakChip() {
  const cur = AppScope.useSelect((app) => myStreak(app));
  // Compared with true, so the empty _today set at start and after a reset reads as not done.
  const done = AppScope.useSelect((app) => app._today.done === true);
  return (
    <Tooltip title={tx('My streak')}>
      <button
        type="button"
        data-testid="streak-chip"
        onClick={() => openMoodStreak(null, true)}
        style={{
          flexShrink: 0,
          appearance: 'none',
          font: 'inherit',
          cursor: 'pointer',
          padding: '4px 10px',
          borderRadius: 16,
          fontSize: 12.5,
          fontWeight: 800,
          color: css(AppColors.text),
          border: `1px solid ${css(done ? STREAK_ORANGE : AppColors.border)}`,
          background: done ? css(withOpacity(STREAK_ORANGE, 0.2)) : 'transparent',
        }}
      >
        {`${done ? '🔥' : '⌛'} ${cur}`}
      </button>
    </Tooltip>
  );
}
