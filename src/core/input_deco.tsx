import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';

/**
 * The decoration of every text field of the app, as props for a MUI `TextField`. `htmlInput` goes
 * to the input element (its label, type, limits), so a caller needs no `slotProps` of its own,
 * which would replace the icon's.
 */
export function inputDeco(hint: string, options: { icon?: ReactNode; label?: string; htmlInput?: Record<string, unknown> } = {}): Partial<TextFieldProps> {
  const text2 = css(AppColors.text2);
  const outline = (c: number) => ({ borderColor: css(c), borderWidth: 1 });
  return {
    placeholder: hint,
    variant: 'outlined',
    fullWidth: true,
    ...(options.label ? { label: options.label } : {}),
    slotProps: {
      ...(options.htmlInput ? { htmlInput: options.htmlInput } : {}),
      input: options.icon
        ? {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: text2 }}>
                {options.icon}
              </InputAdornment>
            ),
          }
        : {},
    },
    sx: {
      '& .MuiInputBase-root': { background: css(AppColors.card), borderRadius: '14px' },
      '& .MuiInputBase-input, & .MuiInputBase-inputMultiline': { padding: '14px' },
      '& .MuiInputBase-root.MuiInputBase-multiline': { padding: 0 },
      '& .MuiInputBase-input::placeholder': { color: text2, opacity: 1 },
      '& .MuiInputLabel-root': { color: text2 },
      '& .MuiOutlinedInput-notchedOutline': outline(AppColors.border),
      '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': outline(AppColors.border),
      '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': outline(AppColors.accent),
      '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': outline(AppColors.danger),
    },
  };
}
