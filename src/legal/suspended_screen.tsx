/*
 * Fills the screen with a suspension notice that offers two actions, writing to support or logging
 * out. It changes no account state itself; the suspended entry in legal_feature.ts loads it on
 * demand.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RemoveModeratorRounded from '@mui/icons-material/RemoveModeratorRounded';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { kSupportEmail } from './legal_api.ts';

/** Shown instead of everything else while the user's record says the account is suspended. */
export function SuspendedScreen() {
  const app = AppScope.useRead();
  // The address appears in the text as well as in the button, so it can be read even where no mail
  // program opens. The subject is percent-encoded because a mailto link cannot hold plain spaces.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <EmptyState
        icon={<RemoveModeratorRounded />}
        title={tx('Your account is suspended')}
        subtitle={tx('It broke our Terms of Use. If you think this is a mistake, email {a}.', { a: kSupportEmail })}
        action={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Button onClick={() => void openUrl(`mailto:${kSupportEmail}?subject=Account%20suspended`)} sx={{ color: css(AppColors.accent) }}>
              {tx('Email support')}
            </Button>
            <Button onClick={() => void app.logout()} sx={{ color: css(AppColors.text2) }}>
              {tx('Log out')}
            </Button>
          </Box>
        }
      />
    </Box>
  );
}
