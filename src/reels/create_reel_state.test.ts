/*
 * Drives the "New reel" form through fake dependencies, so no real picker, upload or network runs.
 * The form cases build their state with `form`, call its public methods in the order a user would,
 * then read the returned boolean, the toasts and the object handed to `post`. The schedule rule is
 * checked alone against a fixed `now`. The studio cases check which video goes out and that the
 * draft's edit map goes with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CreateReelState, scheduleFault, type CreateReelDeps } from './create_reel_state.ts';

function form(over: Partial<CreateReelDeps> = {}) {
  const toast = vi.fn<(m: string) => void>();
  // Null means the post went through; a string is the reason for a refusal and ends up in the
  // toast.
  const post = vi.fn<CreateReelDeps['post']>(async () => null);
  let n = 0;
  const deps: CreateReelDeps = {
    pickVideo: async () => 'f:vid',
    pickPhotos: async () => [],
    // Counts per form, so the refs p1, p2, p3 show the upload order.
    uploadPhoto: async () => `p${++n}`,
    pickCover: async () => 'c1',
    uploadVideo: async () => 'f:up',
    post,
    toast,
    ...over,
  };
  // When `over` brings its own `post`, the spy returned here is never called; such a case must
  // keep its own.
  return { s: new CreateReelState({ me: null }, deps), toast, post };
}

describe('the post form', () => {
  it('keeps every field when the post is refused, and posts the same again', async () => {
    const refused = vi.fn<CreateReelDeps['post']>().mockResolvedValueOnce('Could not publish: Too fast').mockResolvedValueOnce(null);
    const { s, toast } = form({ post: refused });
    await s.pickVideo(false);
    s.set({ caption: '#tailor hi', coverText: 'Part 1', filter: 'warm' });
    expect(await s.post()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('Could not publish: Too fast');
    expect([s.video, s.caption, s.coverText, s.filter, s.posting]).toEqual(['f:vid', '#tailor hi', 'Part 1', 'warm', false]);
    expect(await s.post()).toBe(true);
    expect(refused.mock.calls[1]![0]).toEqual(refused.mock.calls[0]![0]);
    expect(refused.mock.calls[0]![0]).toMatchObject({ video: 'f:vid', photos: [], edit: { filter: 'warm' }, draft: false, publishAt: null });
  });

  it('takes at most ten photos, makes the first the cover, and asks for a video when there is nothing', async () => {
    const { s, toast, post } = form({ pickPhotos: async () => Array.from({ length: 12 }, () => new Uint8Array([1])) });
    // Stops before `deps.post`, so `post.mock.calls[0]` further down is the draft.
    expect(await s.post()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('Please add a video first');
    await s.pickPhotos();
    expect(toast).toHaveBeenCalledWith('Up to 10 photos in one reel');
    expect(s.photos).toHaveLength(10);
    // `to` counts before the removal: p1 leaves index 0 and lands at index 2, before p4.
    s.movePhoto(0, 3);
    expect(s.photos.slice(0, 3)).toEqual(['p2', 'p3', 'p1']);
    await s.post(true);
    expect(post.mock.calls[0]![0]).toMatchObject({ video: '', cover: 'p2', draft: true, publishAt: null });
  });

  it('schedules from 15 minutes to the end of the tenth day ahead', () => {
    // Months count from zero, so this is 5 March 2026, 09:00 local time.
    const now = new Date(2026, 2, 5, 9, 0);
    const at = (ms: number) => new Date(now.getTime() + ms);
    expect(scheduleFault(at(14 * 60_000), now)).toBe('Pick a time at least 15 minutes from now');
    expect(scheduleFault(at(15 * 60_000), now)).toBeNull();
    // More than 240 hours ahead, yet allowed: the limit is the end of 15 March.
    expect(scheduleFault(new Date(2026, 2, 15, 23, 30), now)).toBeNull();
    expect(scheduleFault(new Date(2026, 2, 16, 0, 5), now)).toBe('Pick a day up to 10 days from now');
  });
});

describe('the post form with a studio draft', () => {
  const studio = (rendered: string, file: File | null) => ({ file, rendered, filter: 'warm', soundId: 's1', overlays: [], toEditMap: () => ({ soundId: 's1', filter: 'warm', trimStart: 500 }) });

  // Each row holds the title, the render, the source file, the expected video and the expected
  // upload count.
  it.each([
    ['its render, uploading nothing', 'f:made', new File([new Uint8Array(4)], 'a.webm'), 'f:made', 0],
    ['its source file, uploaded once', '', new File([new Uint8Array(4)], 'a.webm'), 'f:up', 1],
  ])('posts %s, with the edit map of the draft', async (_, rendered, file, video, uploads) => {
    const uploadVideo = vi.fn<CreateReelDeps['uploadVideo']>(async () => 'f:up');
    const { s, post } = form({ uploadVideo });
    s.takeStudio(studio(rendered, file));
    expect(await s.post()).toBe(true);
    expect(uploadVideo).toHaveBeenCalledTimes(uploads);
    expect(post.mock.calls[0]![0]).toMatchObject({ video, photos: [], edit: { soundId: 's1', filter: 'warm', trimStart: 500 } });
  });

  it('posts nothing when the source upload is refused', async () => {
    const { s, post } = form({ uploadVideo: async () => null });
    s.takeStudio(studio('', new File([new Uint8Array(4)], 'a.webm')));
    expect(await s.post()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    // A flag left on would keep the form busy and block the next try.
    expect([s.video, s.videoUploading]).toEqual(['', false]);
  });
});
