// The reel being made in the studio, kept on this device as it changes: the draft's fields and
// its clips' recorded videos, so that a reload or a dropped tab loses nothing. One reel is kept per
// account; it goes when the reel is posted or the user throws it away.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { int, real, text } from '../models/decode.ts';
import { isMap, type DataMap } from '../models/data_map.ts';
import { ReelCaption, ReelOverlay } from '../models/reel.ts';
import { keptWork, type KeptWork } from '../platform/kept_work/kept_work.ts';
import { REEL_DUET_LAYOUTS, REEL_VOICE_FX } from '../../protocol/reel_render.ts';
import { ReelClip, ReelDraft } from './reel_draft.ts';

/** The draft and where the editor stood with it. */
export interface KeptReelWork {
  readonly draft: ReelDraft;
  /** The clip list changed since the last render ("Apply" is owed). */
  readonly clipsChanged: boolean;
  /** A render was under way: the video it was to make is not the draft's yet. */
  readonly renderDue: boolean;
}

const VERSION = 1;
/** How long a burst of edits waits before it is written. */
const kKeepDelayMs = 250;

interface KeptFile {
  name: string;
  type: string;
  data: Blob;
}

const recordKey = (uid: string) => `reel.${uid}`;
const filePrefix = (uid: string) => `reel.${uid}.file.`;

/** The draft as a record, each local file named by the key its bytes are kept under. */
export function keptRecord(w: KeptReelWork, fileKey: (f: File) => string): DataMap {
  const d = w.draft;
  const ref = (f: File | null) => (f ? fileKey(f) : null);
  return {
    v: VERSION,
    clipsChanged: w.clipsChanged,
    renderDue: w.renderDue,
    draft: {
      file: ref(d.file),
      clips: d.clips.map((c) => ({ file: ref(c.file), id: c.id, s: c.s, e: c.e, ms: c.ms, reel: c.reel, speed: c.speed })),
      rendered: d.rendered,
      voice: d.voice,
      voiceAt: d.voiceAt,
      voiceVol: d.voiceVol,
      orig: d.orig,
      fx: d.fx,
      captions: d.captions.map((c) => ({ s: c.s, e: c.e, t: c.t })),
      soundId: d.soundId,
      filter: d.filter,
      overlays: d.overlays.map((o) => ({ k: o.k, t: o.t, x: o.x, y: o.y, z: o.z, c: o.c, s: o.s })),
      trimStart: d.trimStart,
      trimEnd: d.trimEnd,
      clipSpeed: d.clipSpeed,
      origVolume: d.origVolume,
      soundVolume: d.soundVolume,
      duetOf: d.duetOf,
      layout: d.layout,
      stitchOf: d.stitchOf,
      bg: d.bg,
    },
  };
}

const list = (v: unknown): DataMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/**
 * The work a record holds, with the files `fileOf` gives back; null when the record is not one
 * or leaves nothing to edit. A clip whose video is neither stored on the host nor kept here is
 * left out, as it could never be joined.
 */
export function workOfRecord(rec: unknown, fileOf: (key: string) => File | null): KeptReelWork | null {
  if (!isMap(rec) || rec.v !== VERSION || !isMap(rec.draft)) return null;
  const m = rec.draft;
  try {
    const fileAt = (v: unknown) => (typeof v === 'string' ? fileOf(v) : null);
    const d = new ReelDraft(fileAt(m.file));
    d.clips = list(m.clips)
      .map((c) => new ReelClip(fileAt(c.file), text(c.id), int('s', c.s), int('e', c.e), int('ms', c.ms), text(c.reel), real('speed', c.speed, 1)))
      .filter((c) => c.file !== null || c.id !== '' || c.reel !== '');
    d.rendered = text(m.rendered);
    d.voice = text(m.voice);
    d.voiceAt = int('voiceAt', m.voiceAt);
    d.voiceVol = real('voiceVol', m.voiceVol, 1);
    d.orig = real('orig', m.orig, 1);
    d.fx = REEL_VOICE_FX.find((f) => f === m.fx) ?? 'none';
    d.captions = list(m.captions).map((c) => ReelCaption.fromMap(c));
    d.soundId = text(m.soundId);
    d.filter = text(m.filter, 'none');
    d.overlays = list(m.overlays).map((o) => ReelOverlay.fromMap(o));
    d.trimStart = int('trimStart', m.trimStart);
    d.trimEnd = int('trimEnd', m.trimEnd);
    d.clipSpeed = real('clipSpeed', m.clipSpeed, 1);
    d.origVolume = real('origVolume', m.origVolume, 1);
    d.soundVolume = real('soundVolume', m.soundVolume, 1);
    d.duetOf = text(m.duetOf);
    d.layout = REEL_DUET_LAYOUTS.find((l) => l === m.layout) ?? 'lr';
    d.stitchOf = text(m.stitchOf);
    d.bg = text(m.bg);
    const lost = d.clips.length !== list(m.clips).length;
    if (d.clips.length === 0 && d.rendered === '' && !d.file) return null;
    // With a clip gone the last render is not these clips' any more.
    return { draft: d, clipsChanged: rec.clipsChanged === true || lost, renderDue: rec.renderDue === true };
  } catch {
    return null;
  }
}

