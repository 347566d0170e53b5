/*
 * Exercises rendering from the outside in: requests are injected into a test host and judged by
 * status, stored rows and the media that comes out, while the queue and the tool runner are also
 * driven directly. Each test gets a new host, so its documents, files and queue start afresh; the
 * media made by ffmpeg goes to one folder shared by the whole run. Tests that need real tools are
 * skipped where none are found, and the others still run. Order in time is steered by gates, a
 * settable clock and a named pipe instead of fixed waits.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMap } from '../../protocol/store_values.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';
import { findRenderTools, runTool, ToolTimeout } from './tools.ts';
import { queueLimitsOf, RenderQueue } from './jobs.ts';
import { loadSettings } from '../settings.ts';
import { installErrorHandlers } from '../http/errors.ts';
import { reelRenderRoutes } from './reel_render_routes.ts';

const tools = findRenderTools();
if (!tools) console.log('reel render: ffmpeg is not installed; the rendering tests are skipped');
/**
 * Source media lives outside the host's data folder, because the host is replaced for each test
 * while this folder stays until the end.
 */
const media = mkdtempSync(path.join(os.tmpdir(), 'tz-reel-media-'));
afterAll(() => rmSync(media, { recursive: true, force: true }));

let th: TestHost;
/**
 * Rises with each seeded document, so no two commits carry the same name.
 */
let n = 0;
const auth = (uid: string) => ({ authorization: `Bearer test:${uid}` });
const put = (p: string, data: WireMap) => th.host.store.commit(HOST_CALLER, `seed${++n}`, [{ op: 'set', path: p, data, merge: false }]);
/**
 * The request is injected into the app, so no port is opened. Extra headers are spread last, which
 * lets a test add an idempotency key beside the caller's token.
 */
const ask = (uid: string, op: string, payload: unknown, headers: Record<string, string> = {}) =>
  th.host.app.inject({ method: 'POST', url: `/api/reel/${op}`, headers: { ...auth(uid), ...headers }, payload: payload as Record<string, unknown> });

/**
 * The default bytes are no media at all. That is enough where the refusal is about ownership, an
 * id or a limit, since those answers do not depend on what the file holds.
 */
async function upload(uid: string, bytes: Buffer = Buffer.from('not media'), mime = 'video/webm'): Promise<string> {
  const res = await th.host.app.inject({ method: 'POST', url: `/api/files?mime=${encodeURIComponent(mime)}`, headers: { ...auth(uid), 'content-type': mime }, payload: bytes });
  // Answers the reference form that clips, photos and voice-overs are named by, not the bare id.
  return `f:${res.json().id as string}`;
}

/** A file made by ffmpeg from its own test sources. */
function made(name: string, args: string[]): Buffer {
  // Needs the tools, so it may be called only inside tests that are skipped without them. Files
  // are overwritten by name (-y), so calling it twice with one name is fine as long as the earlier
  // bytes have been read, which the returned buffer ensures.
  const out = path.join(media, name);
  execFileSync(tools!.ffmpeg, ['-nostdin', '-v', 'error', '-y', ...args, out]);
  return readFileSync(out);
}

/**
 * Asks the real tool, independent of the host's own probing. ffprobe writes the duration as a
 * string in its JSON, hence the conversion to a number of seconds.
 */
function ffprobe(file: string): { duration: number; streams: Array<{ codec_type: string; width?: number; height?: number }> } {
  const j = JSON.parse(execFileSync(tools!.ffprobe, ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height', '-of', 'json', file], { encoding: 'utf8' }));
  return { duration: Number(j.format.duration), streams: j.streams };
}

/**
 * Drops the two characters "f:", as a stored file lies under its bare id.
 */
const storedPath = (ref: string) => path.join(th.dataDir, 'files', ref.slice(2));

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  // The three callers used below get their private document before any request; a test that brings
  // in a new caller through the host has to add them here.
  for (const uid of ['ana', 'bo', 'cy']) put(`zq_private/${uid}`, { legal: { v: 2, age: 18 } });
});
afterEach(() => th.stop());

