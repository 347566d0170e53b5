/*
 * Checks that a reel draft survives being written to a store and read back, and that the editor
 * hands over its edits to be kept. The first group runs `KeptReel` and `loadKeptReel` against an
 * in-memory store and feeds handwritten records to `workOfRecord`. The second drives
 * `StudioEditState` with stubbed dependencies, watching what reaches `keep` and, when it starts
 * from kept work, how often `api` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReelCaption, ReelOverlay } from '../models/reel.ts';
import { memoryKeptWork, type KeptWork } from '../platform/kept_work/kept_work.ts';
import { KeptReel, loadKeptReel, newKeptReel, workOfRecord } from './kept_reel.ts';
import { ReelClip, ReelDraft } from './reel_draft.ts';
import { StudioEditState, type StudioDeps, type StudioPlayer } from './studio_edit_state.ts';

/**
 * Eight bytes of one value, so two videos can still be told apart by content once they have been
 * read back.
 */
const clipFile = (name: string, byte: number) => new File([new Uint8Array(8).fill(byte)], name, { type: 'video/webm' });

/** A stitched window first, then two recorded parts; the first part is also the draft's source. */
function made(): ReelDraft {
  const one = clipFile('one.webm', 1);
  const d = new ReelDraft(one);
  // The first clip has no local file and is named by its id and reel alone; `one` is the very same
  // File object as the draft's source, which matters because keys are given per File object.
  d.clips.push(new ReelClip(null, 'f:src', 500, 3000, 4100, 'reelA'), new ReelClip(one, '', 0, 0, 2000), new ReelClip(clipFile('two.webm', 2), 'f:up', 0, 0, 1500, '', 2));
  d.stitchOf = 'reelA';
  d.rendered = 'f:made';
  d.voice = 'f:voice';
  d.voiceAt = 300;
  d.fx = 'robot';
  d.filter = 'vivid';
  d.trimStart = 250;
  d.trimEnd = 3900;
  d.clipSpeed = 1.5;
  d.captions.push(new ReelCaption(0, 900, 'salaam'));
  d.overlays.push(new ReelOverlay('text', 'Sale', 0.3, 0.6, 30, 0xff000000, 2));
  return d;
}

/**
 * A reload builds new File objects, so they are compared by name, type and bytes; a clip without a
 * file gives null.
 */
const bytesOf = async (f: File | null) => (f ? [f.name, f.type, [...new Uint8Array(await f.arrayBuffer())]] : null);

describe('the kept reel', () => {
  it('gives the draft back after a reload as it was, each clip with its video, each video kept once', async () => {
    const store = memoryKeptWork();
    const d = made();
    const kept = newKeptReel(store, 'u1');
    kept.keep({ draft: d, clipsChanged: true, renderDue: false });
    // Writes at once instead of waiting out the 250 ms delay.
    await kept.flush();
    // Three references lead to two keys: the source and the second clip share one File, and the
    // third clip has its own.
    expect([...store.entries.keys()].filter((k) => k.includes('.file.'))).toHaveLength(2);

    const back = await loadKeptReel(store, 'u1');
    expect(back).not.toBeNull();
    const g = back!.work.draft;
    expect(back!.work).toMatchObject({ clipsChanged: true, renderDue: false });
    expect(g.toEditMap()).toEqual(d.toEditMap());
    expect(g.renderRequest()).toEqual(d.renderRequest());
    expect(g.clips.map((c) => [c.id, c.s, c.e, c.ms, c.reel, c.speed])).toEqual(d.clips.map((c) => [c.id, c.s, c.e, c.ms, c.reel, c.speed]));
    expect(await Promise.all(g.clips.map((c) => bytesOf(c.file)))).toEqual(await Promise.all(d.clips.map((c) => bytesOf(c.file))));
    // The source and its clip are still one file, so it is uploaded once.
    expect(g.file).toBe(g.clips[1]!.file);
    // The account id is part of the record's key, so another account finds no record.
    expect(await loadKeptReel(store, 'u2')).toBeNull();
  });

  it('is unsaved from a change until written, lets go of the videos of clips gone, and forgets all when dropped', async () => {
    const store = memoryKeptWork();
    // Only `update` fails; listing the kept keys, which a write does first, still goes to the
    // working store.
    const failing: KeptWork = { ...store, update: vi.fn(async () => Promise.reject(new Error('quota'))) };
    const d = made();
    const kept = new KeptReel(failing, 'u1', new Map(), 5);
    const heard: boolean[] = [];
    kept.addListener(() => heard.push(kept.unsaved));
    kept.keep({ draft: d, clipsChanged: false, renderDue: false });
    // This resolves although `update` rejects, since `write` catches the error and only notes that
    // the write failed.
    await kept.flush();
    // A write that did not go through leaves the work unsaved.
    expect(kept.unsaved).toBe(true);

    const ok = new KeptReel(store, 'u1', new Map(), 5);
    ok.keep({ draft: d, clipsChanged: false, renderDue: false });
    await ok.flush();
    expect(ok.unsaved).toBe(false);
    // `one` is still in use as source and as clip, so only the file of the third clip falls out of
    // use, and the next write deletes its key.
    d.clips = d.clips.slice(0, 2);
    ok.keep({ draft: d, clipsChanged: true, renderDue: false });
    await ok.flush();
    expect([...store.entries.keys()].filter((k) => k.includes('.file.'))).toHaveLength(1);
    await ok.drop();
    expect(store.entries.size).toBe(0);
    // A dropped `KeptReel` ignores further work, so a late edit cannot bring the reel back into
    // the store.
    ok.keep({ draft: d, clipsChanged: true, renderDue: false });
    await ok.flush();
    expect(store.entries.size).toBe(0);
    // Listeners hear only flips: `keep` turned `unsaved` on, and the failed write never turned it
    // off. `ok` is a separate object, so its changes are not heard here.
    expect(heard).toEqual([true]);
  });

  it.each([
    ['another version', { v: 2, draft: { clips: [] } }, null],
    ['no draft', { v: 1 }, null],
    ['a number where a number is due', { v: 1, draft: { clips: [{ file: 'k1', ms: 'long' }] } }, null],
    ['only a clip whose video was kept nowhere', { v: 1, draft: { clips: [{ file: 'gone', ms: 900 }] } }, null],
  ])('takes up nothing from a record with %s', (_, rec, want) => {
    // No key finds a file here, so the clip in the last row has no file, id or reel. It is
    // filtered out, and with no source or earlier render either, nothing is left to edit.
    expect(workOfRecord(rec, () => null)).toBe(want);
  });

  it('leaves out a clip whose video was kept nowhere, and owes a render for the rest', () => {
    const f = clipFile('a.webm', 3);
    const w = workOfRecord(
      {
        v: 1,
        clipsChanged: false,
        draft: {
          file: 'k1',
          rendered: 'f:old',
          clips: [
            { file: 'k1', ms: 900 },
            { file: 'gone', ms: 800 },
          ],
        },
      },
      (k) => (k === 'k1' ? f : null),
    );
    expect(w?.draft.clips.map((c) => c.ms)).toEqual([900]);
    // The record says false, but one clip out of two came through, so the old render no longer
    // matches the list and the flag is forced to true.
    expect(w?.clipsChanged).toBe(true);
  });
});

