/*
 * Draws the Google sign-in button and the mark inside it. Neither component keeps state: the
 * caller passes `busy` and must clear it again, or the button stays disabled. A tap does nothing
 * here beyond calling `onTap`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';

// Google's published "G", on its 48 by 48 design grid, in painting order.
const gPaths: ReadonlyArray<readonly [string, string]> = [
  ['#EA4335', 'M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z'],
  ['#4285F4', 'M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z'],
  ['#FBBC05', 'M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z'],
  ['#34A853', 'M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z'],
];

/** The four-colour Google mark. */
export function GoogleG({ size }: { size: number }) {
  // The viewBox keeps the 48-unit grid while `size` sets the pixels, so at 20 each unit is about
  // 0.42 px. Hidden from screen readers, as the mark carries no text of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden focusable="false">
      {gPaths.map(([fill, d]) => (
        <path key={fill} fill={fill} d={d} />
      ))}
    </svg>
  );
}

/** "Continue with Google": white, outlined, a spinner in place of its content while busy. */
export function GoogleButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  // Kept apart from the visible text because the spinner replaces that text, and the button still
  // needs its accessible name then.
  const label = tx('Continue with Google');
  // The spinner's thickness counts in Material UI's 44-unit drawing box: 2 / 20 * 44 = 4.4 units,
  // which is 2 px at size 20.
  return (
    <ButtonBase
      onClick={busy ? undefined : onTap}
      disabled={busy}
      aria-label={label}
      aria-busy={busy || undefined}
      sx={{ width: '100%', height: 52, borderRadius: '14px', border: `1px solid ${css(AppColors.border)}`, background: '#fff', color: '#1f1f1f', gap: '10px' }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: '#1f1f1f' }} />
      ) : (
        <>
          <GoogleG size={20} />
          <Box component="span" sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
