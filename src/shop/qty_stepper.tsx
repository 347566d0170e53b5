/*
 * Draws a minus button, the number and a plus button without keeping a count. A tap only passes
 * value - 1 or value + 1 to onChange, so the number moves once the parent hands back the new
 * value. The limits live in the disabled buttons: nothing is clamped, so with value 5 and max 3
 * plus is off and minus still reports 4.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';

/** A quantity between 1 and `max`, one step at a time; a step past either end is not offered. */
export function QtyStepper({ value, max, onChange, small = false }: { value: number; max: number; onChange: (v: number) => void; small?: boolean }) {
  const size = small ? 28 : 36;
  // Shared by both buttons, so they stay the same square whichever size is chosen.
  const btn = { width: size, height: size, border: `1px solid ${css(AppColors.border)}`, borderRadius: '10px' };
  return (
    <Box role="group" aria-label={tx('Quantity')} sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
      <IconButton aria-label={tx('Less')} disabled={value <= 1} onClick={() => onChange(value - 1)} sx={btn}>
        <RemoveRounded fontSize="small" />
      </IconButton>
      <Box data-testid="qty" aria-live="polite" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 800 }}>
        {value}
      </Box>
      <IconButton aria-label={tx('More')} disabled={value >= max} onClick={() => onChange(value + 1)} sx={btn}>
        <AddRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
