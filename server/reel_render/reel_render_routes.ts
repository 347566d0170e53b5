// The reel render service: `POST /api/reel/render` joins the studio's clips (windows, speeds, a duet,
// a green-screen background, a voice-over with its effect, a baked look), `/api/reel/template` makes
// a video of photos, `/api/reel/captions` hears a video's speech. Each answer's video is a new stored
// file of the caller's. `GET /api/reel/place` tells a waiting caller their place in line.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';
import { HttpError } from '../http/errors.ts';
import { MAX_FILE_BYTES, USED_SQL } from '../api/files.ts';
import { findSpeechEngine, type SpeechEngine } from '../api/transcribe.ts';
import { reelFilters } from '../../protocol/reel_filters.ts';
import {
  REEL_DUET_LAYOUTS,
  REEL_RENDER_LIMITS,
  REEL_SPEEDS,
  REEL_TEMPLATES,
  REEL_VOICE_FX,
  type ReelCaptionsAnswer,
  type ReelPlaceAnswer,
  type ReelDuetLayout,
  type ReelTemplateId,
  type ReelVideoAnswer,
  type ReelVoiceFx,
} from '../../protocol/reel_render.ts';
import { planMs, renderArgs, templateArgs, templateMs, wrapText, type PlanClip, type ProbedInput, type RenderPlan } from './graph.ts';
import { RenderInputs, type StoredInput } from './inputs.ts';
import { queueLimitsOf, RenderQueue, type QueueLimits } from './jobs.ts';
import { findRenderTools, probe, runTool, ToolTimeout, type RenderTools } from './tools.ts';
import { NotTaken, WorkFolder } from './media_inputs.ts';
import { recogniseCaptions } from './captions.ts';

/**
 * Every option may be left out; the defaults are filled in where the routes are registered.
 */
export interface ReelRenderOptions {
  /** The tools in place of those found on the machine; null stands for none installed. */
  tools?: RenderTools | null;
  /**
   * Works like tools: left out means search the machine, null means no recogniser, and then
   * captions answer with an empty list.
   */
  speech?: SpeechEngine | null;
  /** A render's ffmpeg is killed past this. */
  timeoutMs?: number;
  /** The bytes of all the files one job reads. */
  maxInputBytes?: number;
  /**
   * Limits given here replace those read from the settings one by one; the rest keep the settings'
   * values.
   */
  queue?: Partial<QueueLimits>;
}

/**
 * Applies to each input file on its own, not to a job's probes together.
 */
const PROBE_TIMEOUT_MS = 20_000;
const CAPTIONS_RUNNING = 2;
/**
 * Tried in order, and the first that exists on the machine is used, so the preferred font stands
 * first.
 */
const FONTS = ['/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf'];
/**
 * The pattern leaves out '|', which separates user, operation and key in the queue's keys.
 */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;
const L = REEL_RENDER_LIMITS;

/**
 * These helpers return the error instead of throwing it, so the throw stays visible at the call
 * and TypeScript narrows the checked value after it.
 */
const bad = (message: string) => new HttpError(400, 'invalid-argument', message);
const tooBig = (message: string) => new HttpError(413, 'payload-too-large', message);

/**
 * Numeric strings are refused rather than converted: "500" fails the typeof test. Zero and max
 * themselves are allowed.
 */
function int(v: unknown, what: string, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) throw bad(`${what} must be a whole number of ms from 0 to ${max}`);
  return v;
}

function real(v: unknown, what: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw bad(`${what} must be a number from ${min} to ${max}`);
  return v;
}

/**
 * The comparison is strict, so the string "1" does not match a listed number 1. The error spells
 * out the whole list for the caller.
 */
function oneOf<T extends string | number>(v: unknown, list: readonly T[], what: string): T {
  if (!list.includes(v as T)) throw bad(`${what} must be one of ${list.join(', ')}`);
  return v as T;
}

/**
 * Arrays and null both have typeof 'object', so they need tests of their own.
 */
function asObject(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw bad(`${what} must be an object`);
  return v as Record<string, unknown>;
}

/** A clip as asked for, its source resolved and its window not yet cut to the source's length. */
interface AskedClip {
  src: StoredInput;
  s: number;
  /**
   * In ms of the source like s; 0 stands for the end of the source, whose length is only known
   * once the job has probed it.
   */
  e: number;
  speed: number;
}

/**
 * What the reading step hands to the queued job. An optional part is absent when it was not asked
 * for, and the job tests for that.
 */
