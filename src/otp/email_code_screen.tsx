/*
 * Draws the e-mail code screen on top of EmailCodeScreenState, which holds the code, the flags and
 * the countdown. Typing, Enter and the buttons call its methods, and the screen shows what those
 * methods leave in its fields. An accepted code goes on to otpDone and a switched-off code service
 * to otpUnavailable, and both of these change the central app state. The same screen serves
 * address checks and sign-ins, told apart by one flag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import EmailRounded from '@mui/icons-material/EmailRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { EmailCodeScreenState, type EmailCodeDeps } from './email_code_screen_state.ts';
import { EmailOtp } from './email_otp.ts';
import { otpDone, otpUnavailable } from './otp_api.ts';

/**
 * Asks for the six-digit code mailed by the host: to verify a new address (`login` false) or,
 * after a password sign-in, as the login code (`login` true).
 */
export function EmailCodeScreen({ login, deps }: { login: boolean; deps?: EmailCodeDeps }) {
  // The default deps below close over this object and read myEmail when called, so the "Code sent
  // to" line uses the address held at that moment.
  const app = AppScope.useRead();
  // The state's constructor sends nothing; the second callback is what asks for the first code.
  // Passing deps replaces the client and all three app callbacks together, so a partial set is not
  // merged with the defaults.
  const s = useScreenState(
    () => new EmailCodeScreenState(login, deps ?? { client: new EmailOtp(), myEmail: () => app.myEmail, done: () => otpDone(app), unavailable: () => otpUnavailable(app) }),
    (st) => void st.send(),
  );
  const accent = css(AppColors.accent);
  // An error takes the place of the info line, so the two are not shown together. While the
  // countdown runs, the resend label carries the seconds, for example "(45s)", and its onTap is
  // null; it is also null while a send is in progress, when no seconds may be showing.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ maxWidth: 420, mx: 'auto', p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '14px' }}>
        <Box sx={{ alignSelf: 'center', width: 88, height: 88, borderRadius: '50%', background: css(AppColors.accentTint), display: 'grid', placeItems: 'center', color: accent }}>
          <EmailRounded sx={{ fontSize: 40 }} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
          {login ? tx('Enter your login code') : L10n.t('verifyTitle')}
        </Box>
        <Box sx={{ color: css(AppColors.text2), textAlign: 'center', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {tx('We sent a 6-digit code to\n')}
          <Box component="b" sx={{ color: accent }} dir="ltr">
            {app.myEmail}
          </Box>
          {tx("\nCheck the Spam folder if you don't see it.")}
        </Box>
        <TextField
          {...inputDeco('••••••')}
          autoFocus
          value={s.code}
          onChange={(e) => s.setCode(e.target.value)}
          onKeyDown={(e) => {
            // The sixth digit has already started a check through setCode, so Enter pressed right
            // after it would post the same code twice without the busy test. With fewer than six
            // digits Enter still calls verify, which then shows the message asking for six.
            if (e.key === 'Enter' && !s.busy) void s.verify();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              maxLength: 6,
              dir: 'ltr',
              'aria-label': tx('Code'),
              style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 12 },
            },
          }}
        />
        {s.error ? (
          <Box role="alert" sx={{ color: css(AppColors.danger), textAlign: 'center' }}>
            {s.error}
          </Box>
        ) : s.info && s.sent > 1 ? (
          // The first code is told above the field; the line says so only for one asked for again.
          <Box sx={{ color: css(AppColors.text2), fontSize: 13, textAlign: 'center' }}>{s.info}</Box>
        ) : null}
        <GradientButton label={L10n.t('continue')} icon={<VerifiedRounded />} busy={s.busy} onTap={() => void s.verify()} />
        <OutlineAction label={tx('Send a new code') + (s.wait > 0 ? ` (${s.wait}s)` : '')} icon={<RefreshRounded />} onTap={s.canSend ? () => void s.send() : null} />
        <Button onClick={() => void app.logout()} sx={{ color: css(AppColors.text2) }}>
          {login ? tx('Log out') : tx('Use a different email')}
        </Button>
      </Box>
    </Box>
  );
}

/** The code screen that confirms a new address. */
export function VerifyCodeScreen() {
  // False travels through send into the request body as the login field, and it also selects the
  // address-check title and the "Use a different email" label. That button logs out just as the
  // login variant's does.
  return <EmailCodeScreen login={false} />;
}

/** The code screen a sign-in owes before the account opens. */
export function LoginCodeScreen() {
  // The bare attribute means login is true. No deps are passed, so this runs with the real client
  // and the app's own callbacks.
  return <EmailCodeScreen login />;
}
