// Shared steps of the start, test and dev drivers: install when needed, build when stale,
// find a Chromium. Plain Node with no dependencies, since it runs before anything is installed.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time under a path, skipping folders that never hold sources. */
export function newest(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let best = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    best = Math.max(best, newest(path.join(p, name)));
  }
  return best;
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/**
 * Installs the locked packages when node_modules is missing or was installed from another lock
 * file. The lock's hash is kept beside the packages: comparing contents, not times, keeps a fresh
 * checkout of the same lock (or a worktree sharing node_modules) from reinstalling for nothing.
 */
export function ensureInstalled() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.tz-lock-hash');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  let have = '';
  try {
    have = readFileSync(stamp, 'utf8').trim();
  } catch {
    // no stamp: install
  }
  if (have === want && existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  // A node_modules linked from elsewhere is another checkout's: npm ci would empty that folder
  // under everyone who shares it. Such a checkout installs its own packages, or uses them as they are.
  if (lstatSync(path.join(root, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.warn('> node_modules is a link to packages installed from another lock file; they are used as they are (remove the link and run npm ci to install this lock)');
    return;
  }
  console.log('> installing packages (npm ci)');
  const code = run(npmCmd, ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed; see the messages above');
    process.exit(code);
  }
  writeFileSync(stamp, want);
}

const BUILD_INPUTS = ['src', 'public', 'assets', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];
const BUILD_STAMP = path.join(root, 'dist', '.built');

/** Builds the app when any of its sources is newer than the last build. */
export function ensureBuilt({ force = false } = {}) {
  const latest = Math.max(...BUILD_INPUTS.map((p) => newest(path.join(root, p))));
  if (!force && existsSync(BUILD_STAMP) && mtime(BUILD_STAMP) >= latest) return;
  console.log('> building the app (vite build)');
  const code = run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  if (code !== 0) {
    console.error('the app build failed; see the messages above');
    process.exit(code);
  }
  writeFileSync(BUILD_STAMP, new Date().toISOString());
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/**
 * The Chromium the browser journeys drive: CHROMIUM_PATH, else one on PATH. As root on Debian
 * it installs the distribution's package when none is found; otherwise it says how to.
 */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points to ${set}, which does not exist`);
    return set;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const n of names) {
    const p = onPath(n);
    if (p) return p;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('> installing Chromium and only the libraries it needs; nothing installed already is upgraded');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    const code = run('apt-get', ['install', '-y', '-qq', '--no-upgrade', '--no-install-recommends', 'chromium'], { env });
    const p = onPath('chromium');
    if (code === 0 && p) return p;
  }
  throw new Error('no Chromium found for the browser tests. Install it (on Debian or Ubuntu: `sudo apt-get install --no-install-recommends chromium`) ' + 'or set CHROMIUM_PATH to its executable.');
}

/** What the host's voice-to-text needs, by the Debian package that brings it. */
const SPEECH_PACKAGES = [
  ['ffmpeg', () => onPath('ffmpeg')],
  ['pocketsphinx', () => onPath('pocketsphinx_continuous')],
  ['pocketsphinx-en-us', () => existsSync('/usr/share/pocketsphinx/model/en-us/en-us.lm.bin')],
];

/**
 * The speech tools of voice-to-text (ffmpeg, pocketsphinx and its English model): as root on
 * Debian the missing ones are installed, as Chromium is; elsewhere, or when that fails, the host
 * answers that voice to text is not available and says so here.
 */
export function ensureSpeechTools() {
  const missing = SPEECH_PACKAGES.filter(([, has]) => !has()).map(([pkg]) => pkg);
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log(`> installing ${missing.join(', ')} for voice to text; nothing installed already is upgraded`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-upgrade', '--no-install-recommends', ...missing], { env });
    if (SPEECH_PACKAGES.every(([, has]) => has())) return true;
  }
  console.log(`voice to text is off: ${missing.join(', ')} could not be installed (on Debian or Ubuntu: \`sudo apt-get install ${missing.join(' ')}\`)`);
  return false;
}

/**
 * ffmpeg (with ffprobe) for the reel render service: as root on Debian it is installed when missing,
 * as Chromium is; elsewhere the service answers that rendering is not available and says so here.
 */
export function ensureRenderTools() {
  if (onPath('ffmpeg') && onPath('ffprobe')) return true;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('> installing ffmpeg for the reel render service; nothing installed already is upgraded');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-upgrade', '--no-install-recommends', 'ffmpeg'], { env });
    if (onPath('ffmpeg') && onPath('ffprobe')) return true;
  }
  console.log('reel rendering is off: ffmpeg could not be installed (on Debian or Ubuntu: `sudo apt-get install ffmpeg`)');
  return false;
}

/** The fonts the journeys' screenshots were drawn in, by the Debian package that brings them. */
const FONT_PACKAGES = [
  ['fonts-dejavu-core', () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')],
  ['fonts-dejavu-extra', () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans-Oblique.ttf')],
];

/**
 * The fonts the browser draws the journeys' text in: the reference screenshots were drawn in DejaVu,
 * its slanted faces too, which a fresh Debian lacks (the browser would slant the upright face
 * itself). As root on Debian the missing ones are installed, as Chromium is; elsewhere this says
 * which are missing, and the screenshot comparisons may differ.
 */
export function ensureFonts() {
  const missing = FONT_PACKAGES.filter(([, has]) => !has()).map(([pkg]) => pkg);
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log(`> installing ${missing.join(', ')}, the fonts of the journeys' screenshots; nothing installed already is upgraded`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-upgrade', '--no-install-recommends', ...missing], { env });
    if (FONT_PACKAGES.every(([, has]) => has())) return true;
  }
  console.log(`> ${missing.join(', ')} could not be installed (on Debian or Ubuntu: \`sudo apt-get install ${missing.join(' ')}\`): the screenshot comparisons may differ`);
  return false;
}

/** What the scale-out tests start, by the Debian package that brings it. */
const ENGINE_PACKAGES = [
  ['postgresql', () => onPath('initdb') || existsSync('/usr/lib/postgresql')],
  ['nats-server', () => onPath('nats-server')],
];

/**
 * PostgreSQL and the NATS server for the scale-out tests, which start private ones of their own:
 * as root on Debian the missing ones are installed, as Chromium is; elsewhere those tests skip,
 * each suite saying why.
 */
export function ensureEngines() {
  const missing = ENGINE_PACKAGES.filter(([, has]) => !has()).map(([pkg]) => pkg);
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log(`> installing ${missing.join(', ')} for the scale-out tests; nothing installed already is upgraded`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-upgrade', '--no-install-recommends', ...missing], { env });
    if (ENGINE_PACKAGES.every(([, has]) => has())) return true;
  }
  console.log(`> ${missing.join(', ')} could not be installed (on Debian or Ubuntu: \`sudo apt-get install ${missing.join(' ')}\`): the scale-out tests that need them will skip`);
  return false;
}

/**
 * The media server of group calls: JANUS_PATH, else `janus` on PATH. As root on Debian it installs
 * the distribution's package when missing; elsewhere group calls stay off and null says so.
 */
export function findJanus() {
  const set = process.env.JANUS_PATH;
  if (set) return set === 'off' || existsSync(set) ? set : null;
  const have = onPath('janus');
  if (have) return have;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('> installing Janus, the media server of group calls; nothing installed already is upgraded');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    const code = run('apt-get', ['install', '-y', '-qq', '--no-upgrade', '--no-install-recommends', 'janus'], { env });
    const p = onPath('janus');
    if (code === 0 && p) return p;
  }
  return null;
}

/**
 * Calls `stop` once this driver's parent is gone. `npm start` runs the driver through `sh -c`,
 * and a shell that does not exec its command dies of the SIGTERM sent to npm without passing it
 * on: the driver is left behind, re-parented, with the host still holding its port.
 */
export function stopWhenOrphaned(stop) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    stop();
  }, 250);
  timer.unref();
}

export function spawnChild(cmd, args, opts = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
}
