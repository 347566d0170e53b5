// `npm start`: install when needed, build the app when its sources changed, run the host.
import path from 'node:path';
import { ensureInstalled, ensureBuilt, ensureRenderTools, ensureSpeechTools, findJanus, spawnChild, stopWhenOrphaned, root } from './lib.mjs';

ensureInstalled();
ensureSpeechTools();
ensureRenderTools();
ensureBuilt();
const janus = findJanus();
if (!janus) console.log('> group calls are off: Janus could not be installed (Debian package `janus`)');
const child = spawnChild(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], { env: { ...process.env, JANUS_PATH: janus ?? 'off' } });
// Listening for these signals replaces Node's default exit, so this process stays until the child
// has ended and its exit code can be passed on.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
stopWhenOrphaned(() => child.kill('SIGTERM'));
// A child ended by a signal has a null code, which counts as an orderly stop.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
