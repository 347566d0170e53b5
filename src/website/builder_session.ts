// The site builder's working list and its saving, apart from the page that draws it: every edit
// goes through `change`, which keeps an undo step and starts the autosave; saves run one at a time,
// and an edit made while one runs is saved after it.
import { isMap } from '../models/data_map.ts';
import type { KeptDraft } from '../state/kept_draft.ts';
import { deepCopy, newBlockId, type Block } from '../../protocol/site_blocks.ts';
import type { SiteSaveResult } from './site_state.ts';

export const kAutosaveMs = 700;
/** How many earlier lists "Undo" can go back to. */
export const kUndoSteps = 30;

export interface BuilderDeps {
  readonly save: (blocks: Block[], base: number) => Promise<SiteSaveResult>;
  /** Any change of the list or of the save state. */
  readonly changed: () => void;
  readonly error: (text: string) => void;
  /** Another device saved first: the list has been replaced by the stored one. */
  readonly stale: () => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (t: unknown) => void;
  /** Where the list is kept until it is saved, so a reload before its save loses no edit. */
  readonly kept?: KeptDraft;
}

/** Where a block goes when it moves from `from` to `to` counted with it still in place. */
export function moveIndex(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

export class BuilderSession {
  blocks: Block[] | null = null;
  saving = false;
  private base = 0;
  private history: Block[][] = [];
  /** Bumped by every edit; `savedEdit` is the edit the last good save held. */
  private edit = 0;
  private savedEdit = 0;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private closed = false;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (t: unknown) => void;

  constructor(private readonly deps: BuilderDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  get unsaved(): boolean {
    return this.edit !== this.savedEdit;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  /**
   * Takes the loaded site once; later snapshots never replace the working list. A list kept from
   * before a reload and made on this same stored version comes back, and is saved.
   */
  fill(blocks: readonly Block[], rev: number): void {
    if (this.blocks !== null) return;
    this.base = rev;
    const k = this.deps.kept?.read();
    if (k && k.base === rev && Array.isArray(k.blocks) && k.blocks.every(isMap)) {
      this.blocks = (k.blocks as Block[]).map((b) => deepCopy(b));
      this.touched();
      return;
    }
    // Another device (or this one, before the reload) saved since: the stored list stands.
    if (k) this.deps.kept?.drop();
    this.blocks = blocks.map((b) => deepCopy(b));
  }

  /** Applies an edit to a copy of the list, keeps the list before it for "Undo", and schedules the save. */
  change(edit: (list: Block[]) => void): void {
    if (this.blocks === null || this.closed) return;
    const before = this.blocks;
    const next = before.map((b) => b);
    edit(next);
    this.history.push(before);
    if (this.history.length > kUndoSteps) this.history.shift();
    this.blocks = next;
    this.touched();
  }

  undo(): void {
    const prev = this.history.pop();
    if (prev === undefined || this.closed) return;
    this.blocks = prev;
    this.touched();
  }

  move(index: number, delta: number): void {
    const list = this.blocks;
    const to = index + delta;
    if (list === null || to < 0 || to >= list.length) return;
    this.change((l) => l.splice(to, 0, ...l.splice(index, 1)));
  }

  drag(from: number, to: number): void {
    const list = this.blocks;
    if (list === null || from === to || from < 0 || from >= list.length) return;
    const at = Math.min(moveIndex(from, to), list.length - 1);
    if (at === from) return;
    this.change((l) => l.splice(at, 0, ...l.splice(from, 1)));
  }

  replace(index: number, block: Block): void {
    this.change((l) => {
      if (index >= 0 && index < l.length) l[index] = block;
    });
  }

  insert(index: number, block: Block): void {
    this.change((l) => l.splice(Math.max(0, Math.min(index, l.length)), 0, block));
  }

  duplicate(index: number): void {
    const b = this.blocks?.[index];
    if (!b) return;
    this.insert(index + 1, { ...deepCopy(b), id: newBlockId() });
  }

  toggleHidden(index: number): void {
    const b = this.blocks?.[index];
    if (!b) return;
    this.replace(index, { ...b, hidden: b.hidden !== true });
  }

  /** Removes the block; the answer is what puts it back, at its place as far as the list now reaches. */
  remove(index: number): (() => void) | null {
    const b = this.blocks?.[index];
    if (!b) return null;
    this.change((l) => l.splice(index, 1));
    return () => this.insert(index, b);
  }

  reset(blocks: readonly Block[]): void {
    this.change((l) => l.splice(0, l.length, ...blocks.map((b) => deepCopy(b))));
  }

  /** Saves the list now, after the running save when one runs; resolves when the list as it is now is stored or refused. */
  save(): Promise<void> {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    if (this.blocks === null || !this.unsaved) return this.running ?? Promise.resolve();
    if (this.running) return this.running.then(() => this.save());
    const edit = this.edit;
    const copy = this.blocks.map((b) => deepCopy(b));
    this.saving = true;
    this.deps.changed();
    this.running = this.deps
      .save(copy, this.base)
      .then(
        (r) => this.settled(r, edit),
        (e: unknown) => this.settled({ error: e instanceof Error ? e.message : String(e), stale: false, rev: this.base }, edit),
      )
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** The page is closing: the pending edit is saved at once, without waiting; nothing changes after. */
  close(): void {
    if (this.closed) return;
    void this.save();
    this.closed = true;
  }

  private settled(r: SiteSaveResult, edit: number): void {
    this.saving = false;
    if (r.stale) {
      this.deps.kept?.drop();
      this.blocks = null;
      this.history = [];
      this.edit = this.savedEdit;
      if (!this.closed) this.deps.stale();
      this.deps.changed();
      return;
    }
    if (r.error === null) {
      this.base = r.rev;
      this.savedEdit = edit;
      if (!this.unsaved) this.deps.kept?.drop();
      else if (this.blocks !== null) this.deps.kept?.write({ base: this.base, blocks: this.blocks });
    } else if (!this.closed) this.deps.error(r.error);
    this.deps.changed();
  }

  private touched(): void {
    this.edit += 1;
    if (this.blocks !== null) this.deps.kept?.write({ base: this.base, blocks: this.blocks });
    this.deps.changed();
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.save();
    }, kAutosaveMs);
  }
}
