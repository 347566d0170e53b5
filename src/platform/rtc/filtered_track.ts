// A camera track redrawn through a colour look in the browser: each frame of the source is drawn
// on a canvas with a CSS filter, and the canvas is captured as a new video track to send.

/** Whether this browser can draw a canvas through a CSS filter and capture it as a track. */
export function canFilterTracks(): boolean {
  if (typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined' || !('captureStream' in HTMLCanvasElement.prototype)) return false;
  const g = document.createElement('canvas').getContext('2d');
  return g !== null && 'filter' in g;
}

export class FilteredTrack {
  readonly track: MediaStreamTrack;
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  private readonly g: CanvasRenderingContext2D;
  private timer: ReturnType<typeof setInterval> | null = null;
  private frameId: number | null = null;
  private stopped = false;

  constructor(
    readonly source: MediaStreamTrack,
    private look: string,
    fps = 24,
  ) {
    const s = source.getSettings();
    this.canvas.width = s.width ?? 640;
    this.canvas.height = s.height ?? 480;
    this.g = this.canvas.getContext('2d')!;
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = new MediaStream([source]);
    this.video.play().catch(() => undefined);
    this.track = this.canvas.captureStream(fps).getVideoTracks()[0]!;
    // Frames as the camera gives them where the browser says so; a steady clock elsewhere
    // (animation frames stop while the page is hidden, and a call goes on behind other apps).
    if ('requestVideoFrameCallback' in this.video) this.nextFrame();
    else this.timer = setInterval(() => this.draw(), 1000 / fps);
  }

  setLook(look: string): void {
    this.look = look;
  }

  private nextFrame(): void {
    if (this.stopped) return;
    this.frameId = this.video.requestVideoFrameCallback(() => {
      this.draw();
      this.nextFrame();
    });
  }

  private draw(): void {
    const v = this.video;
    if (this.stopped || v.videoWidth === 0) return;
    if (this.canvas.width !== v.videoWidth || this.canvas.height !== v.videoHeight) {
      this.canvas.width = v.videoWidth;
      this.canvas.height = v.videoHeight;
    }
    this.g.filter = this.look;
    this.g.drawImage(v, 0, 0, this.canvas.width, this.canvas.height);
  }

  /** Stops the drawn track; the source track stays as it is, it belongs to the caller. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.frameId !== null) this.video.cancelVideoFrameCallback(this.frameId);
    this.track.stop();
    this.video.srcObject = null;
  }
}
