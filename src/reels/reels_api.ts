// What the reels feature lends the studio: the sound and its players, the looks and the post form.
export { lookFilterCss, reelFilters, type ReelFilter } from './reel_filters.ts';
export { ReelLookDefs } from './reel_look_defs.tsx';
export { releaseVideo, reelVideo, reelVideoUrl } from './reel_preload.ts';
export { pickSound, SoundDisc, soundPlayer } from './reel_sounds.tsx';
export { reelById } from './reel_state.ts';
export { soundTitle } from './sound_title.ts';