interface AskedRender {
  clips: AskedClip[];
  duet?: { src: StoredInput; layout: ReelDuetLayout };
  bg?: StoredInput;
  voice?: { src: StoredInput; at: number; vol: number };
  orig: number;
  fx: ReelVoiceFx;
  filter: string;
}

/** Checks a render request and resolves every input the caller may use; nothing runs yet. */
export async function readRenderRequest(body: unknown, uid: string, inputs: RenderInputs): Promise<AskedRender> {
  const b = asObject(body, 'the request');
  if (!Array.isArray(b.clips) || b.clips.length === 0) throw bad('clips must list at least one clip');
  if (b.clips.length > L.clips) throw tooBig(`a render takes at most ${L.clips} clips`);
  // Adds up only the windows with a stated end. A clip with e = 0 counts as nothing here, so the
  // job measures the full length again after probing.
  let knownMs = 0;
  const clips: AskedClip[] = [];
  for (const [i, raw] of (b.clips as unknown[]).entries()) {
    const c = asObject(raw, `clip ${i + 1}`);
    const what = `clip ${i + 1}`;
    // Refuses both cases where the two tests agree: neither source named, or both.
    if ((c.reel === undefined) === (c.id === undefined)) throw bad(`${what} names either a reel or a stored file`);
    const s = int(c.s ?? 0, `${what}: s`, Number.MAX_SAFE_INTEGER);
    const e = int(c.e ?? 0, `${what}: e`, Number.MAX_SAFE_INTEGER);
    const speed = c.speed === undefined ? 1 : oneOf(c.speed, REEL_SPEEDS, `${what}: speed`);
    if (e !== 0 && e <= s) throw bad(`${what} ends before it starts`);
    // Speed shortens the playing time: a window from 1000 to 5000 ms at speed 2 would add 2000 ms.
    if (e !== 0) knownMs += (e - s) / speed;
    // Tested inside the loop, so a request already too long stops before the files of this and
    // later clips are looked up.
    if (knownMs > L.outputMs) throw tooBig(`a reel is at most ${L.outputMs / 1000} s long`);
    const src = c.reel !== undefined ? await inputs.reelVideo(uid, c.reel, 'stitch') : await inputs.ownFile(uid, c.id, what);
    clips.push({ src, s, e, speed });
  }
  // A null orig or fx falls back to its default, while filter does so only when it is missing, so
  // a null filter is refused. 'quorel' is accepted on top of the ids in the shared filter list.
  const out: AskedRender = {
    clips,
    orig: real(b.orig ?? 1, 'orig', 0, 1),
    fx: oneOf(b.fx ?? 'none', REEL_VOICE_FX, 'fx'),
    filter: b.filter === undefined ? 'none' : oneOf(b.filter, [...reelFilters.map((f) => f.id), 'quorel'], 'filter'),
  };
  // The layout is read only together with a duet; without one, whatever stands in it is ignored.
  if (b.duet !== undefined) out.duet = { src: await inputs.reelVideo(uid, b.duet, 'duet'), layout: oneOf(b.layout ?? 'lr', REEL_DUET_LAYOUTS, 'layout') };
  if (b.bg !== undefined) out.bg = await inputs.ownFile(uid, b.bg, 'bg');
  // The start may lie anywhere from 0 to the longest allowed reel; it is not compared with this
  // reel's own length. Volume runs from 0 to 2, so a voice-over can be made louder than it was
  // recorded.
  if (b.voice !== undefined) out.voice = { src: await inputs.ownFile(uid, b.voice, 'voice'), at: int(b.voiceAt ?? 0, 'voiceAt', L.outputMs), vol: real(b.voiceVol ?? 1, 'voiceVol', 0, 2) };
  return out;
}

interface AskedTemplate {
  tpl: ReelTemplateId;
  photos: StoredInput[];
  text: string;
}

