import Box from '@mui/material/Box';
import { AppColors, css } from './app_colors.ts';

/** The caption above a form field, with an optional hint under it. */
export function FormLabel({ label, hint, htmlFor }: { label: string; hint?: string; htmlFor?: string }) {
  return (
    <Box sx={{ mt: '18px', mb: '8px', textAlign: 'start' }}>
      <Box component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 15, fontWeight: 700 }}>
        {label}
      </Box>
      {hint ? <Box sx={{ mt: '2px', fontSize: 12.5, color: css(AppColors.text2) }}>{hint}</Box> : null}
    </Box>
  );
}