describe('what a render may take', () => {
  it('refuses private reels, reels closed to duets, outside addresses, odd ids, another’s files and oversized jobs', async () => {
    const own = await upload('ana');
    const bos = await upload('bo');
    put('zq_reels/hidden', { authorId: 'bo', video: bos, visibility: 'private' });
    // Both permissions are set to false because reelVideo refuses only on an explicit false; a
    // public reel without these fields may be used. One reel thus serves the duet case and the
    // stitch case.
    put('zq_reels/closed', { authorId: 'bo', video: bos, visibility: 'public', allowDuet: false, allowStitch: false });
    // The follow lets ana read the followers-only reel. reelVideo answers 404 for a reel the
    // caller may not see and 403 for one they see but may not use, so the 403 expected below shows
    // that the second check was reached.
    put('zq_follows/ana_bo', { from: 'ana', to: 'bo' });
    put('zq_reels/friends', { authorId: 'bo', video: bos, visibility: 'followers' });
    const clip = { id: own, s: 0, e: 3000 };
    // Each case changes one thing in an otherwise acceptable request, so its status points to one
    // rule. The summed windows show why speed counts: 15 s at 0.5× plays for 30 s, and 13 of them
    // make 390 s, though no single window is long. The 13 clips are also fewer than the 21 of the
    // case about their number.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['another person’s private reel', { clips: [{ reel: 'hidden', s: 0, e: 3000 }] }, 404],
      ['a followers-only reel the caller may see', { clips: [{ reel: 'friends', s: 0, e: 3000 }] }, 403],
      ['a stitch the author does not allow', { clips: [{ reel: 'closed', s: 0, e: 3000 }] }, 403],
      ['a duet the author does not allow', { clips: [clip], duet: 'closed', layout: 'lr' }, 403],
      ['an outside address', { clips: [{ id: 'https://example.com/a.mp4', s: 0, e: 0 }] }, 400],
      ['an outside voice-over', { clips: [clip], voice: 'http://10.0.0.1/v.webm', voiceAt: 0, voiceVol: 1 }, 400],
      ['a file id with shell characters', { clips: [{ id: `f:${'a'.repeat(31)};rm -rf /`, s: 0, e: 0 }] }, 400],
      ['a reel id with shell characters', { clips: [{ reel: '$(touch /tmp/x)', s: 0, e: 0 }] }, 400],
      ['a path for an id', { clips: [{ id: 'f:../../keys/id_token_key.pem', s: 0, e: 0 }] }, 400],
      ['another person’s upload', { clips: [{ id: bos, s: 0, e: 0 }] }, 403],
      ['a background of another person', { clips: [clip], bg: bos }, 403],
      ['an effect outside the list', { clips: [clip], fx: 'volume=100' }, 400],
      ['a speed outside the list', { clips: [{ ...clip, speed: 7 }] }, 400],
      ['a window longer than a reel', { clips: [{ id: own, s: 0, e: 181_000 }] }, 413],
      ['windows adding up past a reel', { clips: Array.from({ length: 13 }, () => ({ id: own, s: 0, e: 15_000, speed: 0.5 })) }, 413],
      ['too many clips', { clips: Array.from({ length: 21 }, () => clip) }, 413],
    ];
    // Results are gathered and compared in one go, so a failure lists the wrong cases by name
    // instead of stopping at the first.
    const got = [];
    for (const [what, body] of cases) {
      // The body is spread after the defaults, so a case that brings its own fx replaces 'none'.
      const res = await ask('ana', 'render', { orig: 1, fx: 'none', ...body });
      got.push([what, res.statusCode]);
      expect(typeof res.json().error.message).toBe('string');
    }
    expect(got).toEqual(cases.map(([what, , status]) => [what, status]));

    const tpl = await ask('ana', 'template', { tpl: 'slideshow', photos: Array.from({ length: 31 }, () => own), text: '' });
    expect(tpl.statusCode).toBe(413);
    expect((await ask('ana', 'template', { tpl: 'rm -rf', photos: [own, own], text: '' })).statusCode).toBe(400);
    // Captions take a file as well, so they must hold to the same rules on ownership and outside
    // addresses as a render.
    expect((await ask('ana', 'captions', { media: bos })).statusCode).toBe(403);
    expect((await ask('ana', 'captions', { media: 'https://example.com/a.mp4' })).statusCode).toBe(400);
  });
});

