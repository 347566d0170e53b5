/*
 * Drives `BuilderSession` through edits, saves, undo, closing and reloads without real time or a
 * real host. The harness holds each save open until the test ends it and keeps the autosave
 * callback until `fire` runs it, so a test decides which edits fall before, during or after a
 * save. After ending a save, a test awaits `tick` before it looks at the result. The fake device
 * stands for storage that outlives one session.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from '../../protocol/site_blocks.ts';
import { BuilderSession, kUndoSteps, moveIndex } from './builder_session.ts';
import type { SiteSaveResult } from './site_state.ts';
import type { DataMap } from '../models/data_map.ts';
import type { KeptDraft } from '../state/kept_draft.ts';

/** A device's kept work, as a reload finds it. */
function device(): KeptDraft & { work: DataMap | null } {
  const d = {
    work: null as DataMap | null,
    // Copying through JSON on both read and write means no object is shared with the session, just
    // as after a real reload.
    read: () => (d.work ? (JSON.parse(JSON.stringify(d.work)) as DataMap) : null),
    write: (w: DataMap) => void (d.work = JSON.parse(JSON.stringify(w)) as DataMap),
    drop: () => void (d.work = null),
  };
  return d;
}

/** A session whose saves wait until the test lets them end, with its timer in the test's hand. */
function harness(rev = 3, kept?: KeptDraft) {
  const sent: { ids: string[]; base: number; end: (r?: Partial<SiteSaveResult>) => void }[] = [];
  const said: string[] = [];
  let timer: (() => void) | null = null;
  const s = new BuilderSession({
    // The promise stays open until `end` is called. Without arguments it reports success on `base
    // + 1`; a test passes just the fields that differ.
    save: (blocks, base) => new Promise((ok) => sent.push({ ids: blocks.map((b) => String(b.id)), base, end: (r) => ok({ error: null, stale: false, rev: base + 1, ...r }) })),
    changed: () => undefined,
    error: (t) => said.push(t),
    stale: () => said.push('stale'),
    // The callback itself serves as the timer handle. It is not null, so the session's own check
    // finds it and clears it on the next edit.
    setTimer: (fn) => (timer = fn),
    clearTimer: () => (timer = null),
    ...(kept ? { kept } : {}),
  });
  s.fill(
    ['a', 'b', 'c'].map((id): Block => ({ id, type: 'text' })),
    rev,
  );
  const fire = () => {
    // The slot is emptied before the call, so a timer set while the callback runs is not wiped
    // out.
    const t = timer;
    timer = null;
    t?.();
  };
  return { s, sent, said, fire, pending: () => timer !== null, ids: () => s.blocks!.map((b) => b.id) };
}
/**
 * A zero timeout runs after the queued promise steps, so the save has settled and a waiting save
 * has been sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the builder session', () => {
  it('saves one at a time, and an edit made during a save after it, on the count the first one stored', async () => {
    const h = harness();
    expect(h.s.unsaved).toBe(false);
    h.s.move(0, 1);
    // The list goes from a, b, c to b, a, c and then to b, c, a; the second edit replaces the
    // first one's timer, so both go out in one save.
    h.s.move(2, -1);
    h.fire();
    expect(h.sent.map((x) => [x.ids, x.base])).toEqual([[['b', 'c', 'a'], 3]]);
    h.s.toggleHidden(0);
    h.fire();
    expect(h.sent).toHaveLength(1);
    h.sent[0]!.end();
    await tick();
    // The second save waited for the first and reads the base only when it starts, so it carries
    // 4, not 3.
    expect(h.sent.map((x) => x.base)).toEqual([3, 4]);
    expect(h.s.unsaved).toBe(true);
    h.sent[1]!.end();
    await tick();
    expect(h.s.unsaved).toBe(false);
  });

  it('keeps the last thirty lists for undo across saves, and puts a deleted block back within the list', async () => {
    const h = harness();
    const back = h.s.remove(1)!;
    h.s.remove(1);
    expect(h.ids()).toEqual(['a']);
    // The block returns at index 1, which is now the end of the list. This is an edit too, so
    // three undo steps exist.
    back();
    expect(h.ids()).toEqual(['a', 'b']);
    h.fire();
    h.sent[0]!.end();
    await tick();
    for (let i = 0; i < 3; i++) h.s.undo();
    expect(h.ids()).toEqual(['a', 'b', 'c']);
    for (let i = 0; i < kUndoSteps + 5; i++) h.s.duplicate(0);
    for (let i = 0; i < kUndoSteps + 5; i++) h.s.undo();
    // The 35 copies make 38 blocks, but 30 undo steps reach back only to 8; the last five calls
    // find no history.
    expect(h.s.blocks).toHaveLength(5 + 3);
    expect(h.s.canUndo).toBe(false);
  });

  it('gives a duplicate a new id of its own right under the copied block, and moves by drag as counted in place', () => {
    const h = harness();
    h.s.change((l) => (l[0] = { ...l[0]!, items: [{ id: 'i1' }] }));
    h.s.duplicate(0);
    const [a, copy] = h.s.blocks!;
    expect(copy!.id).not.toBe('a');
    expect(copy!.items).toEqual(a!.items);
    expect(moveIndex(0, 3)).toBe(2);
    // With four blocks, target 4 counted in place becomes index 3 once the block is lifted out.
    h.s.drag(0, 4);
    expect(h.ids().at(-1)).toBe('a');
  });

  it('on a refusal because another device saved, drops the list for the stored one and says so', async () => {
    const h = harness();
    h.s.remove(0);
    h.fire();
    h.sent[0]!.end({ stale: true, rev: 9 });
    await tick();
    expect([h.s.blocks, h.s.unsaved, h.s.canUndo, h.said]).toEqual([null, false, false, ['stale']]);
    h.s.fill([{ id: 'z', type: 'faq' }], 9);
    h.s.toggleHidden(0);
    h.fire();
    expect(h.sent[1]!.base).toBe(9);
  });

  it('on closing saves the pending edit at once, after a running save, and reports nothing', async () => {
    const h = harness();
    h.s.remove(0);
    h.fire();
    h.s.remove(0);
    h.s.close();
    expect(h.pending()).toBe(false);
    h.sent[0]!.end({ error: 'Could not save: offline' });
    await tick();
    // The first save failed and the base stayed at 3, yet the waiting one still goes out with the
    // newer list.
    expect(h.sent.map((x) => x.ids)).toEqual([['b', 'c'], ['c']]);
    h.s.remove(0);
    expect(h.ids()).toEqual(['c']);
    expect(h.said).toEqual([]);
  });

  it('keeps the list until it is saved, so a reload on the same stored version takes it back and saves it', async () => {
    const kept = device();
    const first = harness(3, kept);
    first.s.move(0, 1);
    // Reloaded before the save: the same stored version comes, and the kept list stands and is saved.
    const again = harness(3, kept);
    expect([again.ids(), again.pending()]).toEqual([['b', 'a', 'c'], true]);
    again.fire();
    again.sent[0]!.end();
    await tick();
    expect([again.s.unsaved, kept.work]).toEqual([false, null]);
    // A list kept on a version another device has moved past is dropped for the stored one.
    again.s.move(0, 1);
    // The kept list was made on version 4, the count after the save above, so a session filled at
    // 9 drops it.
    const moved = harness(9, kept);
    expect([moved.ids(), moved.pending(), kept.work]).toEqual([['a', 'b', 'c'], false, null]);
  });
});
