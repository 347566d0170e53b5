// What other features may use of reels: the post form, sounds, looks and stored reel videos.
export { openCreateReel } from './create_reel_screen.tsx';
export type { StudioDraftLike } from './create_reel_state.ts';
export { CaptionLayer, captionAt, labelInk, OverlayLabel, OverlayLayer } from './overlay_layer.tsx';
export { lookFilterCss, reelFilterById, reelFilters, type ReelFilter } from './reel_filters.ts';
export { ReelLookDefs } from './reel_look_defs.tsx';
export { reelVideo, reelFileUrl, releaseVideo } from './reel_preload.ts';
export { pickSound, SoundDisc } from './reel_sounds.tsx';
export { soundPlayer } from './sound_player.ts';
export { reelById } from './reel_state.ts';
export { soundTitle } from './sound_title.ts';
