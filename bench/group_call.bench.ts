// Group calls on the embedded media server with 4 and 8 people in one Chromium (fake camera and
// microphone, every page a member joined from the card): the media server's CPU, what each browser
// uploads and how soon each sees its first remote frame; beside a mesh of 4 made of direct peer
// connections carrying the same 720p camera, which is what each phone would send without it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestHost } from '../e2e/harness.ts';
import { addContactOf, makeUser, openSignedIn, post } from '../e2e/journey_users.ts';
import { recordPeers } from '../e2e/call_pages.ts';
import { serveDir } from './browser.ts';
import { median, report } from './report.ts';

/**
 * The pause between the two readings in `measure`, which divides by the time that really passed,
 * slightly more than this.
 */
const WINDOW_MS = 10_000;
const janusBin = process.env.JANUS_PATH || '/usr/bin/janus';
// `JANUS_PATH=off` skips the run on purpose, while an unset or empty one falls back to
// `/usr/bin/janus`. Exit code 0 makes a skip differ from a failure.
if (janusBin === 'off' || !existsSync(janusBin)) {
  console.log('group calls: skipped, Janus is not installed (Debian package `janus`)');
  process.exit(0);
}

/**
 * The fake-media flags answer the capture prompt and supply a synthetic camera and microphone, and
 * the loopback flag lets peer connections use 127.0.0.1. Chromium does not start as root with its
 * sandbox on, hence the uid check.
 */
function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Running totals since the connections opened, so a rate needs the difference of two readings.
 */
interface Flow {
  sent: number;
  frames: number;
}

/** Bytes the page has sent and remote frames it has decoded, over all its connections. */
function flow(page: Page): Promise<Flow> {
  return page.evaluate(async () => {
    const f = { sent: 0, frames: 0 };
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      // Closed connections drop out of the totals, so two readings compare only while the same
      // connections stay open.
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesSent?: number; framesDecoded?: number }) => {
        // Audio and video streams have an entry each and both count as upload. Frames below are
        // counted for video alone.
        if (s.type === 'outbound-rtp') f.sent += s.bytesSent ?? 0;
        if (s.type === 'inbound-rtp' && s.kind === 'video') f.frames += s.framesDecoded ?? 0;
      });
    }
    return f;
  });
}

/** Milliseconds from now until the page decodes its first remote frame. */
async function firstFrame(page: Page, since: number): Promise<number> {
  // `since` is a `Date.now()` of this process, taken by the caller before the click or the
  // signalling. Polling every 50 ms makes the result late by up to that pause plus the time of one
  // stats call.
  while (Date.now() - since < 60_000) {
    if ((await flow(page)).frames > 0) return Date.now() - since;
    await new Promise((r) => setTimeout(r, 50));
  }
  const states = await page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.map((pc) => `${pc.connectionState}/${pc.iceConnectionState}`));
  throw new Error(`no remote frame within a minute (${states.join(', ')})`);
}

