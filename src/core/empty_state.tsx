import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';

/** What a list shows when it has nothing: an icon on a tinted disc, a title and a line under it. */
export function EmptyState({ icon, title, subtitle, action }: { icon: ReactNode; title: string; subtitle: string; action?: ReactNode }) {
  return (
    <Box sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: css(AppColors.accentTint),
          color: css(AppColors.accent),
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 34 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ mt: '16px', fontSize: 17, fontWeight: 700 }}>{title}</Box>
      {subtitle ? <Box sx={{ mt: '6px', color: css(AppColors.text2) }}>{subtitle}</Box> : null}
      {action ? <Box sx={{ mt: '16px' }}>{action}</Box> : null}
    </Box>
  );
}
