// The reel render service between the studio and the host: `POST /api/reel/render`,
// `/api/reel/captions` and `/api/reel/template`, and `GET /api/reel/place` of a waiting one. Every
// media reference is a stored file ("f:" and its id); a part of another person's reel is named by
// the reel's id.

/** One part of the timeline: a stored clip of the caller's, or a window of a reel by its id. */
export type ReelRenderClip = ({ reel: string } | { id: string }) & {
  /** Start and end of the window in the source, ms; an end of 0 runs to the end. */
  s: number;
  e: number;
  /** How fast this part plays in the result; 1 when absent. */
  speed?: number;
};

export interface ReelRenderRequest {
  clips: ReelRenderClip[];
  duet?: string;
  layout?: ReelDuetLayout;
  bg?: string;
  voice?: string;
  voiceAt?: number;
  voiceVol?: number;
  orig: number;
  fx: ReelVoiceFx;
  /** A colour look to bake into the video; the studio leaves looks to the player. */
  filter?: string;
}

export interface ReelCaptionsRequest {
  media: string;
}

export interface ReelTemplateRequest {
  tpl: ReelTemplateId;
  photos: string[];
  text: string;
}

/** The answer of a render or a template: the new stored video, "f:" and its id. */
export interface ReelVideoAnswer {
  id: string;
}

/**
 * `GET /api/reel/place?op=render|template&key=<request key>`: 0 while the request's render runs,
 * its place in line (1 for next) while it waits, null when it is not in the queue.
 */
export interface ReelPlaceAnswer {
  place: number | null;
}

export interface ReelCaptionItem {
  s: number;
  e: number;
  t: string;
}

export interface ReelCaptionsAnswer {
  items: ReelCaptionItem[];
}

export const REEL_DUET_LAYOUTS = ['lr', 'tb'] as const;
export type ReelDuetLayout = (typeof REEL_DUET_LAYOUTS)[number];

export const REEL_VOICE_FX = ['none', 'chipmunk', 'baby', 'deep', 'giant', 'robot', 'echo', 'hall', 'radio', 'phone', 'vibrato'] as const;
export type ReelVoiceFx = (typeof REEL_VOICE_FX)[number];

export const REEL_TEMPLATES = ['slideshow', 'zoom', 'beat', 'slide', 'memories', 'circle'] as const;
export type ReelTemplateId = (typeof REEL_TEMPLATES)[number];

/** The speeds a part may play at. */
export const REEL_SPEEDS = [0.5, 1, 2, 3] as const;

export const REEL_RENDER_LIMITS = {
  /** Parts on one timeline. */
  clips: 20,
  /** Photos of one template. */
  photos: 30,
  /** The longest result, ms: the longest reel. */
  outputMs: 180_000,
  /** Characters of a template's line of text. */
  textChars: 60,
} as const;

/** A stored file's reference: "f:" and 32 hex digits, nothing else. */
export const STORED_FILE_REF = /^f:([0-9a-f]{32})$/;
