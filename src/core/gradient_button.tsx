/*
 * Draws a button whose look follows from three inputs: `color` picks the fill and text colour,
 * `onTap` and `busy` together decide whether it reacts, and `busy` swaps the icon and label for a
 * spinner. The text colour comes from `gradientButtonForeground`, exported so the contrast rule
 * can be checked without rendering.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { brandGradient, css, luminance, mixBlack, type Argb } from './app_colors.ts';

export interface GradientButtonProps {
  label: string;
  onTap?: (() => void) | null;
  icon?: ReactElement;
  busy?: boolean;
  compact?: boolean;
  color?: Argb;
}

/** Black on light fills, white on dark ones; the brand gradient counts as light. */
export function gradientButtonForeground(color?: Argb): string {
  // The undefined test comes first, so `luminance` gets a real colour. A luminance of exactly 0.45
  // gives white.
  return color === undefined || luminance(color) > 0.45 ? '#000' : '#fff';
}

/** The primary button: full width, gradient fill, a spinner while busy. */
export function GradientButton({ label, onTap, icon, busy = false, compact = false, color }: GradientButtonProps) {
  // A missing or null `onTap` disables the button just as `busy` does, so a caller can switch it
  // off by withholding the handler.
  const enabled = !!onTap && !busy;
  const fg = gradientButtonForeground(color);
  // A given colour runs from itself at the top left to a version mixed with 0.22 black at the
  // bottom right.
  const fill = color === undefined ? brandGradient : `linear-gradient(135deg, ${css(color)}, ${css(mixBlack(color, 0.22))})`;
  return (
    <ButtonBase
      onClick={enabled ? onTap : undefined}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      sx={{
        width: '100%',
        height: compact ? 40 : 52,
        px: '14px',
        borderRadius: '14px',
        background: fill,
        color: fg,
        opacity: enabled ? 1 : 0.5,
        gap: '6px',
      }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: fg }} />
      ) : (
        <>
          {icon ? <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box> : null}
          <Box component="span" sx={{ fontWeight: 700, fontSize: compact ? 13 : 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
