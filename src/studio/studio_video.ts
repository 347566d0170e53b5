/** Shows a video element made elsewhere inside `box`, styled by `css`. */
export function attachVideo(box: HTMLElement | null, v: HTMLVideoElement, css: string): void {
  v.style.cssText = css;
  box?.append(v);
}
