/*
 * Draws the page that waits for the person to open the emailed link, with buttons to check now,
 * resend, or log out and use another address. Timing and results live in VerifyEmailScreenState,
 * which receives the network calls and the toast as functions and so knows nothing of React or the
 * app. The page reads `busy` and `secondsLeft` back from it to draw the buttons.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { checkVerified, resendVerification } from './auth_api.ts';
import { VerifyEmailScreenState } from './verify_email_screen_state.ts';

/** Verification by Firebase's link, when the code service is off. */
export function VerifyEmailScreen() {
  const app = AppScope.useOf();
  // The first function builds the state and the second calls start(), which sets the polling and
  // the cool-down going.
  const s = useScreenState(
    () =>
      new VerifyEmailScreenState({
        checkVerified: () => checkVerified(app),
        // The state expects a failure as text, not as a rejection, so a thrown error is turned
        // into a string here and ends up in the toast.
        resendVerification: () => resendVerification(app).catch((e: unknown) => String(e)),
        toast: showSnack,
      }),
    (st) => st.start(),
  );
  const accent = css(AppColors.accent);
  // Base label for the resend button. During the cool-down the remaining time is appended, as in
  // "(42s)" after the label, and the tap handler is null; at 0 the plain label and the handler
  // return.
  const resend = L10n.t('resendEmail');
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', p: '32px 20px', display: 'flex', flexDirection: 'column', gap: '16px', textAlign: 'center' }}>
        <Box
          sx={{
            alignSelf: 'center',
            width: 96,
            height: 96,
            borderRadius: '50%',
            background: css(AppColors.accentTint),
            border: `1px solid ${css(AppColors.accentEdge)}`,
            display: 'grid',
            placeItems: 'center',
            color: accent,
          }}
        >
          <MarkEmailUnreadRounded sx={{ fontSize: 44 }} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 26, fontWeight: 800 }}>
          {L10n.t('verifyTitle')}
        </Box>
        <Box sx={{ color: css(AppColors.text2), lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {tx('We sent a verification link to\n')}
          <Box component="b" sx={{ color: accent }} dir="ltr">
            {app.myEmail}
          </Box>
          {tx("\n\nOpen the email and tap the link. Your account opens right after. Check the Spam folder if you don't see it.")}
        </Box>
        <GradientButton label={L10n.t('iVerified')} icon={<VerifiedRounded />} busy={s.busy} onTap={() => void s.check(false)} />
        <OutlineAction label={s.secondsLeft > 0 ? `${resend} (${s.secondsLeft}s)` : resend} icon={<RefreshRounded />} onTap={s.secondsLeft > 0 ? null : () => void s.resend()} />
        <Button onClick={() => void app.logout()} sx={{ color: css(AppColors.text2) }}>
          {tx('Use a different email')}
        </Button>
      </Box>
    </Box>
  );
}
