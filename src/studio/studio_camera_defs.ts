// What the studio camera hands on and plays along with, and its fixed choices.

/** The longest reel in seconds, and what the max-length choices offer, in their order. */
export const kMaxLengths: ReadonlyArray<[number, string]> = [
  [180, '3m'],
  [60, '60s'],
  [15, '15s'],
];
export const kLongest = 180;

/** The speeds in the order the speed tool steps through them. */
export function nextSpeed(speed: number): number {
  if (speed === 1) return 2;
  if (speed === 2) return 3;
  if (speed === 0.5) return 1;
  return 0.5;
}

/** What of a video element the camera plays along with while recording. */
export type StudioPlayer = Pick<HTMLVideoElement, 'currentTime' | 'duration' | 'playbackRate' | 'loop' | 'play' | 'pause'>;

/** The first part of a stitch: a window of another reel's stored video. */
export interface StitchedClip {
  /** The source reel's video reference. */
  id: string;
  s: number;
  e: number;
  ms: number;
  /** The source reel's id. */
  reel: string;
}

/** What the camera hands to the editor. */
export interface CameraTake {
  /** One file per recorded part, in order (or the one picked or filmed file). */
  files: File[];
  /** The real-time length of each part; null for a single file, whose length the editor's player tells. */
  ms: number[] | null;
  /** The speed each part was recorded at, in the same order. */
  speeds: number[];
  soundId: string;
  filter: string;
  duetOf: string;
  layout: 'lr' | 'tb';
  bg: string;
  stitched: StitchedClip | null;
}
