/*
 * Draws a pill-shaped toggle button with an optional icon and count badge. `FilterPill` registers
 * one set of class rules and turns its props into class names and two CSS variables. It keeps no
 * state: a tap only calls `onTap`, and the pill changes its look when the parent renders it again
 * with a new `selected`.
 */
import type { CSSProperties, ReactElement } from 'react';
import { AppColors, css, withOpacity, type Argb } from './app_colors.ts';
import { useClassSheet } from './class_sheet.ts';

export interface FilterPillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: ReactElement;
  /**
   * While unselected, this colour shows only in the badge and the focus outline; selected, it also
   * tints the border, text and background.
   */
  color?: Argb;
  dense?: boolean;
  count?: number;
}

/** The badge text of a count: the count below 100, else "99+". */
export function pillCount(count: number): string {
  return count < 100 ? String(count) : '99+';
}

// Pills carry counts that change with every message, so they draw from fixed classes; the pill's
// own colour comes in as two variables.
const pillRules = () =>
  `.tzp{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;flex-shrink:0;` +
  `-webkit-tap-highlight-color:transparent;appearance:none;outline:0;margin:0;margin-inline-end:8px;padding:8px 14px;` +
  `border-radius:20px;border:1px solid ${css(AppColors.border)};background:${css(AppColors.card)};color:${css(AppColors.text2)};` +
  `cursor:pointer;user-select:none;vertical-align:middle;transition:padding 180ms, background-color 180ms, border-color 180ms, color 180ms, opacity 120ms}` +
  `.tzp:active{opacity:0.7}.tzp:focus-visible{outline:2px solid var(--tzp);outline-offset:1px}` +
  `.tzp-dense{padding:4px 12px}` +
  `.tzp-on{background:var(--tzp-bg);border-color:var(--tzp);color:var(--tzp)}` +
  `.tzp-icon{display:flex;margin-inline-end:5px}.tzp-icon svg{font-size:15px}` +
  `.tzp-label{font-size:13px;font-weight:500}.tzp-dense .tzp-label{font-size:12.5px}.tzp-on .tzp-label{font-weight:700}` +
  `.tzp-count{margin-inline-start:5px;min-width:18px;padding:1px 5px;border-radius:9px;background:var(--tzp);color:#000;font-size:10.5px;font-weight:900;text-align:center}`;

/** A selectable filter pill, with an optional count badge. */
export function FilterPill({ label, selected, onTap, icon, color = AppColors.accent, dense = false, count = 0 }: FilterPillProps) {
  // A hook, so it must stay ahead of any conditional return.
  useClassSheet('filter-pill', pillRules);
  // The cast is needed because `CSSProperties` does not know custom properties.
  const vars = { '--tzp': css(color), '--tzp-bg': css(withOpacity(color, 0.2)) } as CSSProperties;
  // `type="button"` keeps a tap from submitting a surrounding form. The badge tests `count > 0`
  // because React would print a bare 0.
  return (
    <button type="button" onClick={onTap} aria-pressed={selected} className={`tzp${dense ? ' tzp-dense' : ''}${selected ? ' tzp-on' : ''}`} style={vars}>
      {icon ? <span className="tzp-icon">{icon}</span> : null}
      <span className="tzp-label">{label}</span>
      {count > 0 ? (
        <span className="tzp-count" data-testid="pill-count">
          {pillCount(count)}
        </span>
      ) : null}
    </button>
  );
}
