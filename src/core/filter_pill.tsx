import { Box, ButtonBase } from '@mui/material';
import type { ReactElement } from 'react';
import { AppColors, css, withOpacity, type Argb } from './app_colors.ts';

export interface FilterPillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: ReactElement;
  color?: Argb;
  dense?: boolean;
  count?: number;
}

/** The badge text of a count: the count below 100, else "99+". */
export function pillCount(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** A selectable filter pill, with an optional count badge. */
export function FilterPill({ label, selected, onTap, icon, color = AppColors.accent, dense = false, count = 0 }: FilterPillProps) {
  const fg = css(selected ? color : AppColors.text2);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        px: dense ? '12px' : '14px',
        py: dense ? '4px' : '8px',
        marginInlineEnd: '8px',
        borderRadius: '20px',
        background: css(selected ? withOpacity(color, 0.2) : AppColors.card),
        border: `1px solid ${css(selected ? color : AppColors.border)}`,
        color: fg,
        transition: 'padding 180ms, background-color 180ms, border-color 180ms, color 180ms',
        flexShrink: 0,
      }}
    >
      {icon ? <Box sx={{ display: 'flex', marginInlineEnd: '5px', '& svg': { fontSize: 15 } }}>{icon}</Box> : null}
      <Box component="span" sx={{ fontSize: dense ? 12.5 : 13, fontWeight: selected ? 700 : 500 }}>
        {label}
      </Box>
      {count > 0 ? (
        <Box
          component="span"
          data-testid="pill-count"
          sx={{
            marginInlineStart: '5px',
            minWidth: 18,
            px: '5px',
            py: '1px',
            borderRadius: '9px',
            background: css(color),
            color: '#000',
            fontSize: 10.5,
            fontWeight: 900,
            textAlign: 'center',
          }}
        >
          {pillCount(count)}
        </Box>
      ) : null}
    </ButtonBase>
  );
}
