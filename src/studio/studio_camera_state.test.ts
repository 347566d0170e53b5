/*
 * Drives the camera state through whole recordings with a fake camera, fake players and fake time,
 * without any browser media. `camera()` builds and starts a state, and the tests then call its
 * methods and move the clock. What reaches the editor is collected in `takes`, and what is given
 * back shows in the `released` records. As the state reads the same faked clock, part lengths can
 * be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraInfo, CameraPort, OpenCamera } from '../platform/media/camera_recorder.ts';
import { nextSpeed, type CameraTake, type StudioPlayer } from './studio_camera_defs.ts';
import { StudioCameraState } from './studio_camera_state.ts';

/**
 * `stopMs` delays the end of a recording, which opens the gap where a part is closed but its file
 * does not exist yet. A null `zoom` stands for a lens that reports no range.
 */
function fakeCamera(zoom: { min: number; max: number } | null = null, stopMs = 0) {
  const released: string[] = [];
  let n = 0;
  const port: CameraPort = {
    // The front lens comes first, so opening index 1 proves that the back lens was looked for.
    cameras: async () =>
      [
        { id: 'front', front: true },
        { id: 'back', front: false },
      ] satisfies CameraInfo[],
    open: async (c): Promise<OpenCamera> => ({
      stream: {} as MediaStream,
      zoomRange: () => zoom,
      setZoom: async () => undefined,
      startRecording: () => undefined,
      stopRecording: async () => {
        const bytes = new Uint8Array([++n]);
        if (stopMs > 0) await new Promise((r) => setTimeout(r, stopMs));
        return { bytes, mime: 'video/webm' };
      },
      release: () => released.push(c.id),
    }),
  };
  return { port, released };
}

/**
 * Playing does not move `currentTime`, so a test that checks rewinding has to set the positions
 * itself.
 */
function player(duration = 30): StudioPlayer & { released: boolean } {
  return { currentTime: 0, duration, playbackRate: 1, loop: true, play: async () => undefined, pause: () => undefined, released: false };
}

/**
 * Without `duet` no duet reel is passed, though its player exists. Without `editor` the editor
 * closes at once and the camera is opened again.
 */
async function camera(o: { zoom?: { min: number; max: number } | null; duet?: number; stopMs?: number; editor?: Promise<unknown> } = {}) {
  const cam = fakeCamera(o.zoom ?? null, o.stopMs ?? 0);
  const takes: CameraTake[] = [];
  const sound = player();
  const duet = player(o.duet ?? 30);
  const s = new StudioCameraState(
    {
      port: cam.port,
      loadPlayer: async (id) => (id === 'sound' ? sound : duet),
      releasePlayer: (p) => ((p as ReturnType<typeof player>).released = true),
      edit: (t) => {
        takes.push(t);
        return o.editor ?? Promise.resolve();
      },
      confirm: async () => true,
      systemCamera: async () => null,
      pickVideo: async () => null,
    },
    'sound',
    o.duet !== undefined ? ({ id: 'r1' } as never) : null,
  );
  s.start();
  // Advancing by 0 ms lets the pending promises settle, so the camera is open and the players are
  // loaded on return.
  await vi.advanceTimersByTimeAsync(0);
  return { s, cam, takes, sound, duet };
}

