// The reel render service making a 15 s reel of two 7.5 s parts (the second at 2×, from 15 s of
// source) with a robot voice-over: the whole request through the host (checks, probes, the queue,
// ffmpeg in its own process, storing the file) beside ffmpeg running the same filter graph directly,
// in alternating rounds so both see the same machine state.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { makeTestHost } from '../server/testing/test_host.ts';
import { testIdentity } from '../server/testing/test_services.ts';
import { renderArgs, type RenderPlan } from '../server/reel_render/graph.ts';
import { findRenderTools, probe, runTool } from '../server/reel_render/tools.ts';
import { MAX_FILE_BYTES } from '../server/api/files.ts';
import { median, report } from './report.ts';

const ROUNDS = 3;
/**
 * A missing ffmpeg is a skip with exit code 0, taken before the work folder and the host are made.
 */
const tools = findRenderTools();
if (!tools) {
  console.log('reel render bench skipped: ffmpeg is not installed');
  process.exit(0);
}
const work = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-reel-'));
/**
 * The output path goes last, where ffmpeg expects it, after the options in `args` that describe
 * it. A failed run throws and ends the bench.
 */
const make = (name: string, args: string[]) => {
  const out = path.join(work, name);
  execFileSync(tools.ffmpeg, ['-nostdin', '-v', 'error', '-y', ...args, out]);
  return out;
};
const clipA = make('a.webm', [
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=720x1280:rate=30:duration=7.5',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:duration=7.5',
  '-c:v',
  'libvpx',
  '-deadline',
  'realtime',
  '-b:v',
  '2M',
  '-c:a',
  'libopus',
  '-shortest',
  '-f',
  'webm',
]);
const clipB = make('b.webm', [
  '-f',
  'lavfi',
  '-i',
  'testsrc=size=720x1280:rate=30:duration=15',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=330:duration=15',
  '-c:v',
  'libvpx',
  '-deadline',
  'realtime',
  '-b:v',
  '2M',
  '-c:a',
  'libopus',
  '-shortest',
  '-f',
  'webm',
]);
/**
 * Ten seconds of sound placed at 2 s end at 12 s, inside the 15 s reel, so the voice doesn't
 * lengthen it.
 */
const voice = make('v.webm', ['-f', 'lavfi', '-i', 'sine=frequency=220:duration=10', '-c:a', 'libopus', '-f', 'webm']);

const th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
// The record belongs to the same `ana` that the bearer token below names, and is in the store
// before her first request.
th.host.store.commit(HOST_CALLER, 'seed', [{ op: 'set', path: 'zq_private/ana', data: { legal: { v: 2, age: 18 } }, merge: false }]);
const auth = { authorization: 'Bearer test:ana' };
/**
 * `inject` hands the request to the app without a socket, so no network time enters the figures.
 * The upload answers with a bare id, which the render request takes behind `f:`.
 */
const upload = async (file: string, mime: string) => {
  const res = await th.host.app.inject({ method: 'POST', url: `/api/files?mime=${encodeURIComponent(mime)}`, headers: { ...auth, 'content-type': mime }, payload: readFileSync(file) });
  return `f:${res.json().id as string}`;
};
const [a, b, vo] = [await upload(clipA, 'video/webm'), await upload(clipB, 'video/webm'), await upload(voice, 'audio/webm')];
const body = {
  clips: [
    { id: a, s: 0, e: 0 },
    { id: b, s: 0, e: 0, speed: 2 },
  ],
  voice: vo,
  voiceAt: 2000,
  voiceVol: 1.2,
  orig: 1,
  fx: 'robot',
};

/**
 * Probed once, ahead of the timed rounds, so the direct figure holds ffmpeg alone while the
 * service's includes its own checks.
 */
const [pa, pb, pv] = [await probe(tools, clipA, 20_000, work), await probe(tools, clipB, 20_000, work), await probe(tools, voice, 20_000, work)];
/**
 * The same edit as `body`, with probed sources in place of ids and the end written out: `pa.ms`,
 * about 7500, where the request sends 0. Change the two together, or the ratio compares different
 * work.
 */
const plan: RenderPlan = {
  clips: [
    { src: pa, s: 0, e: pa.ms, speed: 1 },
    { src: pb, s: 0, e: pb.ms, speed: 2 },
  ],
  voice: { src: pv, at: 2000, vol: 1.2 },
  orig: 1,
  fx: 'robot',
  filter: 'none',
};
const direct = path.join(work, 'direct.mp4');

const service: number[] = [];
const plain: number[] = [];
let made = '';
for (let i = 0; i < ROUNDS; i++) {
  let t = performance.now();
  // A new idempotency key each round, because a repeated key conventionally returns the earlier
  // answer, and the round would then time no render.
  const res = await th.host.app.inject({ method: 'POST', url: '/api/reel/render', headers: { ...auth, 'idempotency-key': `bench-round-${i}` }, payload: body });
  service.push(performance.now() - t);
  // A failed render stops the bench, so its short time can't reach the median.
  if (res.statusCode !== 200) throw new Error(`render failed: ${res.body}`);
  made = res.json().id as string;
  t = performance.now();
  await runTool(tools.ffmpeg, renderArgs(plan, direct, MAX_FILE_BYTES), 240_000);
  plain.push(performance.now() - t);
}
/**
 * Measures the file of the last round, as a check that the reel really has its 15 s. `made`
 * carries a two-character prefix that the stored file's name lacks, and `csv=p=0` prints the bare
 * number for `Number`.
 */
const seconds = Number(execFileSync(tools.ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path.join(th.dataDir, 'files', made.slice(2))], { encoding: 'utf8' }));
// The median of three rounds is the middle one, so a single slow round doesn't move it. With 5000
// ms against 4000 ms the ratio is 1.25, which still meets the goal.
report({
  name: `15 s two-part reel with a robot voice-over through /api/reel/render (median of ${ROUNDS}; made ${seconds.toFixed(2)} s)`,
  value: median(service),
  unit: 'ms',
  reference: { name: 'ffmpeg on the same graph', value: median(plain) },
  goal: { of: 'ratio', max: 1.25 },
});

// The host stops before the work folder with the source clips and `direct.mp4` is removed.
await th.stop();
rmSync(work, { recursive: true, force: true });
