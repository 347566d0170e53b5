import { Box } from '@mui/material';
import type { ReactElement } from 'react';
import { AppColors, css } from './app_colors.ts';

/** A work mode as a badge over a photo; `icon` and `label` are the mode's own. */
export function ModeBadge({ icon, label }: { icon: ReactElement; label: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        background: css(AppColors.badgeScrim),
        borderRadius: '6px',
        px: '7px',
        py: '3px',
        color: '#fff',
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      <Box component="span" sx={{ fontSize: 11.5, fontWeight: 700 }}>
        {label}
      </Box>
    </Box>
  );
}