beforeEach(() => {
  // Must come before a state is built: the constructor keeps a reference to `Date.now`, which has
  // to be the faked one.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('StudioCameraState', () => {
  it('opens the back lens and reads the zoom range, capped at 8', async () => {
    const { s } = await camera({ zoom: { min: 1, max: 10 } });
    expect(s.lensIndex).toBe(1);
    expect([s.zoomSupported, s.minZoom, s.maxZoom]).toEqual([true, 1, 8]);
    s.zoomChipTap();
    expect(s.zoom).toBe(2);
    s.zoomChipTap();
    expect(s.zoom).toBe(1);
    // A change below 0.02 is ignored, so zoom stays at exactly 1.
    await s.setZoom(1.01);
    expect(s.zoom).toBe(1);
    // Zoom needs a range wider than 0.1; here it is 0.05.
    const flat = await camera({ zoom: { min: 1, max: 1.05 } });
    expect(flat.s.zoomSupported).toBe(false);
  });

  it('counts output time at 2× and stops by itself at the maximum, each part timed by the clock', async () => {
    const { s, takes, sound } = await camera();
    s.set('maxLength', 15);
    s.setSpeed(2);
    await s.record();
    expect(sound.playbackRate).toBe(0.5);
    await vi.advanceTimersByTimeAsync(10_000);
    await s.record(); // pause
    expect(s.partLengths).toEqual([10_000]);
    expect(s.progress).toBeCloseTo(5 / 15);
    await s.record(); // resume
    // 5 s of output are closed and 19.9 s at speed 2 add 9.95, just short of 15. The tick at 20 s
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(takes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(takes).toHaveLength(1);
    expect(takes[0]!.files).toHaveLength(2);
    expect(takes[0]!.ms).toEqual([10_000, 20_000]);
    expect(takes[0]!.speeds).toEqual([2, 2]);
    expect(s.recording).toBe(false);
  });

  it('pauses at the stop point and clears it; done while paused adds no part; one part has no lengths', async () => {
    const { s, takes } = await camera();
    // Not awaited yet, because the countdown waits for the clock that the test moves below.
    const started = s.timerConfirmed(3, 5);
    expect(s.countdownShown).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(s.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(5100);
    expect([s.paused, s.stopPoint, s.countdown]).toEqual([true, 0, 0]);
    await s.stop();
    expect(takes[0]!.files).toHaveLength(1);
    expect(takes[0]!.ms).toBeNull();
  });

  it('done pressed while the last part is still being written hands it over too', async () => {
    const { s, takes } = await camera({ stopMs: 300 });
    await s.record();
    await vi.advanceTimersByTimeAsync(2000);
    void s.record(); // pause: the file takes a while
    const done = s.stop();
    // If this were allowed, the part that `stop` is waiting for could be lost.
    s.undoLast(); // refused while the part is being written
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(takes[0]!.files).toHaveLength(1);
    expect(takes[0]!.files[0]!.name).toBe('part_1.webm');
  });

  it('a stop point at the maximum is none', async () => {
    const { s } = await camera();
    void s.timerConfirmed(3, 60);
    expect(s.stopPoint).toBe(0);
  });

  it('deleting parts rewinds the sound by the part over speed, the duet by the part, and the last one returns to idle', async () => {
    const { s, sound, duet } = await camera({ duet: 20.4 });
    expect(s.maxLength).toBe(21);
    s.setSpeed(2);
    await s.record();
    await vi.advanceTimersByTimeAsync(4000);
    await s.pause();
    await s.resume();
    await vi.advanceTimersByTimeAsync(2000);
    await s.pause();
    sound.currentTime = 3;
    duet.currentTime = 6;
    // Removes the 2 s part recorded at speed 2: the sound goes back 1 s, from 3 to 2, and the duet
    // 2 s, from 6 to 4.
    s.undoLast();
    expect([sound.currentTime, duet.currentTime, s.partCount, s.closedLength]).toEqual([2, 4, 1, 4000]);
    s.undoLast();
    expect([s.recording, s.paused, s.partCount, sound.currentTime]).toEqual([false, false, 0, 0]);
  });

  it('leaving the screen releases the camera and players, and a camera opening afterwards is let go at once', async () => {
    const { s, cam, sound } = await camera();
    await vi.advanceTimersByTimeAsync(0);
    // Releases the back lens and starts opening the front one; `dispose` comes before that opening
    // has finished.
    s.flip();
    s.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(cam.released).toEqual(['back', 'front']);
    expect(sound.released).toBe(true);
  });

  it('lets the camera go while the editor is open and takes it again when it closes', async () => {
    // The promise executor runs at once and replaces this placeholder with the real resolver.
    let close = () => {};
    const editor = new Promise<void>((r) => (close = r));
    const { s, cam } = await camera({ editor });
    await s.record();
    await vi.advanceTimersByTimeAsync(1000);
    await s.stop();
    expect([cam.released, s.controller]).toEqual([['back'], null]);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller).not.toBeNull();
    expect(s.recording).toBe(false);
  });

  it('a green-screen background caps the reel at a minute, also when its upload failed; beauty returns to the look before it', async () => {
    const { s } = await camera();
    s.set('maxLength', 180);
    // A null reference reports the failed upload.
    s.backgroundDone(null, true);
    expect([s.maxLength, s.background]).toEqual([60, '']);
    s.backgroundDone('f:bg', true);
    expect([s.background, s.backgroundThumb]).toEqual(['f:bg', 'f:bg']);
    s.set('filter', 'warm');
    s.toggleBeauty();
    expect(s.filter).toBe('beauty');
    s.toggleBeauty();
    expect(s.filter).toBe('warm');
  });

  it('steps the speeds 1 → 2 → 3 → 0.5 → 1', () => {
    // 1.5 is not one of the steps and is expected to lead to 0.5.
    expect([1, 2, 3, 0.5, 1.5].map(nextSpeed)).toEqual([2, 3, 0.5, 1, 0.5]);
  });
});