/** CPU seconds a process has used, from /proc. */
function cpuSecs(pid: number): number {
  // The process name sits in parentheses and may hold spaces, so fields are counted after it.
  // Index 0 is then the state, and 11 and 12 are user and system time in ticks of 1/100 s: 250 and
  // 50 ticks give 3 seconds.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Upload per browser (kbit/s) over the window, and the media server's share of one core meanwhile. */
async function measure(pages: Page[], pid: number | null): Promise<{ upload: number[]; cpu: number }> {
  const before = await Promise.all(pages.map(flow));
  const cpu0 = pid ? cpuSecs(pid) : 0;
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const after = await Promise.all(pages.map(flow));
  const secs = (Date.now() - t0) / 1000;
  // 1,250,000 more bytes over 10 s give 1,000 kbit/s, and 3 CPU seconds over 10 s give 30%. A
  // process busy on several cores can pass 100%. Without a pid the CPU figure is 0.
  return { upload: after.map((a, i) => ((a.sent - before[i]!.sent) * 8) / 1000 / secs), cpu: pid ? ((cpuSecs(pid) - cpu0) / secs) * 100 : 0 };
}

/**
 * Runs one call of `n` people, Ana and `n - 1` others, on a host of its own. It reads `meshUpload`
 * and `meshFirst`, so it can only be called once those constants are set at the end of the module.
 */
async function sfu(n: number): Promise<void> {
  const host = await startTestHost({ JANUS_PATH: janusBin });
  const browser = await launch();
  try {
    const users = [];
    for (let i = 1; i < n; i++) users.push(await makeUser(host, `p${i}@example.com`, { name: `Person ${i}`, username: `person${i}` }));
    const ana = await makeUser(
      host,
      'ana@example.com',
      { name: 'Ana Aslam', username: 'ana' },
      users.map((u) => u.uid),
    );
    for (const u of users) await addContactOf(host, u, ana.uid);
    const made = await post<{ id: string }>(host, '/api/groups/create', { name: 'Bench', photo: '', members: users.map((u) => u.uid), invites: [], createdText: '' }, ana.idToken);
    if (made.status !== 200) throw new Error(`group not made: ${made.status}`);
    const pages: Page[] = [];
    // Ana comes first, so `pages[0]` is the one who starts the call. Each person gets a separate
    // context, which keeps the sign-ins apart, and `recordPeers` runs before the page is opened.
    for (const u of [ana, ...users]) {
      const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, permissions: ['camera', 'microphone'] });
      await recordPeers(ctx);
      const page = await ctx.newPage();
      await openSignedIn(page, u);
      await page.getByRole('listitem').filter({ hasText: 'Bench' }).first().click();
      pages.push(page);
    }
    const firsts: Array<Promise<number>> = [];
    let since = Date.now();
    await pages[0]!.locator('[data-screen="chat"]').getByRole('button', { name: 'Video call', exact: true }).click();
    const started = since;
    for (const p of pages.slice(1)) {
      const join = p.locator('[data-screen="chat"]').getByTestId('group-call-card').getByRole('button', { name: 'Join' });
      await join.waitFor({ timeout: 30_000 });
      since = Date.now();
      await join.click();
      // Left unawaited so that this page is polled while the next person joins.
      firsts.push(firstFrame(p, since));
    }
    // The starter goes to the front to keep the page order, which lets `first.slice(1)` below
    // leave this figure out. Polling starts only now, but the clock has run since the call button
    // was clicked.
    firsts.unshift(firstFrame(pages[0]!, started));
    const first = await Promise.all(firsts);
    // The sampling window must cover the full call, so each page first has to show exactly `n`
    // tiles with video on.
    for (const p of pages) await p.waitForFunction((k) => document.querySelectorAll('[data-testid="group-call-tile"][data-video="on"]').length === k, n, { timeout: 60_000 });
    const out = execFileSync('ps', ['-eo', 'pid=,args=']).toString();
    // The config path inside this host's data directory picks out its own Janus among others on
    // the machine.
    const line = out.split('\n').find((l) => l.includes(path.join(host.dataDir, 'janus', 'janus.jcfg')));
    const pid = line ? Number(line.trim().split(/\s+/)[0]) : null;
    const m = await measure(pages, pid);
    report({ name: `group call of ${n}: media server CPU (share of one core)`, value: m.cpu, unit: '%' });
    report({
      name: `group call of ${n}: upload per browser, median (highest ${Math.max(...m.upload).toFixed(0)})`,
      value: median(m.upload),
      unit: 'kbit/s',
      reference: { name: 'mesh of 4', value: meshUpload },
      goal: { of: 'ratio', max: 1 },
    });
    // The starter's first frame waits for the second person to come in.
    report({
      name: `group call of ${n}: first remote frame after joining, median of the ${n - 1} who joined`,
      value: median(first.slice(1)),
      unit: 'ms',
      reference: { name: 'mesh of 4', value: meshFirst },
    });
  } finally {
    // A failed close is swallowed so that the host is still stopped.
    await browser.close().catch(() => undefined);
    await host.stop();
  }
}

