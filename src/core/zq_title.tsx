/*
 * Renders a one-line app bar title in gradient letters, alone or stacked above a smaller subtitle,
 * cutting overlong text with an ellipsis.
 */
import Box from '@mui/material/Box';
import { AppColors, brandGradient, css } from './app_colors.ts';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A screen title for app bars: gradient letters, with an optional subtitle under it. */
export function ZqTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  // The gradient is a background clipped to the letters, so the text colour must be transparent to
  // let it show.
  const head = (
    <Box
      component="h1"
      sx={{
        ...oneLine,
        m: 0,
        fontSize: 21,
        fontWeight: 900,
        letterSpacing: '-0.4px',
        backgroundImage: brandGradient,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
      }}
    >
      {title}
    </Box>
  );
  if (!subtitle) return head;
  // Zero minimum width lets the column shrink inside a flex parent, so long text can be cut.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '1px', minWidth: 0 }}>
      {head}
      <Box sx={{ ...oneLine, fontSize: 12.5, fontWeight: 600, color: css(AppColors.text2) }}>{subtitle}</Box>
    </Box>
  );
}
