/** The viewport in CSS pixels and the status bar's inset at its top. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  readonly safeTop: number;
}

/** The inset is read through a probe, since CSS alone knows `env(safe-area-inset-top)`. */
export function screenSize(win: Window = window): ScreenSize {
  const probe = win.document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  win.document.body.append(probe);
  const safeTop = parseFloat(win.getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return { width: win.innerWidth, height: win.innerHeight, safeTop };
}
