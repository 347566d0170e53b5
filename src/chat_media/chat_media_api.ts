// What other features may use of the chat media feature: the video player.
export { openVideoFull, ZqVideo, type ZqVideoProps } from './zq_video.tsx';
