/*
 * Draws a framed box that becomes pressable only when given a tap or long-press handler. With a
 * long press both gestures go through the shared hook; with a tap alone a plain click handler is
 * enough.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors, css, type Argb } from './app_colors.ts';
import { px } from './px.ts';
import { useLongPress } from './use_long_press.ts';

/**
 * Stands in for the tap when a card has only a long press.
 */
const noTap = () => undefined;

export interface AppCardProps {
  children: ReactNode;
  /** Numbers are pixels. */
  padding?: number | string;
  margin?: number | string;
  onTap?: () => void;
  onLongPress?: () => void;
  highlight?: boolean;
  borderColor?: Argb;
}

/** A rounded card; a highlighted one is warm-tinted with an accent edge. */
export function AppCard({ children, padding = 14, margin = 0, onTap, onLongPress, highlight = false, borderColor }: AppCardProps) {
  // Called on every render, even for a card without handlers, because React hooks must run in the
  // same order each time.
  const press = useLongPress(onTap ?? noTap, () => onLongPress?.());
  // An explicit border colour wins over the highlight's edge.
  const border = borderColor ?? (highlight ? AppColors.accentEdge : AppColors.border);
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    font: 'inherit',
    color: 'inherit',
    padding: px(padding),
    borderRadius: '18px',
    overflow: 'hidden',
    background: css(highlight ? AppColors.cardElevated : AppColors.card),
    border: `1px solid ${css(border)}`,
  } as const;
  return (
    <Box sx={{ margin: px(margin) }}>
      {onTap || onLongPress ? (
        <ButtonBase component="div" sx={sx} {...(onLongPress ? press : { onClick: onTap })}>
          {children}
        </ButtonBase>
      ) : (
        <Box sx={sx}>{children}</Box>
      )}
    </Box>
  );
}
