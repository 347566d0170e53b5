/*
 * Fills the whole area with a notice that the saved profile could not be opened, and offers
 * logging out as the one action. It holds no state of its own and attempts no repair or retry; the
 * button starts `app.logout()` without waiting for its result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';

/** Shown when the user's own record exists but cannot be read, in place of an endless splash. */
export function UnreadableProfileScreen() {
  const app = AppScope.useRead();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <EmptyState
        icon={<ReportProblemOutlined />}
        title={tx('Your profile could not be read')}
        subtitle={tx('Something in your saved profile is damaged, so the app cannot open it. Log out, or try again later.')}
        action={
          <Button onClick={() => void app.logout()} sx={{ color: css(AppColors.accent) }}>
            {tx('Log out')}
          </Button>
        }
      />
    </Box>
  );
}
