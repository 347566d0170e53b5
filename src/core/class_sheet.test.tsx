/*
 * Checks that class sheets are shared between components and follow the theme. The sheet registry
 * and the dark flag are module state, so both outlive a single render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppColors, css } from './app_colors.ts';
import { useClassSheet, useClassSheetsTheme } from './class_sheet.ts';

// Puts the light theme back, since both tests switch to dark and the next one must start light.
afterEach(() => {
  cleanup();
  AppColors.setDark(false);
});

const rules = () => `.x{color:${css(AppColors.text)}}`;

function Piece() {
  useClassSheet('test-piece', rules);
  return <div className="x" />;
}

const sheets = () => [...document.head.querySelectorAll('style[data-sheet="test-piece"]')].map((s) => s.textContent);

describe('useClassSheet', () => {
  it('writes one sheet for all the pieces, and writes it again in the colours of a new theme', () => {
    const { unmount } = render(
      <>
        <Piece />
        <Piece />
      </>,
    );
    expect(sheets()).toEqual([rules()]);
    const light = rules();
    unmount();
    // The root draws everything again after the theme changes.
    AppColors.setDark(true);
    render(<Piece />);
    // The style element stays in the head after unmounting, so it must be refilled, not joined by
    // a second one.
    expect(sheets()).toEqual([rules()]);
    expect(rules()).not.toBe(light);
  });

  it('is written again in a new theme even where no piece is drawn again', () => {
    render(<Piece />);
    AppColors.setDark(true);
    // Stands in for the app root: it draws no piece, yet its hook rewrites the registered sheets.
    function Shell() {
      useClassSheetsTheme(true);
      return null;
    }
    render(<Shell />);
    expect(sheets()).toEqual([rules()]);
  });
});
