import { useInsertionEffect } from 'react';
import { AppColors } from './app_colors.ts';

interface Sheet {
  readonly el: HTMLStyleElement;
  readonly rules: () => string;
  readonly dark: boolean;
}

const sheets = new Map<string, Sheet>();

function write(name: string, rules: () => string): void {
  const had = sheets.get(name);
  if (had?.el.isConnected && had.dark === AppColors.dark) return;
  const el = had?.el.isConnected ? had.el : document.head.appendChild(document.createElement('style'));
  el.dataset.sheet = name;
  el.textContent = rules();
  sheets.set(name, { el, rules, dark: AppColors.dark });
}

/**
 * Writes `rules`, read with the current theme's colours, into a style element named `name`, once
 * per theme. For pieces a list draws by the dozen on every change: a styled component works its
 * styles out again on every draw, where a fixed class name costs nothing. `rules` is a module's
 * own function, so it stays the same between draws.
 */
export function useClassSheet(name: string, rules: () => string): void {
  const dark = AppColors.dark;
  useInsertionEffect(() => write(name, rules), [name, dark, rules]);
}

/** Writes every sheet again in the theme now set, also those of pieces that are not drawn again. */
export function useClassSheetsTheme(dark: boolean): void {
  useInsertionEffect(() => {
    for (const [name, s] of sheets) if (s.dark !== dark) write(name, s.rules);
  }, [dark]);
}
