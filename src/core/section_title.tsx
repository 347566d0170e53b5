/*
 * Draws a heading row with a short upright bar first, in the given colour or else the brand
 * gradient. The heading takes the free width, which pushes any trailing content to the far end.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { brandGradient, css, type Argb } from './app_colors.ts';

/** A section heading with a short bar before it. */
export function SectionTitle({ title, trailing, color }: { title: string; trailing?: ReactNode; color?: Argb }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '22px', mb: '10px' }}>
      <Box sx={{ width: 4, height: 18, borderRadius: '2px', background: color === undefined ? brandGradient : css(color), flexShrink: 0 }} />
      <Box component="h2" sx={{ m: 0, marginInlineStart: '9px', flex: 1, fontSize: 17, fontWeight: 800, letterSpacing: '-0.2px' }}>
        {title}
      </Box>
      {trailing}
    </Box>
  );
}