/** A mesh of 4 pages joined two by two with direct connections, each sending its camera and microphone to every other. */
async function mesh(): Promise<{ upload: number; first: number }> {
  const browser = await launch();
  // Capture needs a page of a secure origin: an empty one on loopback.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-mesh-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>mesh</title>');
  const served = await serveDir(dir);
  try {
    const pages: Page[] = [];
    for (let i = 0; i < 4; i++) {
      const ctx = await browser.newContext({ permissions: ['camera', 'microphone'] });
      await recordPeers(ctx);
      const p = await ctx.newPage();
      await p.goto(served.url);
      await p.evaluate(async () => {
        const w = window as unknown as { media: MediaStream; pcs: Record<string, RTCPeerConnection> };
        w.media = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 1280, height: 720, frameRate: 30 } });
        w.pcs = {};
      });
      pages.push(p);
    }
    const since = Date.now();
    const make = (p: Page, key: string) =>
      p.evaluate((k) => {
        const w = window as unknown as { media: MediaStream; pcs: Record<string, RTCPeerConnection> };
        // No ICE servers are given, so the pages connect through their local addresses alone.
        const pc = new RTCPeerConnection();
        // Tracks added this way are matched to the offer's media on the answering side too.
        for (const t of w.media.getTracks()) pc.addTrack(t, w.media);
        w.pcs[k] = pc;
      }, key);
    // Applies the remote description, if there is one, before creating its own, since an answer
    // needs the offer in place. It returns only when gathering has ended, so the description
    // carries the candidates and none need passing separately.
    const gathered = (p: Page, key: string, op: 'offer' | 'answer', remote?: RTCSessionDescriptionInit) =>
      p.evaluate(
        async ([k, o, r]) => {
          const pc = (window as unknown as { pcs: Record<string, RTCPeerConnection> }).pcs[k as string]!;
          if (r) await pc.setRemoteDescription(r as RTCSessionDescriptionInit);
          await pc.setLocalDescription(o === 'offer' ? await pc.createOffer() : await pc.createAnswer());
          // The state is checked first because no further event would come if gathering had
          // already ended.
          await new Promise<void>((res) => (pc.iceGatheringState === 'complete' ? res() : pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && res())));
          return pc.localDescription!.toJSON() as RTCSessionDescriptionInit;
        },
        [key, op, remote ?? null] as const,
      );
    // Starting `j` at `i + 1` joins each pair once, from 0-1 to 2-3, six in total. Each page ends
    // up with three connections and sends its camera three times.
    for (let i = 0; i < 4; i++)
      for (let j = i + 1; j < 4; j++) {
        const key = `${i}-${j}`;
        await make(pages[i]!, key);
        await make(pages[j]!, key);
        const offer = await gathered(pages[i]!, key, 'offer');
        const answer = await gathered(pages[j]!, key, 'answer', offer);
        await pages[i]!.evaluate(([k, a]) => (window as unknown as { pcs: Record<string, RTCPeerConnection> }).pcs[k as string]!.setRemoteDescription(a as RTCSessionDescriptionInit), [
          key,
          answer,
        ] as const);
      }
    // One clock serves the four pages, so these times include the signalling of the pairs joined
    // earlier.
    const first = median(await Promise.all(pages.map((p) => firstFrame(p, since))));
    const m = await measure(pages, null);
    return { upload: median(m.upload), first };
  } finally {
    await browser.close().catch(() => undefined);
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The mesh runs before the group calls because they report against its figures. Any non-empty
 * `SKIP_MESH` leaves it out and sets both references to 0.
 */
const { upload: meshUpload, first: meshFirst } = process.env.SKIP_MESH ? { upload: 0, first: 0 } : await mesh();
report({ name: 'mesh of 4: upload per browser, median', value: meshUpload, unit: 'kbit/s' });
await sfu(4);
await sfu(8);
