/*
 * Draws a text pill tinted with the caller's colour, at 0.12 opacity for the fill and 0.4 for the
 * border; the text colour doesn't follow the tint.
 */
import Box from '@mui/material/Box';
import { AppColors, css, withOpacity, type Argb } from './app_colors.ts';

export function SkillChip({ text, color }: { text: string; color: Argb }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        background: css(withOpacity(color, 0.12)),
        border: `1px solid ${css(withOpacity(color, 0.4))}`,
        borderRadius: '10px',
        px: '10px',
        py: '6px',
        fontSize: 12.5,
        color: css(AppColors.text),
      }}
    >
      {text}
    </Box>
  );
}
