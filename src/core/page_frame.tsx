import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';
import { BackButton } from './nav_buttons.tsx';
import { useRoute } from './navigator.tsx';
import { ZqTitle } from './zq_title.tsx';

/** The height of a page's app bar, which stays at the top while the body scrolls under it. */
export const kPageBarHeight = 60;

/** A pushed page: an app bar with back, the title (a text, or a view of its own) and its actions, then the scrolling body. */
export function PageFrame({ title, actions, screen, children, maxWidth = 700 }: { title: ReactNode; actions?: ReactNode; screen?: string; children: ReactNode; maxWidth?: number }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }} data-screen={screen}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: kPageBarHeight,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '4px',
          background: css(AppColors.bg),
          borderBottom: `0.8px solid ${css(AppColors.border)}`,
        }}
      >
        <BackButton onClick={() => route.pop(undefined)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>{typeof title === 'string' ? <ZqTitle title={title} /> : title}</Box>
        {actions}
      </Box>
      <Box sx={{ flex: 1, width: '100%', maxWidth, mx: 'auto', pb: '40px' }}>{children}</Box>
    </Box>
  );
}
