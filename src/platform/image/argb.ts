// Colours as 32-bit ARGB values, and the arithmetic the painters and the theme share.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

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
