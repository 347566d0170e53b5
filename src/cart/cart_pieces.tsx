// The small pieces the cart's views share: colours, the line photo, the quantity stepper, the
// notice box and the summary row.
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { AppColors, css, withOpacity, type Argb } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { ProductPhoto } from '../shop/shop_api.ts';

/**
 * These are numbers, not CSS text, so they go through css, or withOpacity first, before a style
 * can use them.
 */
export const kCartAccent: Argb = 0xffff8a24;
export const kCartRed: Argb = 0xffef4444;
export const kCartGreen: Argb = 0xff22c55e;

/** A line's photo, or the shop's own placeholder where it has none. */
export function LinePhoto({ photo, size, radius }: { photo: string; size: number; radius: number }) {
  // The box must not shrink, or a long item name beside it would squeeze the photo. The icon
  // scales with the box: at size 64 it is 25.6.
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, borderRadius: `${radius}px`, overflow: 'hidden' }}>
      <ProductPhoto photo={photo} radius={radius} icon={size * 0.4} />
    </Box>
  );
}

/** Minus, the value and plus; the caller limits what the proposals become. */
export function Stepper({ value, onChange, plusOff = false }: { value: number; onChange: (v: number) => void; plusOff?: boolean }) {
  const btn = { width: 32, height: 32 };
  // Nothing is kept here: a tap only proposes value - 1 or value + 1, and the number moves once
  // the caller passes a new value. Minus has no lower stop, so at 1 it proposes 0, which the cart
  // takes as removing the line.
  return (
    <Box role="group" aria-label={tx('Quantity')} sx={{ display: 'inline-flex', alignItems: 'center', border: `1px solid ${css(AppColors.border)}`, borderRadius: '10px' }}>
      <IconButton aria-label={tx('Less')} onClick={() => onChange(value - 1)} sx={btn}>
        <RemoveRounded sx={{ fontSize: 16 }} />
      </IconButton>
      <Box data-testid="qty" aria-live="polite" sx={{ width: 28, textAlign: 'center', fontWeight: 800, fontSize: 14 }}>
        {value}
      </Box>
      <IconButton aria-label={tx('More')} disabled={plusOff} onClick={() => onChange(value + 1)} sx={btn}>
        <AddRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The one colour tints the icon fully and the background at a tenth, while the text keeps the
 * page's colour. The status role lets a screen reader announce a notice that appears.
 */
export function CartNotice({ icon, text, color }: { icon: ReactElement; text: string; color: Argb }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: '10px', alignItems: 'center', p: '10px 12px', my: '8px', borderRadius: '12px', background: css(withOpacity(color, 0.1)), '& svg': { color: css(color) } }}
    >
      {icon}
      <Box sx={{ flex: 1, fontSize: 13.5 }}>{text}</Box>
    </Box>
  );
}

/**
 * The colour reaches the value only, not the label. It is compared with undefined because a colour
 * is a number, and 0 would count as missing in a plain truth test.
 */
export function SummaryRow({ label, value, color, big = false, testId }: { label: string; value: string; color?: Argb; big?: boolean; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '4px', fontSize: big ? 18 : 14.5 }}>
      <Box sx={{ color: css(AppColors.text2) }}>{label}</Box>
      <Box data-testid={testId} sx={{ fontWeight: big ? 900 : 700, color: color !== undefined ? css(color) : undefined }}>
        {value}
      </Box>
    </Box>
  );
}
