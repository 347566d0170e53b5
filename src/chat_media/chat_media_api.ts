// What other features may use of the chat media feature: the video player and its tiles.
export { openVideoFull, showVideoPlayer, ZqVideo, type ZqVideoProps } from './zq_video.tsx';
export { InlineVideo, MediaPlaceholder, VideoThumb, type VideoThumbProps } from './video_views.tsx';
