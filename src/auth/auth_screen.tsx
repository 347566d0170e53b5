/*
 * Draws the sign-in screen over one AuthScreenState, which holds the typed fields, the mode, the
 * error and the busy flags. Inputs write into it through set, buttons call its submit and google,
 * and it reaches the accounts service through the three operations passed in at creation.
 * signUpMode decides the heading, the confirm field, the main button's label and whether the reset
 * button is there. No handler moves to another screen after a success, as the operations only
 * answer an error text or null. The password reset runs beside that state, straight from this
 * component.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { BackToAccounts } from '../accounts/accounts_api.ts';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { promptText } from '../core/dialogs.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { LogoMark } from '../core/logo_mark.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { LegalLinks } from '../legal/legal_api.ts';
import { signInExtras } from './sign_in_extras.ts';
import { AppScope } from '../state/app_scope.tsx';
import { resetPassword, signIn, signInWithGoogle, signUp } from './auth_api.ts';
import { AuthScreenState } from './auth_screen_state.ts';
import { GoogleButton } from './google_button.tsx';

/**
 * Keeps no state of its own: both tabs get selected from signUpMode, so exactly one of them is
 * lit.
 */
function ModeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '11px',
        background: selected ? brandGradient : 'transparent',
        color: selected ? '#000' : css(AppColors.text2),
        fontWeight: selected ? 700 : 500,
        fontSize: 14,
        transition: 'background 180ms, color 180ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** Sign-in: create an account or log in with e-mail and password, or continue with Google. */
export function AuthScreen() {
  const app = AppScope.useOf();
  // The state gets the operations as functions bound to app, so it needs no access to the app
  // state and tests can pass fakes.
  const s = useScreenState(
    () =>
      new AuthScreenState({
        signIn: (e, p) => signIn(app, e, p),
        signUp: (e, p) => signUp(app, e, p),
        google: () => signInWithGoogle(app),
      }),
  );
  const text2 = css(AppColors.text2);
  // These fields are laid out left to right as a whole, their icons included, in every language.
  const ltr = { dir: 'ltr' as const };
  // One element serves both password fields and reads the one obscured flag, so a press on either
  // eye shows or hides both.
  const eye = (
    <InputAdornment position="end">
      <IconButton aria-label={s.obscured ? tx('Show password') : tx('Hide password')} onClick={() => s.toggleObscured()} edge="end">
        {s.obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    </InputAdornment>
  );
  // A plain function called while rendering, not a component: a component type created anew on
  // each render would make React remount the input, which would lose focus while typing. For
  // autoComplete, log-in mode asks password managers for the saved password, while in
  // create-account mode both fields ask for a new one.
  const passwordField = (field: 'password' | 'confirm', label: string, hint: string, onEnter: () => void) => {
    // Its slotProps are spread first and input is merged, so the eye is added without dropping
    // what else inputDeco set in that slot. htmlInput is replaced as a whole.
    const deco = inputDeco(hint, { icon: <LockRounded />, label });
    return (
      <TextField
        {...deco}
        {...ltr}
        type={s.obscured ? 'password' : 'text'}
        value={s[field]}
        autoComplete={field === 'password' && !s.signUpMode ? 'current-password' : 'new-password'}
        onChange={(e) => s.set(field, e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onEnter()}
        slotProps={{ ...deco.slotProps, input: { ...(deco.slotProps?.input as object), endAdornment: eye }, htmlInput: ltr }}
      />
    );
  };
  const forgot = async () => {
    const answer = await promptText(tx('Reset password'), { hint: tx('Your email'), initial: s.email.trim(), keyboard: 'email' });
    // An empty or missing answer ends here, before any request is sent.
    if (!answer) return;
    let err: string | null;
    // resetPassword answers accounts errors as text but throws other failures. Catching those here
    // brings them to the same snack; the button ignores the promise, so they would otherwise go
    // unhandled.
    try {
      err = await resetPassword(app, answer);
    } catch (e) {
      err = String(e);
    }
    // The prompt and the request both take time, and the screen may be gone by then; the result is
    // dropped in that case.
    if (s.disposed) return;
    showSnack(err ?? tx('Password reset link sent to {a}. Check your inbox (and spam).', { a: answer }));
  };
  // Kept in a variable because its slotProps are needed again below, where htmlInput is replaced
  // to set the direction and the e-mail keyboard.
  const emailDeco = inputDeco('you@example.com', { icon: <AlternateEmailRounded />, label: L10n.t('email') });
  // Enter in the password field goes through submitFromPassword, which creates no account in
  // create-account mode, where the confirm field still follows. Enter in the confirm field calls
  // submit. The main button and the Google button read separate busy flags, so a running sign-in
  // marks only its own button.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', p: '24px 20px 32px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <BackToAccounts />
        <LogoMark size={60} />
        <Box component="h1" sx={{ m: 0, fontSize: 28, fontWeight: 800 }}>
          {s.signUpMode ? L10n.t('createAccount') : L10n.t('login')}
        </Box>
        <Box sx={{ color: text2 }}>{s.signUpMode ? tx("We'll send a code to verify your email. Your account opens after you verify.") : tx('Welcome back! Log in with your email.')}</Box>
        <Box role="tablist" sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: '14px', background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}` }}>
          <ModeTab label={L10n.t('createAccount')} selected={s.signUpMode} onTap={() => s.setMode(true)} />
          <ModeTab label={L10n.t('login')} selected={!s.signUpMode} onTap={() => s.setMode(false)} />
        </Box>
        <TextField
          {...emailDeco}
          {...ltr}
          type="email"
          autoComplete="email"
          value={s.email}
          onChange={(e) => s.set('email', e.target.value)}
          slotProps={{ ...emailDeco.slotProps, htmlInput: { ...ltr, inputMode: 'email' } }}
        />
        {passwordField('password', L10n.t('password'), tx('At least 8 characters'), () => void s.submitFromPassword())}
        {s.signUpMode ? passwordField('confirm', L10n.t('confirmPassword'), tx('Type the password again'), () => void s.submit()) : null}
        {s.error ? (
          <Box role="alert" sx={{ color: css(AppColors.danger) }}>
            {s.error}
          </Box>
        ) : null}
        <GradientButton label={s.signUpMode ? L10n.t('createAccount') : L10n.t('login')} busy={s.busy} onTap={() => void s.submit()} />
        <LegalLinks lead={tx('For {a}+ only. By continuing you agree to our', { a: 18 })} />
        {!s.signUpMode ? (
          <Button onClick={() => void forgot()} sx={{ alignSelf: 'flex-end', color: css(AppColors.accent) }}>
            {L10n.t('forgot')}
          </Button>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Divider sx={{ flex: 1 }} />
          <Box sx={{ color: text2 }}>{tx('or')}</Box>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <GoogleButton busy={s.googleBusy} onTap={() => void s.google()} />
        {signInExtras(app.features).map((Extra, i) => (
          <Extra key={i} />
        ))}
        <Box sx={{ color: text2, fontSize: 12, textAlign: 'center' }}>{tx('New here? Google creates your account instantly — no verification email needed.')}</Box>
      </Box>
    </Box>
  );
}
