// Playback of one audio file from its bytes, through an audio element.

export interface AudioPlayerPort {
  /** Loads the bytes; rejects when the browser cannot play them. */
  setSource(bytes: Uint8Array, mime: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly playing: boolean;
  readonly completed: boolean;
  readonly positionMs: number;
  /** Null while unknown. */
  readonly durationMs: number | null;
  readonly speed: number;
  /** Calls `fn` on every change of position, duration or state; answers the unsubscribe. */
  listen(fn: () => void): () => void;
  release(): void;
}

/** Some recordings report no duration until they were read to their end once. */
function knownMs(d: number): number | null {
  // An unread duration is NaN and an unbounded one Infinity; both give null, as does 0, while 2.5
  // seconds gives 2500.
  return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
}

export function browserAudioPlayer(): AudioPlayerPort {
  const el = new Audio();
  el.preload = 'auto';
  let url = '';
  // Set on "ended" and cleared by play or "playing", so a seek back from the end leaves
  // `completed` true until playback resumes.
  let done = false;
  const fns = new Set<() => void>();
  const emit = () => fns.forEach((fn) => fn());
  // "playing" and "ended" are left out here because their own handlers must change `done` before
  // the listeners read it.
  for (const ev of ['play', 'pause', 'timeupdate', 'durationchange', 'ratechange', 'seeked', 'loadedmetadata']) el.addEventListener(ev, emit);
  el.addEventListener('playing', () => {
    done = false;
    emit();
  });
  el.addEventListener('ended', () => {
    done = true;
    emit();
  });
  return {
    async setSource(bytes, mime) {
      if (url !== '') URL.revokeObjectURL(url);
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
      el.src = url;
      // Settles on whichever event comes first; `once` removes only the handler that fired, so
      // each one also takes the other off, or it would linger into the next source.
      await new Promise<void>((resolve, reject) => {
        const ok = () => {
          el.removeEventListener('error', bad);
          resolve();
        };
        const bad = () => {
          el.removeEventListener('loadedmetadata', ok);
          reject(new Error('audio cannot be played'));
        };
        el.addEventListener('loadedmetadata', ok, { once: true });
        el.addEventListener('error', bad, { once: true });
        el.load();
      });
    },
    play: async () => {
      // Cleared before the wait, so `completed` is already false while the browser is still
      // starting playback.
      done = false;
      await el.play();
    },
    pause: async () => el.pause(),
    seek: async (ms) => {
      el.currentTime = ms / 1000;
      emit();
    },
    setSpeed: async (s) => {
      // Loading a source resets the element's rate to its default, so a speed has to be set again
      // after `setSource`.
      el.playbackRate = s;
    },
    get playing() {
      return !el.paused && !el.ended;
    },
    get completed() {
      return done;
    },
    get positionMs() {
      return Math.round(el.currentTime * 1000);
    },
    get durationMs() {
      return knownMs(el.duration);
    },
    get speed() {
      return el.playbackRate;
    },
    listen(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    release() {
      // Listeners go first, so the pause below reaches nobody; removing the source and loading
      // again makes the element let go of its media.
      fns.clear();
      el.pause();
      el.removeAttribute('src');
      el.load();
      if (url !== '') URL.revokeObjectURL(url);
      url = '';
    },
  };
}
