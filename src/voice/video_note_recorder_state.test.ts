/*
 * Checks the video note recorder against a fake camera port and a clock moved by hand, so lengths
 * can be exact to the millisecond. `make` builds a recorder, runs its `init` and leaves it in `s`;
 * the port notes which cameras were opened and how often one was released, while `closed` gathers
 * what the recorder hands back. Elapsed time comes from `clock.t` but the recorder's ticks come
 * from the fake timers, so the test of the automatic stop has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraInfo, CameraPort, OpenCamera } from '../platform/media/camera_recorder.ts';
import { kVideoNoteMaxMs, VideoNoteRecorderState, type VideoNoteResult } from './video_note_recorder_state.ts';

const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (m: string) => snacks.push(m) }));

let clock: { t: number };
let opened: string[];
let released: number;
let closed: Array<VideoNoteResult | null>;
let s: VideoNoteRecorderState;

function port(cams: CameraInfo[]): CameraPort {
  return {
    cameras: async () => cams,
    open: async (cam): Promise<OpenCamera> => {
      opened.push(cam.id);
      return {
        stream: {} as MediaStream,
        startRecording: () => undefined,
        stopRecording: async () => ({ bytes: new Uint8Array([9]), mime: 'video/webm' }),
        release: () => void released++,
      };
    },
  };
}

async function make(cams: CameraInfo[]): Promise<VideoNoteRecorderState> {
  s = new VideoNoteRecorderState(
    (r) => closed.push(r),
    port(cams),
    () => clock.t,
  );
  await s.init();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  snacks.length = 0;
  clock = { t: 1_000_000 };
  opened = [];
  released = 0;
  closed = [];
});
afterEach(() => {
  s.dispose();
  vi.useRealTimers();
});

const back = { id: 'back', front: false };
const front = { id: 'front', front: true };

describe('VideoNoteRecorderState', () => {
  it.each([
    ['the front camera', [back, front], 'front', true],
    ['the first camera when none faces the user', [back], 'back', false],
  ])('opens %s; switching needs two cameras', async (_n, cams, id, canSwitch) => {
    await make(cams);
    expect(opened).toEqual([id]);
    expect(s.canSwitch).toBe(canSwitch);
  });

  it('shows why when there is no camera', async () => {
    await make([]);
    expect(s.error).toBe('No camera found');
    await s.toggle();
    expect(s.recording).toBe(false);
  });

  it('drops a note under 0.8 s with "Too short" and stays ready', async () => {
    await make([front]);
    await s.toggle();
    expect(s.canSwitch).toBe(false);
    clock.t += 799;
    await s.toggle();
    expect(closed).toEqual([]);
    expect(snacks).toEqual(['Too short']);
    expect(s.recording).toBe(false);
    // This second recording gets a start time of its own: the 799 ms one was dropped and exactly
    // 800 ms is kept, so `closed` holds a single note.
    await s.toggle();
    clock.t += 800;
    await s.toggle();
    expect(closed.map((r) => r?.ms)).toEqual([800]);
  });

  it('stops by itself at 60 seconds and closes with the note', async () => {
    await make([front]);
    await s.toggle();
    // At 59,900 ms a tick just notifies; the further 100 ms below makes it 60,000, and the next
    // tick stops the recording.
    clock.t += kVideoNoteMaxMs - 100;
    await vi.advanceTimersByTimeAsync(200);
    expect(closed).toEqual([]);
    clock.t += 100;
    await vi.advanceTimersByTimeAsync(200);
    expect(closed.map((r) => r?.ms)).toEqual([kVideoNoteMaxMs]);
  });

  it('releases the camera when the page goes', async () => {
    await make([front]);
    // `afterEach` disposes once more, which releases nothing because the first call has set
    // `camera` to null.
    s.dispose();
    expect(released).toBe(1);
  });
});
