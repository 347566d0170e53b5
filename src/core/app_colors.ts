/** Colours are 32-bit ARGB numbers (alpha in the top byte); `css` turns one into a CSS colour. */
export type Argb = number;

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

function channels(c: Argb): [a: number, r: number, g: number, b: number] {
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((Math.round(a) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}

/** A CSS colour for an ARGB value. */
export function css(c: Argb): string {
  const [a, r, g, b] = channels(c);
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const [, r, g, b] = channels(c);
  return fromChannels(Math.max(0, Math.min(1, opacity)) * 255, r, g, b);
}

/** The colour mixed `amount` (0..1) of the way towards black, alpha kept. */
export function mixBlack(c: Argb, amount: number): Argb {
  const [a, r, g, b] = channels(c);
  const k = 1 - amount;
  return fromChannels(a, r * k, g * k, b * k);
}

/** Relative luminance (0..1) as the WCAG defines it. */
export function luminance(c: Argb): number {
  const [, r, g, b] = channels(c);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
