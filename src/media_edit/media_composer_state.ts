import type { Argb } from '../core/app_colors.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { fmtBytes } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { kWholeRect, type Pt, type Rect } from '../platform/image/edit_painter.ts';
import type { ImagePort } from '../platform/image/image.ts';
import { imageErrorText } from './image_error_text.ts';
import { dragCorner, kEmojiSize, kStrokeWidth, kTextSize, moveCrop, pickStamp, pinchedSize, toFull, turnItem, turnRect, type Corner } from './edit_tools.ts';
import type { PreparedMedia } from './media_edit_api.ts';
import { kAccent, kMaxVideoBytes, PendingMedia, videoMimeOf } from './pending_media.ts';

export type Tool = 'none' | 'draw' | 'text' | 'crop';

/** What the composer takes from outside; tests give their own. */
export interface ComposerDeps {
  readonly image: Pick<ImagePort, 'decode' | 'renderEdited' | 'release'>;
  /** Lets the user pick more photos and videos; empty when nothing was picked. */
  pickMore(): Promise<File[]>;
  /** Asks for a stamp's text; null when the user gave none. */
  askText(): Promise<string | null>;
  toast(message: string): void;
}

/** The media composer: the picked items with their edits, the current one and its tool. */
export class MediaComposerState extends ChangeNotifier {
  readonly items: PendingMedia[];
  index = 0;
  tool: Tool = 'none';
  hd = false;
  busy = false;
  color: Argb = kAccent;
  caption = '';
  /** The crop being edited in crop mode. */
  crop: Rect = kWholeRect;
  private drag: number | null = null;
  private dragSize = 0;
  private closed = false;

  constructor(
    files: readonly File[],
    private readonly deps: ComposerDeps,
    /** Closes the page: the prepared items after send, null when left. */
    private readonly close: (result: PreparedMedia[] | null) => void,
  ) {
    super();
    this.items = files.map((f) => new PendingMedia(f));
  }

  get cur(): PendingMedia {
    return this.items[this.index]!;
  }

  /** Decodes the photos one after another, each shown as soon as it is ready. */
  start(): Promise<void> {
    return this.load(this.items, false);
  }

  private async load(items: readonly PendingMedia[], stopOnFailure: boolean): Promise<void> {
    for (const item of items) {
      if (item.isVideo || this.disposed) continue;
      try {
        const d = await this.deps.image.decode(item.file);
        if (this.disposed || !this.items.includes(item)) {
          d.preview.close();
          void this.deps.image.release(d.id);
          continue;
        }
        item.image = d.preview;
        item.decoded = { id: d.id, width: d.width, height: d.height };
      } catch (e) {
        item.failed = imageErrorText(e);
        if (stopOnFailure) {
          this.notifyListeners();
          return;
        }
      }
      this.notifyListeners();
    }
  }

  setCaption(text: string): void {
    this.caption = text;
    this.notifyListeners();
  }

  go(i: number): void {
    if (i < 0 || i >= this.items.length) return;
    this.cur.caption = this.caption;
    this.index = i;
    this.tool = 'none';
    this.caption = this.cur.caption;
    this.notifyListeners();
  }

  async addMore(): Promise<void> {
    let files: File[];
    try {
      files = await this.deps.pickMore();
    } catch {
      return;
    }
    if (files.length === 0 || this.disposed) return;
    const added = files.map((f) => new PendingMedia(f));
    this.items.push(...added);
    this.notifyListeners();
    await this.load(added, true);
  }

  remove(): void {
    if (this.items.length <= 1) {
      this.leave(null);
      return;
    }
    this.let(this.items.splice(this.index, 1)[0]!);
    this.index = Math.min(this.index, this.items.length - 1);
    this.caption = this.cur.caption;
    this.notifyListeners();
  }

  toggleHd(): void {
    this.hd = !this.hd;
    this.notifyListeners();
  }

  /** The close button: leaves the page in mode none, else only leaves the tool (an edited crop is dropped). */
  closeButton(): void {
    if (this.tool === 'none') this.leave(null);
    else this.setTool('none');
  }

  setTool(tool: Tool): void {
    if (tool === 'crop') this.crop = this.cur.crop;
    this.tool = tool;
    this.notifyListeners();
  }

  cropDone(): void {
    this.cur.crop = this.crop;
    this.setTool('none');
  }

  cropReset(): void {
    this.crop = kWholeRect;
    this.notifyListeners();
  }

  /** A quarter turn clockwise. The item's crop turns with it, so leaving crop mode keeps it true to the photo. */
  rotate(): void {
    this.crop = turnItem(this.cur, this.crop);
    this.cur.crop = turnRect(this.cur.crop);
    this.notifyListeners();
  }

