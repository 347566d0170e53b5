import type { ReactElement } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { cloneElement } from 'react';

export const kBrandGradientId = 'zq-brand-gradient';

/** The gradient that `gradientIcon` paints with; the app shell mounts it once. */
export function BrandGradientDefs() {
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={kBrandGradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFAA43" />
          <stop offset="1" stopColor="#F56B13" />
        </linearGradient>
      </defs>
    </svg>
  );
}

/** A Material icon painted with the brand gradient. */
export function gradientIcon(icon: ReactElement<SvgIconProps>, size = 26): ReactElement {
  return cloneElement(icon, { sx: { fontSize: size, fill: `url(#${kBrandGradientId})` } });
}
