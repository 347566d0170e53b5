/*
 * Drives the composer state the way its buttons and gestures would, with fake image jobs, picker
 * and prompt, and checks the items, toasts and final result. Cases that depend on a decoded photo
 * await start before editing. Points are stored as fractions of the view, so the gesture cases use
 * a 100 × 100 view to keep the numbers plain. The result reads undefined while the composer is
 * open, null when it was left, and a list once it was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreparedMedia } from './media_edit_api.ts';
import { MediaComposerState, type ComposerDeps } from './media_composer_state.ts';
import { kMaxVideoBytes } from './pending_media.ts';

/**
 * The ten zero bytes are no real picture; the fake decoding looks at the name alone.
 */
const photo = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/jpeg' });
/** A video file that reports `size` bytes without holding them. */
function video(name: string, size: number): File {
  // The size of a File is a read-only getter, so it cannot be assigned; defining an own property
  // shadows it and lets a 100 MiB limit be tested without using that memory.
  const f = new File([], name, { type: 'video/mp4' });
  Object.defineProperty(f, 'size', { value: size });
  return f;
}
/**
 * Gives a fresh id to a decoded photo, so a test can check which one was handed to the rendering.
 */
let ids = 0;
/** A decoded photo of w × h as the image work answers it. */
const decoded = (width: number, height: number) => ({ id: ++ids, width, height, preview: { width, height, close: vi.fn() } as unknown as ImageBitmap });

/**
 * An entry in over replaces the whole default entry. A case that passes image must therefore
 * supply decode, renderEdited and release together.
 */
function composer(files: File[], over: Partial<ComposerDeps> = {}) {
  const toasts: string[] = [];
  let result: PreparedMedia[] | null | undefined;
  const deps: ComposerDeps = {
    image: {
      decode: async (f) => {
        if ((f as File).name.startsWith('bad')) throw new Error('The picture is damaged.');
        return decoded(2560, 1920);
      },
      renderEdited: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
      release: async () => undefined,
    },
    pickMore: async () => [],
    askText: async () => null,
    toast: (m) => toasts.push(m),
    ...over,
  };
  const s = new MediaComposerState(files, deps, (r) => (result = r));
  return { s, toasts, result: () => result };
}