  moveCrop(dx: number, dy: number): void {
    this.crop = moveCrop(this.crop, dx, dy);
    this.notifyListeners();
  }

  dragCorner(corner: Corner, a: number, b: number): void {
    this.crop = dragCorner(this.crop, corner, a, b);
    this.notifyListeners();
  }

  undo(): void {
    if (this.cur.strokes.length === 0) return;
    this.cur.strokes.pop();
    this.notifyListeners();
  }

  toggleBackground(): void {
    const last = this.cur.overlays.at(-1);
    if (!last) return;
    last.bg = !last.bg;
    this.notifyListeners();
  }

  deleteStamp(): void {
    if (this.cur.overlays.length === 0) return;
    this.cur.overlays.pop();
    if (this.cur.overlays.length === 0) this.tool = 'none';
    this.notifyListeners();
  }

  setColor(c: Argb): void {
    this.color = c;
    const last = this.cur.overlays.at(-1);
    if (this.tool === 'text' && last) last.color = c;
    this.notifyListeners();
  }

  async addText(): Promise<void> {
    const text = (await this.deps.askText())?.trim() ?? '';
    if (text === '' || this.disposed) return;
    this.cur.overlays.push({ text, color: this.color, pos: { x: 0.5, y: 0.5 }, size: kTextSize, bg: false });
    this.tool = 'text';
    this.notifyListeners();
  }

  addEmoji(emoji: string): void {
    this.cur.overlays.push({ text: emoji, color: 0xffffffff, pos: { x: 0.5, y: 0.5 }, size: kEmojiSize, bg: false });
    this.tool = 'none';
    this.notifyListeners();
  }

  /** A gesture on the photo view begins at `p`, a point of a view of `view` pixels. */
  gestureStart(p: Pt, view: { width: number; height: number }): void {
    const item = this.cur;
    const at = toFull(p, view, item.crop);
    if (this.tool === 'draw') {
      item.strokes.push({ color: this.color, width: kStrokeWidth, points: [at] });
    } else {
      this.drag = pickStamp(item.overlays, at);
      this.dragSize = this.drag === null ? 0 : item.overlays[this.drag]!.size;
    }
    this.notifyListeners();
  }

  /** The gesture moved: its focal point is `p`; `scale` is the pinch's since the start, given while two fingers touch. */
  gestureUpdate(p: Pt, view: { width: number; height: number }, scale: number | null): void {
    const item = this.cur;
    const at = toFull(p, view, item.crop);
    if (this.tool === 'draw') {
      item.strokes.at(-1)?.points.push(at);
    } else if (this.drag !== null) {
      const o = item.overlays[this.drag];
      if (!o) return;
      o.pos = at;
      if (scale !== null) o.size = pinchedSize(this.dragSize, scale);
    } else return;
    this.notifyListeners();
  }

  /** A finger joined or left: the pinch goes on from the stamp's size now. */
  gestureRebase(): void {
    const o = this.drag === null ? undefined : this.cur.overlays[this.drag];
    if (o) this.dragSize = o.size;
  }

  gestureEnd(): void {
    this.drag = null;
  }

  /** Prepares every item in order and closes the page with them. */
  async send(): Promise<void> {
    if (this.busy) return;
    this.cur.caption = this.caption;
    this.busy = true;
    this.notifyListeners();
    const out: PreparedMedia[] = [];
    for (const item of this.items) {
      const caption = item.caption.trim();
      if (item.isVideo) {
        if (item.file.size > kMaxVideoBytes) {
          this.deps.toast(tx('This video is {a}. Please choose one under {b}.', { a: fmtBytes(item.file.size), b: `${(kMaxVideoBytes / 1048576).toFixed(1)} MB` }));
          continue;
        }
        const name = item.file.name.split('/').at(-1) ?? '';
        out.push({ bytes: item.file, mime: videoMimeOf(item.file.name), isVideo: true, caption, name, ratio: 1 });
        continue;
      }
      if (!item.decoded) continue;
      try {
        const bytes = await this.deps.image.renderEdited(item.decoded.id, item, item.crop, this.hd);
        out.push({ bytes, mime: 'image/jpeg', isVideo: false, caption, name: '', ratio: item.aspect });
      } catch (e) {
        this.deps.toast(tx('Could not prepare a photo: {a}', { a: imageErrorText(e) }));
      }
    }
    this.leave(out);
  }

  private leave(result: PreparedMedia[] | null): void {
    if (this.closed) return;
    this.closed = true;
    this.close(result);
  }

  /** Lets an item's decoded photo go, here and where the image work keeps it. */
  private let(item: PendingMedia): void {
    const id = item.release();
    if (id !== null) void this.deps.image.release(id).catch(() => undefined);
  }

  override dispose(): void {
    for (const item of this.items) this.let(item);
    super.dispose();
  }
}
