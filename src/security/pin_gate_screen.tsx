/*
 * Asks for the account's PIN and passes it to the security service, which decides whether it is
 * right. A press of the button or a form submit both run `go`, which shows the returned error
 * text, or clears it on null. The screen never closes itself after a right PIN; that is left to
 * whoever mounts it. Someone who cannot pass can still write to support or log out.
 */
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { tx } from '../i18n/tx.ts';
import { kSupportEmail } from '../legal/legal_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { securityOf } from './security_api.ts';

/**
 * Only opens a mail draft to support; nothing here touches the PIN itself. The subject is already
 * percent-encoded because it is part of a URL.
 */
function ForgotPinDialog() {
  const route = useRoute();
  return (
    <DialogFrame
      title={tx('Forgot PIN?')}
      actions={
        <>
          <Button onClick={() => void openUrl(`mailto:${kSupportEmail}?subject=Forgot%20two-step%20PIN`)} sx={{ color: css(AppColors.accent) }}>
            {tx('Email support')}
          </Button>
          <Button onClick={() => route.pop(undefined)} sx={{ color: css(AppColors.text2) }}>
            {tx('OK')}
          </Button>
        </>
      }
    >
      <Box sx={{ color: css(AppColors.text2) }}>{tx('Email {a} from your account email and we will remove the PIN after checking it is you.', { a: kSupportEmail })}</Box>
    </DialogFrame>
  );
}

/** The two-step verification gate: the account's PIN, once on each device. */
export function PinGateScreen() {
  const app = AppScope.useRead();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Tells `go` whether the screen is still mounted when the check answers.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs setup, cleanup and setup in
    // development, and the initial value alone would then stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const go = async () => {
    const sec = securityOf(app);
    // Without a service there is nothing to check against, and a submit while the screen is busy
    // is dropped, so it does not use up another try.
    if (busy || !sec) return;
    setBusy(true);
    const answer = await sec.checkPin(pin.trim());
    // The gate may have been removed during the check, and then there is no state left to update.
    if (!live.current) return;
    setBusy(false);
    // Null from `checkPin` means the PIN was right, and it also removes an earlier error.
    setError(answer);
  };
  return (
    <Box data-screen="pin-gate" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'grid', placeItems: 'center', background: css(AppColors.bg), color: css(AppColors.text), p: '24px' }}>
      <Box
        component="form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the app's state.
          e.preventDefault();
          void go();
        }}
        sx={{ width: '100%', maxWidth: 340, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}
      >
        <PasswordRounded sx={{ fontSize: 64, color: css(AppColors.accent) }} />
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          {tx('Two-step verification')}
        </Box>
        <Box sx={{ color: css(AppColors.text2) }}>{tx('Enter the 6-digit PIN you set for your account.')}</Box>
        <TextField
          autoFocus
          fullWidth
          type="password"
          placeholder="••••••"
          value={pin}
          onChange={(e) => setPin(e.target.value.slice(0, 6))}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, 'aria-label': tx('PIN'), style: { textAlign: 'center', fontSize: 28, letterSpacing: 12 } } }}
        />
        {error ? (
          <Box role="alert" sx={{ color: css(AppColors.danger), fontWeight: 600 }}>
            {error}
          </Box>
        ) : null}
        <GradientButton label={tx('Continue')} busy={busy} onTap={() => void go()} />
        <Button onClick={() => void navKey.push(<ForgotPinDialog />, { kind: 'dialog' })} sx={{ color: css(AppColors.accent) }}>
          {tx('Forgot PIN?')}
        </Button>
        <Button onClick={() => void app.logout()} sx={{ color: css(AppColors.text2) }}>
          {tx('Log out')}
        </Button>
      </Box>
    </Box>
  );
}
