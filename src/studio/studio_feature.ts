import type { Feature } from '../state/feature.ts';

/** The reel studio: the draft a reel is edited in, its editor, overlays and voice-over. */
export const studioFeature: Feature = {
  name: 'reel_studio',
};
