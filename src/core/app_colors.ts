import type { Argb } from '../platform/image/argb.ts';

export { css, luminance, mixBlack, withOpacity, type Argb } from '../platform/image/argb.ts';
/** Colours are 32-bit ARGB numbers (alpha in the top byte); `css` turns one into a CSS colour. */

let dark = false;

function _p(darkValue: Argb, lightValue: Argb): Argb {
  return dark ? darkValue : lightValue;
}

/**
 * The palette. The dark flag is process-wide; the root rebuilds the tree after changing it, so
 * every getter is read again and nothing caches a colour across a change.
 */
export const AppColors = {
  get dark(): boolean {
    return dark;
  },
  setDark(on: boolean): void {
    dark = on;
  },
  _p,
  get bg(): Argb {
    return _p(0xff080808, 0xffffffff);
  },
  get bg2(): Argb {
    return _p(0xff121212, 0xfff6f6f7);
  },
  get card(): Argb {
    return _p(0xff191919, 0xfff2f2f3);
  },
  get cardElevated(): Argb {
    return _p(0xff21170f, 0xfffff3e8);
  },
  get border(): Argb {
    return _p(0xff303030, 0xffe1e1e3);
  },
  get text(): Argb {
    return _p(0xffffffff, 0xff111111);
  },
  get text2(): Argb {
    return _p(0xffa5a5a5, 0xff6b6b6b);
  },
  get overlay(): Argb {
    return _p(0x22ffffff, 0x14000000);
  },
  accent: 0xffff8a24,
  gradientStart: 0xffffaa43,
  gradientEnd: 0xfff56b13,
  accentTint: 0x33ff8a24,
  accentEdge: 0x55ff8a24,
  danger: 0xffef4444,
  success: 0xff22c55e,
  info: 0xff60a5fa,
  toast: 0xcc2a2a2a,
  darkScrim: 0xcc000000,
  badgeScrim: 0x99000000,
} as const;

/** The brand gradient, top-left to bottom-right, as a CSS image. */
export const brandGradient = 'linear-gradient(135deg, #FFAA43, #F56B13)';
