import { useInsertionEffect } from 'react';
import { AppColors } from './app_colors.ts';

const sheets = new Map<string, { el: HTMLStyleElement; dark: boolean }>();

/**
 * Writes `rules`, read with the current theme's colours, into a style element named `name`, once
 * per theme. For pieces a list draws by the dozen on every change: a styled component works its
 * styles out again on every draw, where a fixed class name costs nothing. `rules` is a module's
 * own function, so it stays the same between draws.
 */
export function useClassSheet(name: string, rules: () => string): void {
  const dark = AppColors.dark;
  useInsertionEffect(() => {
    const had = sheets.get(name);
    if (had?.el.isConnected && had.dark === dark) return;
    const el = had?.el.isConnected ? had.el : document.head.appendChild(document.createElement('style'));
    el.dataset.sheet = name;
    el.textContent = rules();
    sheets.set(name, { el, dark });
  }, [name, dark, rules]);
}