describe('render jobs', () => {
  it('kills a tool that runs past its time', async () => {
    let pid = 0;
    // The interval keeps the child alive for good, so the promise can settle only through the 300
    // ms limit.
    const run = runTool(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], 300, { onStart: (p) => (pid = p) });
    await expect(run).rejects.toBeInstanceOf(ToolTimeout);
    expect(pid).toBeGreaterThan(0);
    // Signal 0 delivers nothing and just asks whether the process exists; it throws once the
    // process is gone. Checked right after the rejection, it shows that the tool has ended by the
    // time the caller hears of the timeout.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('runs one request once, while it runs and after it succeeded, but runs a failed one again', async () => {
    const q = new RenderQueue<{ id: string }>({ running: 1, waiting: 1, perUser: 3, secondsPerHour: 3600, remembered: 10 });
    let runs = 0;
    const job = async () => ({ id: `f:${++runs}` });
    // Both calls are made before the job can settle, so the second is handed the promise kept in
    // inFlight. The third call comes after success and is answered from the finished results; the
    // counter stays at 1 throughout.
    const [a, b] = await Promise.all([q.run('ana', 'k1', job), q.run('ana', 'k1', job)]);
    expect([a, b, await q.run('ana', 'k1', job), runs]).toEqual([{ id: 'f:1' }, { id: 'f:1' }, { id: 'f:1' }, 1]);
    // A rejected job skips the step that stores its answer, while its key still leaves inFlight,
    // so the next call with k2 starts a new run. That run gets f:2 because the failing job never
    // touched the counter.
    await expect(
      q.run('ana', 'k2', async () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    expect(await q.run('ana', 'k2', job)).toEqual({ id: 'f:2' });
    // A kept answer whose file has gone is made again.
    expect(await q.run('ana', 'k1', job, () => false)).toEqual({ id: 'f:3' });
  });

  /** A job held until its gate opens, and whether it has started. */
  const gated = () => {
    // The promise's executor runs at once and replaces this placeholder, so open works as soon as
    // gated returns.
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    // started is set when the queue calls run, not when the job is queued, which lets a test tell
    // a waiting job from a running one. A gate opened early stays open, and the job then passes
    // straight through.
    const job = { started: false, open: () => open(), run: async () => ((job.started = true), await gate, 1) };
    return job;
  };

  it('serves people in turn, so a fifth person gets a place in line while four keep two renders each', async () => {
    // Uses the limits of the default settings; the places expected below hold for two slots and
    // two jobs per person.
    const q = new RenderQueue<number>(queueLimitsOf(loadSettings({})));
    const jobs = new Map<string, ReturnType<typeof gated>>();
    const runs: Array<Promise<number>> = [];
    const ask = (uid: string, k: number) => {
      const g = gated();
      jobs.set(`${uid}${k}`, g);
      runs.push(q.run(uid, `${uid}${k}`, g.run));
    };
    // The first round fills both slots with ana1 and bo1 and makes cy1 and dan1 wait; the second
    // round puts one more job in each person's line. Eve asks last of all. The order of these
    // calls matters, since ties among people never served go to the line opened first.
    for (const k of [1, 2]) for (const uid of ['ana', 'bo', 'cy', 'dan']) ask(uid, k);
    ask('eve', 1);
    // Two run; each person waiting with none running comes before anyone's second.
    expect(['ana1', 'bo1', 'ana2', 'cy1', 'eve1', 'zed1'].map((k) => q.place(k))).toEqual([0, 0, 4, 1, 3, null]);
    // Ana has one job running and one waiting, which reaches her bound. The refusal is thrown by
    // run itself before a promise exists, so it is caught with toThrow and not rejects.
    expect(() => q.run('ana', 'ana3', gated().run)).toThrow(/renders under way/);
    // When ana1 ends, ana and bo have been served before, while cy, dan and eve have not, and cy's
    // line is the oldest of those three. The freed slot therefore goes to cy1, and the next one to
    // dan1.
    jobs.get('ana1')!.open();
    await vi.waitFor(() => expect(jobs.get('cy1')!.started).toBe(true));
    jobs.get('bo1')!.open();
    await vi.waitFor(() => expect(jobs.get('dan1')!.started).toBe(true));
    // Eve has never been served and comes first. Ana now has nothing running and was served before
    // bo, so her second job follows.
    expect([q.place('eve1'), q.place('ana2')]).toEqual([1, 2]);
    // Opens the gates of jobs that still wait too, so the rest of the line drains without further
    // steps: four people with two jobs and eve with one make nine answers.
    for (const g of jobs.values()) g.open();
    expect(await Promise.all(runs)).toEqual(Array.from({ length: 9 }, () => 1));
  });

  it('bounds the render time one person takes in an hour, and tells when they may go on', async () => {
    let now = 1_000_000;
    const q = new RenderQueue<number>({ running: 2, waiting: 10, perUser: 2, secondsPerHour: 100, remembered: 10 }, () => now);
    // The job itself moves the clock forward, so the queue measures exactly this many milliseconds
    // between start and end, with no real waiting.
    const takes = (ms: number) => async () => ((now += ms), 1);
    expect(await q.run('ana', 'a1', takes(60_000))).toBe(1);
    // Accepted because 60 s of the 100 s are used when it starts; the bound is checked before a
    // job, not during it, so the total may end above it at 110 s.
    expect(await q.run('ana', 'a2', takes(50_000))).toBe(1);
    // Dropping the first job leaves 50 s, under the bound, so the wait lasts until that job is an
    // hour old. It ended at 1,060,000 and the clock shows 1,110,000, which leaves 3,550,000 ms, or
    // 59.2 minutes, rounded up to 60.
    expect(() => q.run('ana', 'a3', takes(1000))).toThrow(/render time for this hour.*in 60 minutes/);
    // Others are not held by it.
    expect(await q.run('bo', 'b1', takes(1000))).toBe(1);
    // An hour after bo's job, both of ana's jobs have left the window, so her used time is back to
    // zero.
    now += 3600_000;
    expect(await q.run('ana', 'a3', takes(1000))).toBe(1);
  });

  it('tells a caller the service is busy past its queue', async () => {
    // perUser is well above what anyone asks for here, so the refusal can come only from the full
    // queue: one job running, one waiting, and a third person with no job at all.
    const q = new RenderQueue<number>({ running: 1, waiting: 1, perUser: 5, secondsPerHour: 3600, remembered: 10 });
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const first = q.run('ana', 'a', () => gate.then(() => 1));
    const second = q.run('bo', 'b', async () => 2);
    expect(() => q.run('cy', 'c', async () => 3)).toThrow(/busy/);
    open();
    expect([await first, await second]).toEqual([1, 2]);
  });
});

describe.skipIf(!tools)('what a render reads of its inputs', () => {
  // A function, so that ffmpeg runs inside a test and not while the tests are being collected. It
  // gives two seconds of picture and sound.
  const webm = () =>
    made('victim.webm', ['-f', 'lavfi', '-i', 'testsrc=size=160x284:rate=30:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'libvpx', '-c:a', 'libopus', '-shortest', '-f', 'webm']);
  const files = (uid: string) => (th.host.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE owner = ?').get(uid) as { n: number }).n;

  it('refuses lists and playlists that name other files, however they name them, and makes nothing of them', async () => {
    // Another person's guarded video, and a video elsewhere on the machine.
    const victim = await upload('bo', webm());
    // MPEG-TS is a usual segment format for HLS, so the playlists below name a file that a
    // playlist reader could really play.
    const elsewhere = path.join(media, 'elsewhere.ts');
    execFileSync(tools!.ffmpeg, ['-nostdin', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x284:rate=30:duration=2', '-c:v', 'mpeg2video', '-f', 'mpegts', elsewhere]);
    const hls = (segment: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${segment}\n#EXT-X-ENDLIST\n`;
    const tricks: Array<[string, string]> = [
      ['an ffconcat list naming another person’s file id', `ffconcat version 1.0\nfile ${victim.slice(2)}\n`],
      ['an ffconcat list naming a file beside the store', `ffconcat version 1.0\nfile ../${victim.slice(2)}\n`],
      ['an HLS playlist naming a file:// address', hls(`file://${elsewhere}`)],
      ['an HLS playlist naming an absolute path', hls(elsewhere)],
    ];
    const clip = await upload('ana', webm());
    // Counted after the good clip is stored, so the difference at the end is the uploaded lists
    // alone; a stored render would make it larger.
    const before = files('ana');
    const got = [];
    for (const [what, bytes] of tricks) {
      // The upload is declared as video/mp4 although it is text, so the refusals must come from
      // probing the bytes and not from the declared type.
      const ref = await upload('ana', Buffer.from(bytes), 'video/mp4');
      const render = await ask('ana', 'render', { clips: [{ id: ref, s: 0, e: 0 }], orig: 1, fx: 'none' });
      // The clip is good here, so the 400 is due to the background; the list is tried in each
      // place that takes a file, as clip, background and photo.
      const bg = await ask('ana', 'render', { clips: [{ id: clip, s: 0, e: 1000 }], bg: ref, orig: 1, fx: 'none' });
      const tpl = await ask('ana', 'template', { tpl: 'slideshow', photos: [ref, ref], text: '' });
      got.push([what, render.statusCode, bg.statusCode, tpl.statusCode]);
    }
    expect(got).toEqual(tricks.map(([what]) => [what, 400, 400, 400]));
    // The uploads themselves, and no render of them.
    expect(files('ana')).toBe(before + tricks.length);
  });

  it('takes the formats the studio records and picks: WebM, MP4 and QuickTime video, photos, and Ogg or MP4 sound', async () => {
    const mp4 = made('clip.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x284:rate=30:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'libx264', '-c:a', 'aac', '-shortest', '-f', 'mp4']);
    // Has no sound track, so the join must supply silence for this part: concat needs one picture
    // and one sound from each clip.
    const mov = made('clip.mov', ['-f', 'lavfi', '-i', 'testsrc=size=160x284:rate=30:duration=1', '-c:v', 'libx264', '-f', 'mov']);
    const ogg = made('voice.ogg', ['-f', 'lavfi', '-i', 'sine=frequency=220:duration=1', '-c:a', 'libopus', '-f', 'ogg']);
    const png = made('bg.png', ['-f', 'lavfi', '-i', 'color=c=0x0000FF:s=64x64', '-frames:v', '1', '-c:v', 'png', '-f', 'image2']);
    const res = await ask('ana', 'render', {
      clips: [
        { id: await upload('ana', webm()), s: 0, e: 1000 },
        { id: await upload('ana', mp4, 'video/mp4'), s: 0, e: 0 },
        { id: await upload('ana', mov, 'video/quicktime'), s: 0, e: 0 },
      ],
      bg: await upload('ana', png, 'image/png'),
      voice: await upload('ana', ogg, 'audio/ogg'),
      orig: 1,
      fx: 'none',
    });
    expect(res.statusCode).toBe(200);
    // One second of the two-second WebM plus two whole one-second files gives 3 s. An end of 0
    // stands for the end of the source, and neither the still background nor the voice-over adds
    // length.
    expect(Math.abs(ffprobe(storedPath(res.json().id)).duration - 3)).toBeLessThan(0.2);
  });
});

describe.skipIf(!tools)('rendering with ffmpeg', () => {
  it('joins parts at 1× and 2× with a robot voice-over into a new file of the caller, once per request', async () => {
    const clip = made('clip.webm', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x568:rate=30:duration=4',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=4',
      '-c:v',
      'libvpx',
      '-c:a',
      'libopus',
      '-shortest',
      '-f',
      'webm',
    ]);
    const voice = made('voice.webm', ['-f', 'lavfi', '-i', 'sine=frequency=220:duration=2', '-c:a', 'libopus', '-f', 'webm']);
    const [a, b, vo] = [await upload('ana', clip), await upload('ana', clip), await upload('ana', voice, 'audio/webm')];
    // 4 s at normal speed and 4 s at 2× make a result of 6 s. The voice-over starts at 1 s and
    // lasts 2 s, so it ends inside the picture.
    const body = {
      clips: [
        { id: a, s: 0, e: 4000 },
        { id: b, s: 0, e: 0, speed: 2 },
      ],
      voice: vo,
      voiceAt: 1000,
      voiceVol: 1.2,
      orig: 1,
      fx: 'robot',
    };
    const res = await ask('ana', 'render', body, { 'idempotency-key': 'render-one-1' });
    expect(res.statusCode).toBe(200);
    const id = res.json().id as string;
    expect(id).toMatch(/^f:[0-9a-f]{32}$/);
    const got = ffprobe(storedPath(id));
    expect(Math.abs(got.duration - 6)).toBeLessThan(0.2);
    // Clip sound and voice-over are mixed into one track, not stored side by side.
    expect(got.streams.filter((s) => s.codec_type === 'audio')).toHaveLength(1);
    expect(got.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 720, height: 1280 });
    const row = th.host.ctx.db.prepare('SELECT owner, mime, size FROM files WHERE id = ?').get(id.slice(2)) as { owner: string; mime: string; size: number };
    expect(row).toMatchObject({ owner: 'ana', mime: 'video/mp4' });
    expect(row.size).toBeGreaterThan(10_000);
    expect(row.size).toBeLessThan(20_000_000);

    // The same caller, operation and key must give the first answer's id, so a client that repeats
    // a request after a lost reply does not get a second file.
    const again = await ask('ana', 'render', body, { 'idempotency-key': 'render-one-1' });
    expect(again.json().id).toBe(id);
    // The finished render is an ordinary stored file of ana's, so another operation accepts it as
    // input.
    expect((await ask('ana', 'captions', { media: id })).json()).toEqual({ items: expect.any(Array) });
  });

  it('tells a waiting person their place in line until their render runs, and nobody else', async () => {
    // Each probe waits for a line through the gate, so the first render runs until the test lets it go.
    const gate = path.join(media, 'gate');
    // Opening a named pipe for reading blocks until someone opens it for writing, which is what
    // holds the probe still.
    execFileSync('mkfifo', [gate]);
    const heldProbe = path.join(media, 'held-ffprobe');
    // After one line has been read, exec replaces the shell with the real ffprobe and hands over
    // the same arguments, so the host sees normal output, just later. The mode makes the script
    // executable.
    writeFileSync(heldProbe, `#!/bin/sh\nread line < '${gate}'\nexec '${tools!.ffprobe}' "$@"\n`, { mode: 0o755 });
    const app = Fastify();
    installErrorHandlers(app);
    // A second app on the same host data: uploads still go through the test host, while renders
    // use this app's own queue with a single slot.
    reelRenderRoutes(app, th.host.ctx, { tools: { ...tools!, ffprobe: heldProbe }, speech: null, queue: { running: 1 } });
    const clip = made('short.webm', ['-f', 'lavfi', '-i', 'testsrc=size=160x284:rate=30:duration=1', '-c:v', 'libvpx', '-f', 'webm']);
    const render = async (uid: string, key: string) =>
      app.inject({
        method: 'POST',
        url: '/api/reel/render',
        headers: { ...auth(uid), 'idempotency-key': key },
        payload: { clips: [{ id: await upload(uid, clip), s: 0, e: 0 }], orig: 1, fx: 'none' },
      });
    // Answers the place on success and the status code otherwise, so that both can be compared in
    // one list.
    const place = async (uid: string, query: string) => {
      const res = await app.inject({ method: 'GET', url: `/api/reel/place?${query}`, headers: auth(uid) });
      return res.statusCode === 200 ? res.json().place : res.statusCode;
    };
    const first = render('ana', 'ana-render-1');
    // Polled because the render request is sent only after its upload has finished; until then the
    // key is unknown and the place is null.
    await vi.waitFor(async () => expect(await place('ana', 'op=render&key=ana-render-1')).toBe(0));
    const second = render('bo', 'bo-render-1');
    await vi.waitFor(async () => expect(await place('bo', 'op=render&key=bo-render-1')).toBe(1));
    // A key counts only for its own caller and operation: ana asking with bo's key and bo asking
    // for another operation both get null, while an unknown operation is a bad request.
    expect([await place('ana', 'op=render&key=bo-render-1'), await place('bo', 'op=template&key=bo-render-1'), await place('bo', 'op=rm&key=bo-render-1')]).toEqual([null, null, 400]);
    // The asynchronous write matters, as the host runs in this same process. A blocking open would
    // stop the event loop, and the render that has to reach the pipe could never get there.
    await writeFile(gate, 'go\n');
    // Answered once the second render's probe opens the gate: the first has ended.
    await writeFile(gate, 'go\n');
    expect([(await first).statusCode, (await second).statusCode]).toEqual([200, 200]);
    expect(await place('bo', 'op=render&key=bo-render-1')).toBeNull();
    await app.close();
  });

  it('stops a render past its time, says so and stores nothing', async () => {
    const clip = made('long.webm', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x568:rate=30:duration=8',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=8',
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-c:a',
      'libopus',
      '-shortest',
      '-f',
      'webm',
    ]);
    const ref = await upload('ana', clip);
    const app = Fastify();
    installErrorHandlers(app);
    // 200 ms is too little to encode eight seconds of video, so the limit is reached while the
    // render is still at work.
    reelRenderRoutes(app, th.host.ctx, { tools, speech: null, timeoutMs: 200 });
    const files = () => (th.host.ctx.db.prepare("SELECT COUNT(*) AS n FROM files WHERE owner = 'ana'").get() as { n: number }).n;
    // Taken after the source upload, so an equal count later means that no partial result was
    // stored.
    const before = files();
    const res = await app.inject({ method: 'POST', url: '/api/reel/render', headers: auth('ana'), payload: { clips: [{ id: ref, s: 0, e: 0 }], orig: 1, fx: 'echo' } });
    expect([res.statusCode, res.json().error.code]).toEqual([504, 'deadline-exceeded']);
    expect(files()).toBe(before);
    await app.close();
  });

  it('stitches a window of a public reel and puts the background photo where its backdrop is green', async () => {
    const green = made('green.webm', [
      '-f',
      'lavfi',
      '-i',
      'color=c=0x00FF00:s=320x568:r=30:d=2',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      '-c:v',
      'libvpx',
      '-c:a',
      'libopus',
      '-shortest',
      '-f',
      'webm',
    ]);
    const red = made('red.jpg', ['-f', 'lavfi', '-i', 'color=c=0xFF0000:s=640x480', '-frames:v', '1']);
    put('zq_reels/open', { authorId: 'bo', video: await upload('bo', green), visibility: 'public' });
    // A clip named by reel instead of id is the stitch. The reel sets neither permission field,
    // which for a public reel means it may be used.
    const res = await ask('ana', 'render', { clips: [{ reel: 'open', s: 0, e: 1000 }], bg: await upload('ana', red, 'image/jpeg'), orig: 1, fx: 'none' });
    expect(res.statusCode).toBe(200);
    const file = storedPath(res.json().id);
    expect(Math.abs(ffprobe(file).duration - 1)).toBeLessThan(0.15);
    // Cuts a 2 × 2 block from the centre of the 720 × 1280 picture, half a second in, away from
    // the edges where padding may lie.
    const px = execFileSync(tools!.ffmpeg, ['-nostdin', '-v', 'error', '-ss', '0.5', '-i', file, '-vf', 'crop=2:2:359:639,format=rgb24', '-frames:v', '1', '-f', 'rawvideo', '-']);
    // The bounds are wide because keying, colour conversion and compression all shift the values a
    // little; green left in place would still fail the first two.
    expect([px[0]! > 200, px[1]! < 60, px[2]! < 60]).toEqual([true, true, true]);
  });

  it('answers a duet of a public reel one above the other, and makes a template of photos with its text', async () => {
    const clip = made('duet.webm', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x568:rate=30:duration=3',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=3',
      '-c:v',
      'libvpx',
      '-c:a',
      'libopus',
      '-shortest',
      '-f',
      'webm',
    ]);
    const photo = made('photo.jpg', ['-f', 'lavfi', '-i', 'testsrc2=size=640x480', '-frames:v', '1']);
    put('zq_reels/pub', { authorId: 'bo', video: await upload('bo', clip), visibility: 'public' });
    // The 2 s window sets the length, and the reel's 3 s are cut to it. An orig of 0 silences
    // ana's own clip, and 'tb' stacks two halves of 720 × 640.
    const duet = await ask('ana', 'render', { clips: [{ id: await upload('ana', clip), s: 500, e: 2500 }], duet: 'pub', layout: 'tb', orig: 0, fx: 'none' });
    expect(duet.statusCode).toBe(200);
    const d = ffprobe(storedPath(duet.json().id));
    expect(Math.abs(d.duration - 2)).toBeLessThan(0.2);
    expect(d.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 720, height: 1280 });

    const photos = [];
    for (let i = 0; i < 4; i++) photos.push(await upload('cy', photo, 'image/jpeg'));
    // Percent signs, colons, braces and quotes have a meaning in filter graphs and drawtext
    // expansion. The text is read from a file with expansion off, so it must not break the render.
    const tpl = await ask('cy', 'template', { tpl: 'memories', photos, text: "50% off: %{pts} 'today'" });
    expect(tpl.statusCode).toBe(200);
    const t = ffprobe(storedPath(tpl.json().id));
    // Each of the three cross-overs lets two photos share 0.8 s, so four photos of 3.5 s give 14 −
    // 2.4 = 11.6 s.
    expect(Math.abs(t.duration - (4 * 3.5 - 3 * 0.8))).toBeLessThan(0.2);
  });
});