export async function readTemplateRequest(body: unknown, uid: string, inputs: RenderInputs): Promise<AskedTemplate> {
  const b = asObject(body, 'the request');
  const tpl = oneOf(b.tpl, REEL_TEMPLATES, 'tpl');
  if (!Array.isArray(b.photos) || b.photos.length < 2) throw bad('a template needs at least 2 photos');
  if (b.photos.length > L.photos) throw tooBig(`a template takes at most ${L.photos} photos`);
  // Null marks a value that is present but not a string; a missing text becomes the empty string,
  // which means no text on the video.
  const text = typeof b.text === 'string' ? b.text : b.text === undefined ? '' : null;
  if (text === null) throw bad('text must be text');
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once, not twice. Control characters, line breaks among them, have already become
  // spaces.
  if ([...clean].length > L.textChars) throw bad(`text is at most ${L.textChars} characters`);
  const photos: StoredInput[] = [];
  // Looked up one after another, so the list keeps the caller's order and the first refused photo
  // is the one named.
  for (const [i, p] of (b.photos as unknown[]).entries()) photos.push(await inputs.ownFile(uid, p, `photo ${i + 1}`));
  return { tpl, photos, text: clean };
}

/**
 * Decides what the caller learns of an error: refusals made on purpose pass through unchanged, a
 * tool stopped for time becomes 504, and anything else a 500 whose text gives no inner detail.
 */
function failure(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof ToolTimeout) return new HttpError(504, 'deadline-exceeded', 'making the video took too long and was stopped; try a shorter reel');
  return new HttpError(500, 'internal', 'the video could not be made');
}

/**
 * The tools, queue, inputs and captions counter are created once per registration and shared by
 * all four routes. Render and template go through the same steps: sign-in, reading the request,
 * the byte limit, the tools check, then the queue.
 */
