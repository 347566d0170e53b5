import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { Pt } from '../platform/image/edit_painter.ts';
import type { ImagePort } from '../platform/image/image.ts';
import { imageErrorText } from './image_error_text.ts';
import { centredOffset, clampOffset, clampZoom, coverScale, doubleTapZoom, frameFor, gestureOffset, keptRect, type Box, type Size } from './crop_math.ts';

/** The aspect choices of the crop screen, in order; null keeps the picture's own. */
export const kAspectChoices: ReadonlyArray<{ label: string; aspect: number | null }> = [
  { label: 'Original', aspect: null },
  { label: '1:1', aspect: 1 },
  { label: '4:5', aspect: 0.8 },
  { label: '16:9', aspect: 16 / 9 },
  { label: 'Cover', aspect: 3 },
];

export interface CropDeps {
  readonly image: Pick<ImagePort, 'measure' | 'crop' | 'rotate'>;
  toast(message: string): void;
}

/** The crop screen: the picture, its zoom and position over the frame, and the jobs on it. */
export class ImageCropState extends ChangeNotifier {
  bytes: Blob;
  size: Size | null = null;
  aspect: number | null;
  scale = 1;
  /** The picture's top-left relative to the frame's, in screen pixels; null centres it at the next layout. */
  offset: Pt | null = null;
  busy = false;
  lastFrame: Box | null = null;
  private start: { focal: Pt; offset: Pt; zoom: number } | null = null;
  private closed = false;

  constructor(
    bytes: Blob,
    aspect: number | null,
    private readonly maxSide: number,
    private readonly quality: number,
    private readonly deps: CropDeps,
    private readonly close: (result: Blob | null) => void,
  ) {
    super();
    this.bytes = bytes;
    this.aspect = aspect;
  }

  /** The aspect in use: the chosen one, else the picture's own. */
  get ar(): number {
    if (this.aspect !== null) return this.aspect;
    return this.size ? this.size.width / this.size.height : 1;
  }

  get ready(): boolean {
    return this.size !== null && !this.busy;
  }

  /** Measures the picture; one that cannot be opened closes the screen with its reason. */
  async measure(): Promise<void> {
    try {
      const size = await this.deps.image.measure(this.bytes);
      if (this.disposed) return;
      this.size = size;
      this.scale = 1;
      this.offset = null;
      this.notifyListeners();
    } catch (e) {
      if (this.disposed) return;
      this.deps.toast(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
      this.leave(null);
    }
  }

  /**
   * The frame and the picture's place in a crop area of A × B. It settles the offset (centred when
   * unset, held over the frame) and remembers the frame for Done, without a rebuild.
   */
  layout(A: number, B: number): { frame: Box; s: number; offset: Pt } | null {
    if (!this.size || A <= 40 || B <= 40) return null;
    const frame = frameFor(A, B, this.ar);
    const s = coverScale(frame, this.size) * this.scale;
    this.offset = clampOffset(this.offset ?? centredOffset(frame, this.size, s), frame, this.size, s);
    this.lastFrame = frame;
    return { frame, s, offset: this.offset };
  }

  gestureStart(p: Pt): void {
    const f = this.lastFrame;
    if (!f || !this.size) return;
    this.start = { focal: { x: p.x - f.x, y: p.y - f.y }, offset: this.offset ?? centredOffset(f, this.size, coverScale(f, this.size) * this.scale), zoom: this.scale };
  }

  gestureUpdate(p: Pt, scale: number): void {
    const f = this.lastFrame;
    if (!f || !this.size || !this.start) return;
    const base = coverScale(f, this.size);
    const z = clampZoom(this.start.zoom * scale);
    const next = gestureOffset(this.start, { x: p.x - f.x, y: p.y - f.y }, base, z);
    this.scale = z;
    this.offset = clampOffset(next, f, this.size, base * z);
    this.notifyListeners();
  }

  gestureEnd(): void {
    this.start = null;
  }

  /** A mouse wheel zooms about the pointer as a pinch would. */
  wheel(p: Pt, factor: number): void {
    this.gestureStart(p);
    this.gestureUpdate(p, factor);
    this.gestureEnd();
  }

  doubleTap(): void {
    this.scale = doubleTapZoom(this.scale);
    this.offset = null;
    this.notifyListeners();
  }

  chooseAspect(aspect: number | null): void {
    this.aspect = aspect;
    this.scale = 1;
    this.offset = null;
    this.notifyListeners();
  }

  async rotate(): Promise<void> {
    if (!this.ready) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const turned = await this.deps.image.rotate(this.bytes);
      if (this.disposed) return;
      this.bytes = turned;
      this.busy = false;
      this.size = null;
      this.notifyListeners();
      await this.measure();
    } catch (e) {
      this.failed(e);
    }
  }

  async done(): Promise<void> {
    const f = this.lastFrame;
    if (!f || !this.size || !this.offset || this.busy) return;
    const b = coverScale(f, this.size) * this.scale;
    this.busy = true;
    this.notifyListeners();
    try {
      const out = await this.deps.image.crop(this.bytes, keptRect(this.offset, f, b), this.maxSide, this.quality);
      if (!this.disposed) this.leave(out);
    } catch (e) {
      this.failed(e);
    }
  }

  /** A job that failed leaves the picture as it was, ready for another try. */
  private failed(e: unknown): void {
    if (this.disposed) return;
    this.busy = false;
    this.deps.toast(tx('Could not open photo: {a}', { a: imageErrorText(e) }));
    this.notifyListeners();
  }

  cancel(): void {
    this.leave(null);
  }

  private leave(result: Blob | null): void {
    if (this.closed) return;
    this.closed = true;
    this.close(result);
  }
}
