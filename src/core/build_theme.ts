/*
 * Turns the current `AppColors` values into one Material UI theme, so library components match the
 * parts styled directly from those colours. The colours are first read into CSS strings, then used
 * both in the palette and in per-component overrides, and a locale is merged in last. The result
 * is a snapshot: nothing in it follows a later colour change.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { AppColors, css } from './app_colors.ts';
import { URDU_FONT_FAMILY } from '../platform/fonts/urdu_font.ts';

/** The one theme of the app for the current dark flag and reading direction. */
export function buildTheme(options: { rtl?: boolean; locale?: Localization | null } = {}): Theme {
  // Read at call time, so after the dark flag changes this function must be called again; an older
  // theme keeps its old colours.
  const dark = AppColors.dark;
  const bg = css(AppColors.bg);
  const bg2 = css(AppColors.bg2);
  const border = css(AppColors.border);
  const text = css(AppColors.text);
  const text2 = css(AppColors.text2);
  const accent = css(AppColors.accent);
  // Text on the accent colour is black in both modes, while text on the error colour switches from
  // white in light mode to black in dark mode. `backgroundImage: 'none'` removes the overlay
  // Material UI lays on raised surfaces in dark mode, which would shift them away from `bg` and
  // `bg2`. The toolbar height is repeated inside a media query because the library's own toolbar
  // styles set heights there too.
  const theme = createTheme({
    direction: options.rtl ? 'rtl' : 'ltr',
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: accent, contrastText: '#000' },
      secondary: { main: accent, contrastText: '#000' },
      error: { main: css(AppColors.danger), contrastText: dark ? '#000' : '#fff' },
      success: { main: css(AppColors.success) },
      info: { main: css(AppColors.info) },
      background: { default: bg, paper: bg2 },
      text: { primary: text, secondary: text2 },
      divider: border,
      action: { hover: 'transparent' },
    },
    // The Urdu faces cover only the Arabic script and exist only once Urdu has loaded them.
    // No button of the kit (text, floating, toggle or tab) draws its text in other letters than written.
    typography: { fontFamily: `"${URDU_FONT_FAMILY}", "Roboto", "Helvetica", "Arial", sans-serif`, button: { textTransform: 'none' } },
    shape: { borderRadius: 14 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: bg, color: text, caretColor: accent },
          '.MuiTouchRipple-child': { backgroundColor: css(AppColors.accentTint) },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: bg, color: text, backgroundImage: 'none', borderBottom: `0.8px solid ${border}` },
        },
      },
      MuiToolbar: { styleOverrides: { root: { minHeight: 60, gap: 6, '@media (min-width:0px)': { minHeight: 60 } } } },
      MuiTabs: {
        styleOverrides: { root: { borderBottom: `1px solid ${border}` }, indicator: { backgroundColor: accent } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            fontSize: 14.5,
            fontWeight: 600,
            textTransform: 'none',
            color: text2,
            '&.Mui-selected': { color: accent, fontWeight: 800 },
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: bg2 } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: bg2 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: text2 } } },
      MuiListItemText: { styleOverrides: { primary: { color: text } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
  // The locale goes in as a second argument, which `createTheme` deep-merges over the finished
  // theme, so the overrides above survive beside the translated component texts.
  return options.locale ? createTheme(theme, options.locale) : theme;
}