describe('the media composer', () => {
  it('keeps each caption with its item across switches, and the current one at send, trimmed', async () => {
    const { s, result } = composer([photo('a.jpg'), photo('b.jpg')]);
    await s.start();
    s.setCaption('  first  ');
    s.go(1);
    expect(s.caption).toBe('');
    s.setCaption('second');
    s.go(0);
    // The blanks are still there after switching back: captions are kept as typed and trimmed when
    // sending.
    expect(s.caption).toBe('  first  ');
    s.go(1);
    await s.send();
    expect(result()!.map((m) => m.caption)).toEqual(['first', 'second']);
  });

  it('removing the current last item makes the previous one current with its caption; removing the only one leaves', async () => {
    const { s, result } = composer([photo('a.jpg'), photo('b.jpg')]);
    s.setCaption('one');
    s.go(1);
    s.remove();
    // With index 1 removed from two items, the index falls back to 0 and the caption field shows
    // that item's text again.
    expect([s.items.length, s.index, s.caption]).toEqual([1, 0, 'one']);
    expect(result()).toBeUndefined();
    s.remove();
    expect(result()).toBeNull();
  });

  it('accepts a video of exactly 100 MiB, refuses one byte more with a toast, and still returns the photos', async () => {
    const { s, toasts, result } = composer([video('ok.mp4', kMaxVideoBytes), video('big.webm', kMaxVideoBytes + 1), photo('p.jpg')]);
    await s.start();
    await s.send();
    // The video keeps its name and type and gets ratio 1; the photo goes out without a name, as
    // the rendered JPEG, with the ratio of its decoded size.
    expect(result()!.map((m) => [m.name, m.mime, m.isVideo, m.ratio])).toEqual([
      ['ok.mp4', 'video/mp4', true, 1],
      ['', 'image/jpeg', false, 2560 / 1920],
    ]);
    // The text rounds to one decimal, so one byte above the limit reads the same 100.0 MB as the
    // limit itself.
    expect(toasts).toEqual(['This video is 100.0 MB. Please choose one under 100.0 MB.']);
  });

  it('leaves out a photo that never decoded, showing why, and closes with an empty list rather than nothing', async () => {
    const { s, result } = composer([photo('bad.jpg')]);
    await s.start();
    expect(s.cur.failed).toBe('The picture is damaged.');
    await s.send();
    // An empty list means that Send was pressed but nothing could be prepared, while null is the
    // answer for leaving.
    expect(result()).toEqual([]);
  });

  it('a photo whose rendering fails is told and left out, and the page still closes', async () => {
    const { s, toasts, result } = composer([photo('a.jpg'), photo('b.jpg')], {
      image: {
        decode: async () => decoded(100, 100),
        release: async () => undefined,
        renderEdited: vi
          .fn()
          .mockRejectedValueOnce(new Error('no memory'))
          .mockResolvedValue(new Blob(['j'])),
      },
    });
    await s.start();
    await s.send();
    // The first rendering rejects and the second succeeds, so one failure must not stop the items
    // after it.
    expect(result()).toHaveLength(1);
    expect(toasts).toEqual(['Could not prepare a photo: no memory']);
  });

  it('sends the crop and the HD choice to the rendering, with the ratio of the cropped part', async () => {
    const render = vi.fn(async () => new Blob(['j']));
    const { s, result } = composer([photo('a.jpg')], { image: { decode: async () => decoded(2000, 1000), renderEdited: render, release: async () => undefined } });
    await s.start();
    s.toggleHd();
    s.setTool('crop');
    // Moves the bottom-right corner left by half the picture, so the right edge goes from 1 to
    // 0.5. The kept part is 0.5 × 2000 = 1000 wide and 1000 high, which gives the ratio of 1
    // checked below.
    s.dragCorner('br', -0.5, 0);
    s.cropDone();
    await s.send();
    expect(render).toHaveBeenCalledWith(s.items[0]!.decoded!.id, s.items[0], { left: 0, top: 0, right: 0.5, bottom: 1 }, true);
    expect(result()![0]!.ratio).toBe(1);
  });

  it('Undo, Delete and Background with nothing to act on change nothing; deleting the last stamp leaves text mode', async () => {
    const { s } = composer([photo('a.jpg')], { askText: async () => ' hi ' });
    await s.start();
    s.setTool('draw');
    s.undo();
    s.setTool('text');
    s.deleteStamp();
    s.toggleBackground();
    expect([s.cur.strokes, s.cur.overlays]).toEqual([[], []]);
    s.setTool('none');
    await s.addText();
    expect(s.tool).toBe('text');
    // The answer ' hi ' is trimmed before it becomes a stamp, and a new stamp starts at the centre
    // of the picture.
    expect(s.cur.overlays[0]).toMatchObject({ text: 'hi', size: 0.08, pos: { x: 0.5, y: 0.5 } });
    s.deleteStamp();
    expect(s.tool).toBe('none');
  });

  it('a text prompt answered with blanks adds no stamp and keeps mode none', async () => {
    const { s } = composer([photo('a.jpg')], { askText: async () => '   ' });
    await s.start();
    await s.addText();
    expect([s.tool, s.cur.overlays.length]).toEqual(['none', 0]);
  });

  it('a colour recolours the last stamp in text mode only, never earlier strokes', async () => {
    const { s } = composer([photo('a.jpg')], { askText: async () => 'one' });
    await s.start();
    s.setTool('draw');
    s.gestureStart({ x: 10, y: 10 }, { width: 100, height: 100 });
    s.gestureEnd();
    s.setColor(0xff3b82f6);
    // A stroke keeps the colour it was begun with; the colour picked afterwards does not reach
    // back to it.
    expect(s.cur.strokes[0]!.color).toBe(0xffff8a24);
    s.setTool('none');
    s.addEmoji('🔥');
    await s.addText();
    s.setColor(0xffef4444);
    // The emoji was added first and keeps its white. Adding the text entered text mode with the
    // new stamp last in the list, so the colour change lands on that one.
    expect(s.cur.overlays.map((o) => o.color)).toEqual([0xffffffff, 0xffef4444]);
  });

  it('a tap in draw mode leaves a one-point stroke; a drag moves the nearest stamp and a pinch resizes it', async () => {
    const { s } = composer([photo('a.jpg')]);
    await s.start();
    s.setTool('draw');
    s.gestureStart({ x: 25, y: 75 }, { width: 100, height: 100 });
    s.gestureEnd();
    // The point (25, 75) in a 100 × 100 view is stored as 0.25 and 0.75, and lifting without
    // moving still leaves the stroke with its single point.
    expect(s.cur.strokes[0]!.points).toEqual([{ x: 0.25, y: 0.75 }]);
    s.setTool('none');
    s.addEmoji('⭐');
    const view = { width: 100, height: 100 };
    // The press at 0.55, 0.52 is close to the stamp at the centre. A null scale means a plain
    // drag, which takes the stamp to 0.2, 0.3; the update with scale 2 then changes its size while
    // the point stays put.
    s.gestureStart({ x: 55, y: 52 }, view);
    s.gestureUpdate({ x: 20, y: 30 }, view, null);
    s.gestureUpdate({ x: 20, y: 30 }, view, 2);
    s.gestureEnd();
    expect(s.cur.overlays[0]).toMatchObject({ pos: { x: 0.2, y: 0.3 }, size: 0.32 });
  });

  it('closing in a tool returns to mode none and drops the crop being edited', async () => {
    const { s, result } = composer([photo('a.jpg')]);
    await s.start();
    s.setTool('crop');
    s.dragCorner('tl', 0.3, 0.3);
    s.closeButton();
    // The corner had been dragged inwards, yet the item still has the full crop, because an edited
    // crop reaches the item through cropDone. The first close leaves the tool and the second
    // leaves the composer.
    expect([s.tool, s.cur.crop]).toEqual(['none', { left: 0, top: 0, right: 1, bottom: 1 }]);
    expect(result()).toBeUndefined();
    s.closeButton();
    expect(result()).toBeNull();
  });
});
