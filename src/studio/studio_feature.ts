import type { StudioDraftLike } from '../reels/reels_api.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/feature.ts' {
  interface Offers {
    /**
     * Opens the studio editor on a stored video (or on the draft it made before); `onDone` gets the
     * edited draft when the user goes on, and the editor closes.
     */
    editReelVideo: (ref: string, draft: StudioDraftLike | null, onDone: (d: StudioDraftLike) => void) => void;
  }
}

/** The reel studio: the draft a reel is edited in, its editor, overlays and voice-over. */
export const studioFeature: Feature = {
  name: 'reel_studio',
  offers: {
    openReelStudio: (soundId) => void import('./studio_camera_screen.tsx').then(({ openStudioCamera }) => openStudioCamera({ soundId: soundId ?? '' })),
    openDuet: (reel) => void import('./studio_camera_screen.tsx').then(({ openStudioCamera }) => openStudioCamera({ duet: reel })),
    openStitch: (reel) => void import('./stitch_pick_screen.tsx').then(({ openStitchPick }) => openStitchPick(reel)),
    editReelVideo: (ref, draft, onDone) => void import('./studio_entry.ts').then(({ editStoredVideo }) => editStoredVideo(ref, draft, onDone)),
  },
  fills: {
    // The editor of the reel being made, which a reload opens again with the work kept on this device.
    // A reel half made is the account's own: it does not stay on the phone after the account leaves.
    beforeSignOut: (app) => import('./kept_reel.ts').then((m) => m.forgetKeptReel(app.uid)),
    recordPages: { compose: async (app, [what]) => (what === 'reel' ? import('./studio_edit_screen.tsx').then((m) => m.keptReelPage(app)) : null) },
  },
};