/** The reel the account keeps in `store`, or null when there is none to take up. */
export async function loadKeptReel(store: KeptWork, uid: string): Promise<{ work: KeptReelWork; kept: KeptReel } | null> {
  const rec = await store.get(recordKey(uid));
  if (rec === undefined) return null;
  const files = new Map<string, File>();
  for (const key of await store.keys(filePrefix(uid))) {
    const f = await store.get(key);
    if (isMap(f) && f.data instanceof Blob) files.set(key, new File([f.data], text(f.name, 'clip.webm'), { type: text(f.type) }));
  }
  const work = workOfRecord(rec, (k) => files.get(k) ?? null);
  const kept = new KeptReel(store, uid, files);
  if (!work) {
    await kept.drop();
    return null;
  }
  return { work, kept };
}

/**
 * Keeps one account's reel as the editor changes it. Writes are coalesced and made one after the
 * other; `unsaved` is true from a change until it is written, and listeners hear when it flips.
 */
export class KeptReel extends ChangeNotifier {
  private readonly keys = new Map<File, string>();
  private next = 0;
  private due: KeptReelWork | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private dropped = false;
  private pending = 0;
  /** Whether the last write went through. */
  private ok = true;
  unsaved = false;

  constructor(
    private readonly store: KeptWork,
    private readonly uid: string,
    kept: ReadonlyMap<string, File> = new Map(),
    private readonly delayMs = kKeepDelayMs,
  ) {
    super();
    for (const [k, f] of kept) {
      this.keys.set(f, k);
      this.next = Math.max(this.next, Number(k.slice(filePrefix(uid).length)) + 1 || 0);
    }
  }

  /** Takes the work as it stands now; it is written shortly. */
  keep(work: KeptReelWork): void {
    if (this.dropped) return;
    this.due = work;
    this.mark(true);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes what is due now; resolves once everything taken so far is kept. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const work = this.due;
    this.due = null;
    if (work) {
      this.pending++;
      this.writing = this.writing
        .then(() => this.write(work))
        .finally(() => {
          this.pending--;
          if (this.ok && !this.dropped && this.pending === 0 && this.due === null) this.mark(false);
        });
    }
    return this.writing;
  }

  private async write(work: KeptReelWork): Promise<void> {
    if (this.dropped) return;
    const fresh: Array<[string, KeptFile]> = [];
    const record = keptRecord(work, (f) => {
      let k = this.keys.get(f);
      if (k === undefined) {
        k = `${filePrefix(this.uid)}${this.next++}`;
        this.keys.set(f, k);
        fresh.push([k, { name: f.name, type: f.type, data: f }]);
      }
      return k;
    });
    const files = new Set([work.draft.file, ...work.draft.clips.map((c) => c.file)]);
    for (const f of [...this.keys.keys()]) if (!files.has(f)) this.keys.delete(f);
    const used = new Set(this.keys.values());
    try {
      // Whatever else is kept under the account's files is a clip of no draft now, or of one before.
      const gone = (await this.store.keys(filePrefix(this.uid))).filter((k) => !used.has(k));
      await this.store.update([...fresh, [recordKey(this.uid), record]], gone);
      this.ok = true;
    } catch (e) {
      // Written again with the next change; until then the work counts as not kept.
      for (const [k] of fresh) for (const [f, fk] of this.keys) if (fk === k) this.keys.delete(f);
      this.ok = false;
      console.warn('kept reel:', e);
    }
  }

  /** Forgets the kept reel: posted, or thrown away. */
  async drop(): Promise<void> {
    this.dropped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.due = null;
    await this.writing;
    const files = await this.store.keys(filePrefix(this.uid)).catch(() => []);
    await this.store.update([], [recordKey(this.uid), ...files]).catch((e: unknown) => console.warn('kept reel:', e));
    this.mark(false);
  }

  private mark(unsaved: boolean): void {
    if (this.unsaved === unsaved) return;
    this.unsaved = unsaved;
    this.notifyListeners();
  }
}

/** Throws away the reel the account keeps, if any: its record and its clips. */
export function forgetKeptReel(uid: string, store: KeptWork = keptWork): Promise<void> {
  return new KeptReel(store, uid).drop();
}

/** Starts keeping a new reel for the account, in place of any kept before. */
export function newKeptReel(store: KeptWork, uid: string): KeptReel {
  return new KeptReel(store, uid);
}
