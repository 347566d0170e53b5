/*
 * Draws the dialog in which a device that is not yet signed in shows a link code, as a QR picture
 * and as text, until a phone approves it. The state object owns the code request, the countdown
 * and the polling; the component hands it the network, sign-in and closing operations and picks
 * one of three bodies from its fields. The button at the end opens the dialog through the
 * navigator.
 */
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { QrImage } from '../core/qr_image.tsx';
import { gApp } from '../state/slot_app.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { getAuth, signInWithCustomToken } from '../platform/auth/index.ts';
import { formatLinkCode, kLinkQrPrefix, pollLink, startLink } from './link_api.ts';
import { LinkWithPhoneDialogState } from './link_with_phone_state.ts';

/** The new device's side of linking, shown as a dialog; pops true once signed in. */
export function LinkWithPhoneDialog() {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new LinkWithPhoneDialogState({
        start: () => startLink(),
        poll: (code) => pollLink(code),
        signIn: async (token) => void (await signInWithCustomToken(getAuth(gApp()), token)),
        // True marks a finished sign-in, while Cancel pops undefined, so whoever opened the dialog
        // can tell the two apart.
        done: () => route.pop(true),
      }),
    (st) => void st.start(),
  );
  const text2 = css(AppColors.text2);
  let body;
  // The error is tested before the code because an expiry leaves the code set; the other way
  // round, a lapsed code would stay on show.
  if (s.error) {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', py: '24px' }}>
        {s.error}
      </Box>
    );
  } else if (!s.code) {
    // No code and no error means a request is under way. This also covers "New code", since
    // start() clears both fields before asking.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '32px' }}>
        <CircularProgress sx={{ color: css(AppColors.accent) }} aria-label={tx('Loading')} />
      </Box>
    );
  } else {
    // The QR holds the prefix and the bare code, while the text is spaced for reading: ABCD2345
    // shows as ABCD 2345. The white padding gives the squares the light margin a scanner needs,
    // even on a dark theme.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ background: '#fff', p: '10px', lineHeight: 0 }}>
          <QrImage text={kLinkQrPrefix + s.code} size={170} />
        </Box>
        <Box data-testid="link-code" sx={{ userSelect: 'text', fontSize: 30, fontWeight: 900, letterSpacing: '4px' }}>
          {formatLinkCode(s.code)}
        </Box>
        <Box sx={{ color: text2, fontSize: 13, textAlign: 'center' }}>{tx('On your phone: Tolvi Zerun → Settings → Linked devices → Link a device, then type this code.')}</Box>
        <Box sx={{ color: text2, fontSize: 12 }}>{tx('{a} sec', { a: s.secondsLeft })}</Box>
      </Box>
    );
  }
  // "New code" appears only with an error and restarts the same state object, which resets the
  // countdown.
  return (
    <DialogFrame
      title={tx('Link with your phone')}
      maxWidth={388}
      actions={
        <>
          <Button onClick={() => route.pop(undefined)} sx={{ color: text2 }}>
            {tx('Cancel')}
          </Button>
          {s.error ? (
            <Button onClick={() => void s.start()} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
              {tx('New code')}
            </Button>
          ) : null}
        </>
      }
    >
      <Box sx={{ width: 'min(100%, 340px)' }}>{body}</Box>
    </DialogFrame>
  );
}

/**
 * Resolves to true after a sign-in and to undefined after Cancel.
 */
export function openLinkWithPhone(nav: AppNavigator = navKey): Promise<boolean | undefined> {
  return nav.push<boolean>(<LinkWithPhoneDialog />, { kind: 'dialog' });
}

/** The sign-in screen's way in without a password. */
export function LinkWithPhoneButton() {
  return <OutlineAction label={tx('Link with phone (no password)')} icon={<QrCode2Rounded sx={{ color: css(AppColors.accent) }} />} color={AppColors.text} onTap={() => void openLinkWithPhone()} />;
}
