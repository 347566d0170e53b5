/**
 * A length for `sx` in pixels. MUI reads a bare number on a spacing key (`p`, `m`, `padding`,
 * `margin`, …) as a multiple of its 8-pixel spacing unit, so the kit passes lengths as "14px".
 */
export function px(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}