export function reelRenderRoutes(app: FastifyInstance, ctx: HostContext, opts: ReelRenderOptions = {}): void {
  // Only undefined starts a search; null must stay null, since it says that no tools are
  // installed.
  const tools = opts.tools === undefined ? findRenderTools() : opts.tools;
  const speech = opts.speech === undefined ? findSpeechEngine() : opts.speech;
  const timeoutMs = opts.timeoutMs ?? 240_000;
  const maxInputBytes = opts.maxInputBytes ?? 400 * 1024 * 1024;
  const queue = new RenderQueue<ReelVideoAnswer>({ ...queueLimitsOf(ctx.settings), ...opts.queue });
  const inputs = new RenderInputs(ctx);
  const filesDir = ctx.settings.filesDir;
  // Beside the stored files, so a job's inputs are links rather than copies.
  const workRoot = path.join(filesDir, '.render');
  // Captions do not go through the render queue; this counter is what bounds them.
  let captioning = 0;
  // A host that stops takes its renders with it.
  const stopping = new AbortController();
  ctx.onClose(() => stopping.abort());

  // Called after the request has been checked, so a faulty request gets its own error even on a
  // server without the tools.
  const need = (): RenderTools => {
    if (!tools) throw new HttpError(503, 'unavailable', 'video rendering is not installed on this server');
    return tools;
  };
  const checkBytes = (all: StoredInput[]) => {
    // A file used by two clips counts twice. A total exactly at the limit passes.
    if (all.reduce((t, f) => t + f.size, 0) > maxInputBytes) throw tooBig(`the files of one render may hold at most ${maxInputBytes} bytes`);
  };
  /** One request runs once: the caller's key for it, or what it asks for. */
  const keyOf = (req: FastifyRequest, uid: string, op: string) => {
    const given = req.headers['idempotency-key'];
    // With the user and operation in the key, two users sending the same key do not meet, nor do a
    // render and a template.
    if (typeof given === 'string' && REQUEST_KEY.test(given)) return `${uid}|${op}|${given}`;
    // Without a usable header the body itself is the key. The digest is of its JSON text, so the
    // same fields in another order make a different key.
    return `${uid}|${op}|${createHash('sha256').update(JSON.stringify(req.body)).digest('hex')}`;
  };
  // A file's bytes and its row go together; the bytes are on the folder every instance shares.
  const stillStored = (a: ReelVideoAnswer) => existsSync(path.join(filesDir, path.basename(a.id.slice(2))));

  /** Runs ffmpeg in the job's folder into a new file of the caller's, within the size limit and their storage quota. */
  const make = async (t: RenderTools, uid: string, work: WorkFolder, args: (out: string) => string[]): Promise<ReelVideoAnswer> => {
    const id = randomBytes(16).toString('hex');
    // Written in the stored files' own folder, so the later rename stays on one file system and no
    // half-written video appears under a stored file's name.
    const part = path.join(filesDir, `${id}.part`);
    try {
      await runTool(t.ffmpeg, args(part), timeoutMs, { signal: stopping.signal, cwd: work.dir });
      const size = statSync(part).size;
      // A file of exactly the limit is refused too; the same limit is handed to the builders of
      // ffmpeg's arguments.
      if (size >= MAX_FILE_BYTES) throw tooBig(`the video would be larger than ${MAX_FILE_BYTES} bytes`);
      // The size is known only now that the video exists, so the quota is tested here. With 90 of
      // 100 bytes used, a 10-byte video still fits and an 11-byte one is refused.
      if ((await ctx.sql.get<{ n: number }>(USED_SQL, uid))!.n + size > ctx.settings.storageQuotaBytes) throw new HttpError(413, 'quota-exceeded', 'your storage is full; delete some files first');
      // The rename comes before the insert, so a row is not written until its bytes are in place.
      renameSync(part, path.join(filesDir, id));
      await ctx.sql.run('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)', id, uid, 'video/mp4', 'reel.mp4', size, Date.now());
      // The two-character prefix is what stillStored cuts off to get back to the file's name on
      // disk.
      return { id: `f:${id}` };
    } finally {
      // After a successful rename nothing is left under this name, and force lets that pass; after
      // a failure it removes the partial video.
      rmSync(part, { force: true });
    }
  };

  /** An input put in the job's folder and probed there; one of a kind no render takes is refused. */
  const probed = async (t: RenderTools, work: WorkFolder, f: StoredInput, what: string): Promise<ProbedInput> => {
    try {
      return await probe(t, work.take(f.path), PROBE_TIMEOUT_MS, work.dir);
    } catch (e) {
      // Whatever went wrong becomes a 400 naming the input. Only the text of NotTaken is passed
      // on; other errors get a general sentence.
      throw bad(`${what} could not be read: ${e instanceof NotTaken ? e.message : 'it is not a video, photo or sound of a kind the studio takes'}`);
    }
  };
  /** Runs a job in a folder of its own, which goes with it. */
  const inFolder = async <T>(job: (work: WorkFolder) => Promise<T>): Promise<T> => {
    const work = WorkFolder.open(workRoot);
    try {
      // The await matters: without it the finally block would remove the folder while the job was
      // still using it.
      return await job(work);
    } finally {
      work.close();
    }
  };

  app.post('/api/reel/render', { bodyLimit: 64 * 1024 }, async (req) => {
    const who = await requireUser(ctx, req);
    const asked = await readRenderRequest(req.body, who.uid, inputs);
    // Checked before the queue, so a request with too many bytes takes no place in line.
    checkBytes([...asked.clips.map((c) => c.src), ...(asked.duet ? [asked.duet.src] : []), ...(asked.bg ? [asked.bg] : []), ...(asked.voice ? [asked.voice.src] : [])]);
    const t = need();
    try {
      return await queue.run(
        who.uid,
        keyOf(req, who.uid, 'render'),
        () =>
          inFolder(async (work) => {
            const clips: PlanClip[] = [];
            for (const [i, c] of asked.clips.entries()) {
              const src = await probed(t, work, c.src, `clip ${i + 1}`);
              // A length of 0 ms is how a still picture shows up here; the template route relies
              // on the same sign to recognise photos.
              if (!src.hasVideo || src.ms === 0) throw bad(`clip ${i + 1} is not a video`);
              // For a source of 8000 ms, e = 0 gives 8000, e = 10000 is cut to 8000 and e = 5000
              // stays. A start of 9000 then fails the next test.
              const e = c.e === 0 ? src.ms : Math.min(c.e, src.ms);
              if (c.s >= e) throw bad(`clip ${i + 1} starts past the end of its video`);
              clips.push({ src, s: c.s, e, speed: c.speed });
            }
            const plan: RenderPlan = { clips, orig: asked.orig, fx: asked.fx, filter: asked.filter };
            // Now every clip has a real end, including those that left it open. Testing before the
            // duet, background and voice-over are probed spares that work for a reel that is too
            // long.
            if (planMs(plan) > L.outputMs) throw tooBig(`a reel is at most ${L.outputMs / 1000} s long`);
            if (asked.duet) plan.duet = { src: await probed(t, work, asked.duet.src, 'the duet reel'), layout: asked.duet.layout };
            if (asked.bg) plan.bg = await probed(t, work, asked.bg, 'the background');
            if (asked.voice) {
              const src = await probed(t, work, asked.voice.src, 'the voice-over');
              if (!src.hasAudio) throw bad('the voice-over has no sound');
              plan.voice = { src, at: asked.voice.at, vol: asked.voice.vol };
            }
            if (plan.duet && !plan.duet.src.hasVideo) throw bad('the duet reel has no video');
            // Unlike a clip, the background may have a length of 0, so a photo is accepted.
            if (plan.bg && !plan.bg.hasVideo) throw bad('the background is not a photo or video');
            return make(t, who.uid, work, (out) => renderArgs(plan, out, MAX_FILE_BYTES));
          }),
        stillStored,
      );
    } catch (e) {
      const err = failure(e);
      // Refusals of the caller's input are not logged. The message comes from the original error,
      // since err may hold only the general text.
      if (err.status >= 500) req.log.warn({ err: { message: (e as Error)?.message } }, 'reel render failed');
      throw err;
    }
  });

  app.post('/api/reel/template', { bodyLimit: 64 * 1024 }, async (req) => {
    const who = await requireUser(ctx, req);
    const asked = await readTemplateRequest(req.body, who.uid, inputs);
    checkBytes(asked.photos);
    const t = need();
    const font = FONTS.find((f) => existsSync(f));
    // A missing font matters only when there is text; a template without text is made all the
    // same.
    if (asked.text !== '' && !font) throw new HttpError(503, 'unavailable', 'no font for text on video is installed on this server');
    try {
      return await queue.run(
        who.uid,
        keyOf(req, who.uid, 'template'),
        () =>
          inFolder(async (work) => {
            const photos: ProbedInput[] = [];
            for (const [i, p] of asked.photos.entries()) {
              const photo = await probed(t, work, p, `photo ${i + 1}`);
              if (!photo.hasVideo || photo.ms !== 0) throw bad(`photo ${i + 1} is not a photo (JPEG, PNG or WebP)`);
              photos.push(photo);
            }
            // The text reaches drawtext only as a file's contents.
            const text = asked.text !== '' && font ? { file: 'text.txt', font } : undefined;
            // The plan names the file without a folder; that works because ffmpeg runs with the
            // job's folder as its working directory.
            if (text) writeFileSync(work.own(text.file), wrapText(asked.text), 'utf8');
            const plan = { tpl: asked.tpl, photos, text };
            // The length follows from the plan, so it is tested before ffmpeg starts.
            if (templateMs(plan) > L.outputMs) throw tooBig(`a reel is at most ${L.outputMs / 1000} s long`);
            return await make(t, who.uid, work, (out) => templateArgs(plan, out, MAX_FILE_BYTES));
          }),
        stillStored,
      );
    } catch (e) {
      const err = failure(e);
      if (err.status >= 500) req.log.warn({ err: { message: (e as Error)?.message } }, 'reel template failed');
      throw err;
    }
  });

  // Where the caller's render or template of one request key stands: 0 running, n-th in line, or null.
  app.get('/api/reel/place', async (req): Promise<ReelPlaceAnswer> => {
    const who = await requireUser(ctx, req);
    const q = asObject(req.query, 'the query');
    // These names must stay equal to the ones the two routes give keyOf, or the lookup below would
    // miss their jobs.
    const op = oneOf(q.op, ['render', 'template'], 'op');
    if (typeof q.key !== 'string' || !REQUEST_KEY.test(q.key)) throw bad('key must be the request key the render was sent with');
    // Built in the same form as keyOf, with the caller's own id in front, so it looks up only the
    // caller's jobs.
    return { place: queue.place(`${who.uid}|${op}|${q.key}`) };
  });

  app.post('/api/reel/captions', { bodyLimit: 4 * 1024 }, async (req): Promise<ReelCaptionsAnswer> => {
    const who = await requireUser(ctx, req);
    const media = await inputs.ownFile(who.uid, asObject(req.body, 'the request').media, 'media');
    if (media.size > MAX_FILE_BYTES) throw tooBig('the video is too large to listen to');
    // Without the recogniser nobody hears anything: no captions rather than an error.
    if (!speech) return { items: [] };
    // No await stands between this test and the increment, so two requests cannot both take the
    // last free slot.
    if (captioning >= CAPTIONS_RUNNING) throw new HttpError(429, 'resource-exhausted', 'busy; try again in a moment');
    captioning++;
    try {
      // Awaited here so that errors reach the catch and the slot is given back only when the
      // recogniser is done. The length limit is passed in seconds, hence the division.
      return { items: await inFolder((work) => recogniseCaptions(speech, work, media.path, L.outputMs / 1000, timeoutMs)) };
    } catch (e) {
      throw failure(e);
    } finally {
      captioning--;
    }
  });
}
