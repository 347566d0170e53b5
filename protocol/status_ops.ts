// The host's status operation (`POST /api/status/post`): its body and the choices it admits,
// typed once for the app and the host.

/** The lifetimes a status may be given, in hours. */
export const STATUS_HOURS = [1, 6, 12, 24, 48, 72, 120, 192] as const;
export const STATUS_KINDS = ['text', 'image', 'video'] as const;
export const STATUS_PRIVACY = ['public', 'contacts', 'only', 'except'] as const;

export type StatusKind = (typeof STATUS_KINDS)[number];
export type StatusPrivacy = (typeof STATUS_PRIVACY)[number];

export interface PostStatusBody {
  kind: StatusKind;
  text: string;
  /** A media reference of the writer's own upload; empty for a text status. */
  media: string;
  bg: number;
  font: number;
  hours: number;
  privacy: StatusPrivacy;
  /** Chosen for "only" and "except"; ignored otherwise. */
  people: string[];
}

/** Why the host refused a post; the app turns each into its text. */
export type StatusRefusal = 'empty' | 'media' | 'hours';
