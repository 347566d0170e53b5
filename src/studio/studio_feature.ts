import type { Feature } from '../state/feature.ts';

/** The reel studio: the draft a reel is edited in, its editor, overlays and voice-over. */
export const studioFeature: Feature = {
  name: 'reel_studio',
  offers: {
    openReelStudio: (soundId) => void import('./studio_camera_screen.tsx').then(({ openStudioCamera }) => openStudioCamera({ soundId: soundId ?? '' })),
    openDuet: (reel) => void import('./studio_camera_screen.tsx').then(({ openStudioCamera }) => openStudioCamera({ duet: reel })),
    openStitch: (reel) => void import('./stitch_pick_screen.tsx').then(({ openStitchPick }) => openStitchPick(reel)),
  },
};