/**
 * A player whose position changes only through `seek`, so no playback time passes by itself during
 * a test.
 */
class StillPlayer implements StudioPlayer {
  positionMs = 0;
  playing = false;
  constructor(readonly durationMs: number) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seek(ms: number) {
    this.positionMs = ms;
  }
  setVolume() {}
  setSpeed() {}
  release() {}
}

describe('the editor keeping its work', () => {
  // Builds an editor on stubs. `kept` carries the flags read back after a reload, and null stands
  // for a reel with no kept state.
  function editor(d: ReelDraft, kept: { clipsChanged: boolean; renderDue: boolean } | null = null) {
    const keep = vi.fn<NonNullable<StudioDeps['keep']>>();
    const api = vi.fn<StudioDeps['api']>(async () => ({ id: 'f:new' }));
    const deps: StudioDeps = {
      openPlayer: async () => new StillPlayer(5000),
      soundPlayer: async () => null,
      measure: async () => 4000,
      upload: async () => 'f:up',
      api,
      newRecorder: () => ({ start: async () => true, stop: async () => null, cancel: () => undefined }),
      toast: () => undefined,
      haptic: () => undefined,
      newKey: () => 'k',
      keep,
    };
    return { s: new StudioEditState(d, deps, kept), keep, api };
  }

  it('hands each edit to be kept, with whether a render is owed or under way', async () => {
    const d = new ReelDraft(clipFile('one.webm', 1));
    const { s, keep } = editor(d);
    await s.init();
    // Opening the editor is not an edit in itself.
    expect(s.touched).toBe(false);
    s.setFilter('vivid');
    expect(keep.mock.lastCall![0]).toMatchObject({ draft: d, clipsChanged: false, renderDue: false });
    await s.addClip(clipFile('two.webm', 2));
    expect(keep.mock.lastCall![0]).toMatchObject({ clipsChanged: true, renderDue: false });
    let during: unknown = null;
    // Copies the first work handed over while a render is under way; later calls leave `during`
    // alone, so the flags seen in the middle of the render outlast its end.
    keep.mockImplementation((w) => (during ??= w.renderDue ? { ...w } : null));
    await s.render(true);
    expect(during).toMatchObject({ renderDue: true, clipsChanged: true });
    // Once the render is done both flags are down, so a reload from here would not render again.
    expect(keep.mock.lastCall![0]).toMatchObject({ clipsChanged: false, renderDue: false });
    expect(d.rendered).toBe('f:new');
    // Ticks of the playing preview are no edits.
    const n = keep.mock.calls.length;
    s.tick();
    expect(keep.mock.calls.length).toBe(n);
  });

  // The last column holds whether the clip list was changed, then how many renders the editor must
  // start by itself.
  it.each([
    ['a render of the clip list', { clipsChanged: true, renderDue: true }, [true, 1]],
    ['a render of the voice-over', { clipsChanged: false, renderDue: true }, [false, 1]],
    ['clips changed and not applied', { clipsChanged: true, renderDue: false }, [true, 0]],
  ] as const)('taken up after a reload in the middle of %s, goes on where it stood', async (_, kept, [applyOwed, renders]) => {
    const d = new ReelDraft(null);
    d.clips.push(new ReelClip(null, 'f:a', 0, 0, 2000), new ReelClip(null, 'f:b', 0, 0, 2000));
    d.rendered = 'f:old';
    const { s, api } = editor(d, kept);
    await s.init();
    expect(api).toHaveBeenCalledTimes(renders);
    // A render taken up again settles the changed clip list, so only the last row still owes an
    // "Apply" after `init`.
    expect(s.clipsChanged).toBe(applyOwed && renders === 0);
    expect(s.preview).not.toBeNull();
  });
});
