// The system's media controls (lock screen, notification shade, headset keys) through the
// Media Session API, where the browser has it.

export type MediaAction = 'play' | 'pause' | 'stop' | 'seekto' | 'seekforward' | 'seekbackward';

export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  /** Milliseconds; null while unknown. */
  durationMs: number | null;
}

export interface MediaPlaybackState {
  playing: boolean;
  /** Nothing is attached: the session shows no item. */
  idle: boolean;
  positionMs: number;
  speed: number;
}

export interface MediaSessionPort {
  setItem(item: MediaItem | null): void;
  setState(s: MediaPlaybackState, durationMs: number | null): void;
  /** `seekMs` carries the target of "seekto" and the step of the skip actions. */
  onAction(action: MediaAction, fn: ((seekMs: number | null) => void) | null): void;
}

/** Seconds the skip keys move, either way. */
export const kSkipSeconds = 10;

/** The browser's media session; null when it has none, so voice notes play without system controls. */
export function openMediaSession(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): MediaSessionPort | null {
  const ms = nav?.mediaSession;
  if (!ms || typeof MediaMetadata === 'undefined') return null;
  return {
    setItem(item) {
      ms.metadata = item ? new MediaMetadata({ title: item.title, artist: item.artist }) : null;
    },
    setState(s, durationMs) {
      ms.playbackState = s.idle ? 'none' : s.playing ? 'playing' : 'paused';
      if (s.idle || durationMs === null || durationMs <= 0) return;
      try {
        ms.setPositionState({ duration: durationMs / 1000, position: Math.min(s.positionMs, durationMs) / 1000, playbackRate: s.speed || 1 });
      } catch {
        // A position the browser finds inconsistent is left out; the controls still work.
      }
    },
    onAction(action, fn) {
      try {
        ms.setActionHandler(
          action,
          fn === null
            ? null
            : (d: MediaSessionActionDetails) => {
                if (action === 'seekto') fn(typeof d.seekTime === 'number' ? d.seekTime * 1000 : null);
                else if (action === 'seekforward' || action === 'seekbackward') fn((d.seekOffset ?? kSkipSeconds) * 1000);
                else fn(null);
              },
        );
      } catch {
        // Browsers that do not know an action refuse its handler.
      }
    },
  };
}
