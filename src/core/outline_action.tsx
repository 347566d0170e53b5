/*
 * Draws a bordered button with an optional icon before its label, using one colour for border and
 * content.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { AppColors, css, type Argb } from './app_colors.ts';

export interface OutlineActionProps {
  label: string;
  /**
   * Missing or null disables the button and fades it to 0.38 opacity; no separate flag exists for
   * that.
   */
  onTap?: (() => void) | null;
  icon?: ReactElement;
  compact?: boolean;
  danger?: boolean;
  color?: Argb;
}

/** A secondary button: an outline and label in accent, or in red for a dangerous action. */
export function OutlineAction({ label, onTap, icon, compact = false, danger = false, color }: OutlineActionProps) {
  // `danger` wins over `color`, so a button given both still shows the danger colour; accent
  // applies when neither is set.
  const c = css(danger ? AppColors.danger : (color ?? AppColors.accent));
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={!onTap}
      sx={{
        minHeight: compact ? 40 : 52,
        px: '12px',
        borderRadius: '14px',
        border: `1px solid ${c}`,
        color: c,
        gap: '6px',
        '&.Mui-disabled': { opacity: 0.38 },
      }}
    >
      {icon ? <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box> : null}
      <Box component="span" sx={{ fontWeight: 600, fontSize: compact ? 13 : 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
