// The colour filters of a call's camera: their names, swatches and looks, and the camera track
// the call sends, drawn through the chosen look in the browser.
import { canFilterTracks, FilteredTrack } from '../platform/rtc/filtered_track.ts';
import type { CallScreenState } from './call_screen_state.ts';

export interface CallFilter {
  name: string;
  swatch: string;
  /** The look as a CSS filter; the reels' looks where the names match. */
  look: string;
}

export const kCallFilters: readonly CallFilter[] = [
  { name: 'Normal', swatch: '#8E8E93', look: 'none' },
  { name: 'Glow', swatch: '#FFE0A3', look: 'brightness(1.14) contrast(0.84) saturate(1.05)' },
  { name: 'Warm', swatch: '#FF9F45', look: 'sepia(0.22) saturate(1.25)' },
  { name: 'Cool', swatch: '#5AB2FF', look: 'hue-rotate(14deg) saturate(1.1)' },
  { name: 'Rose', swatch: '#FF7FAF', look: 'sepia(0.12) hue-rotate(-14deg) saturate(1.25) brightness(1.04)' },
  { name: 'Golden', swatch: '#FFC233', look: 'sepia(0.38) saturate(1.45) brightness(1.05)' },
  { name: 'Vivid', swatch: '#FF3D6E', look: 'saturate(1.7) contrast(1.1)' },
  { name: 'B&W', swatch: '#DDDDDD', look: 'grayscale(1) contrast(1.15)' },
  { name: 'Vintage', swatch: '#C8A27A', look: 'sepia(0.55) contrast(1.05) brightness(0.95)' },
  { name: 'Film', swatch: '#4FB3A9', look: 'contrast(1.12) saturate(0.82) sepia(0.12) hue-rotate(-8deg)' },
  { name: 'Dreamy', swatch: '#C9A7FF', look: 'brightness(1.1) contrast(0.85) saturate(1.2) hue-rotate(8deg)' },
];

/** The look of a filter index; "none" for 0 or an index out of the table. */
export const filterLook = (i: number): string => kCallFilters[i]?.look ?? 'none';

/** Whether the colour filters can be drawn here. */
export const filtersAvailable = (): boolean => canFilterTracks();

const drawn = new WeakMap<CallScreenState, FilteredTrack>();

/**
 * The camera track the call sends: the camera itself without a filter, else the camera drawn
 * through its look (made again when the camera track changed, as a flip does).
 */
export function outgoingCam(s: CallScreenState): MediaStreamTrack | null {
  const cam = s.camTrack;
  const f = drawn.get(s);
  if (!cam || s.filter === 0 || !filtersAvailable()) {
    stopFilter(s);
    return cam;
  }
  if (f && f.source === cam) {
    f.setLook(filterLook(s.filter));
    return f.track;
  }
  f?.stop();
  const fresh = new FilteredTrack(cam, filterLook(s.filter));
  drawn.set(s, fresh);
  return fresh.track;
}

/** Stops drawing the call's camera through a look. */
export function stopFilter(s: CallScreenState): void {
  drawn.get(s)?.stop();
  drawn.delete(s);
}
