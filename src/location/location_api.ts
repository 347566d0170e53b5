// What other features use of the position and the small map.
export { MyLocation } from './my_location.ts';
export { MiniMap } from './mini_map.tsx';
