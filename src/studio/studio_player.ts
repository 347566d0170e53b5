// A video element as the editor's player: ready once its length is known. A recorded WebM often
// carries no length, so it is found by seeking far past the end once.
import type { StudioPlayer } from './studio_edit_state.ts';

function once(v: HTMLVideoElement, ok: string, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => done(new Error('timeout')), timeoutMs);
    const okFn = () => done(null);
    const errFn = () => done(new Error('unplayable'));
    const done = (e: Error | null) => {
      clearTimeout(t);
      v.removeEventListener(ok, okFn);
      v.removeEventListener('error', errFn);
      if (e) reject(e);
      else resolve();
    };
    v.addEventListener(ok, okFn);
    v.addEventListener('error', errFn);
  });
}

/** Waits until the element can play and has a finite length; throws when it cannot be played. */
export async function readyPlayer(v: HTMLVideoElement, release: () => void): Promise<StudioPlayer> {
  v.playsInline = true;
  v.setAttribute('playsinline', '');
  v.preload = 'auto';
  try {
    if (v.readyState < 1) await once(v, 'loadedmetadata');
    if (!Number.isFinite(v.duration)) {
      const found = once(v, 'durationchange');
      v.currentTime = 1e7;
      await found.catch(() => undefined);
      v.currentTime = 0;
    }
  } catch (e) {
    release();
    throw e;
  }
  // Covers a tall frame, fits a wide one; a picture of unknown size counts as tall.
  const wide = v.videoWidth > v.videoHeight;
  v.style.cssText = `width:100%;height:100%;object-fit:${wide ? 'contain' : 'cover'};display:block`;
  return {
    get positionMs() {
      return Math.round(v.currentTime * 1000);
    },
    get durationMs() {
      return Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    },
    get playing() {
      return !v.paused;
    },
    play: () => void v.play().catch(() => undefined),
    pause: () => v.pause(),
    seek: (ms) => {
      v.currentTime = Math.max(0, ms) / 1000;
    },
    setVolume: (x) => {
      v.muted = x <= 0;
      v.volume = Math.min(1, Math.max(0, x));
    },
    setSpeed: (x) => {
      v.playbackRate = x;
    },
    release,
    element: v,
  } as StudioPlayer & { element: HTMLVideoElement };
}

/** The element of a player made by `readyPlayer`, for the preview to show. */
export function elementOf(p: StudioPlayer | null): HTMLVideoElement | null {
  return (p as (StudioPlayer & { element?: HTMLVideoElement }) | null)?.element ?? null;
}
