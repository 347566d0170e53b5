// `npm run dev`: the host on its port and Vite's dev server in front of it, with hot reload.
import path from 'node:path';
import { ensureInstalled, spawnChild, stopWhenOrphaned, root } from './lib.mjs';

ensureInstalled();
const hostPort = process.env.PORT ?? '8080';
const host = spawnChild(process.execPath, ['--import', 'tsx', '--watch', path.join(root, 'server', 'main.ts')], {
  env: { ...process.env, PORT: hostPort },
});
const vite = spawnChild(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', '5173'], {
  env: { ...process.env, HOST_URL: `http://127.0.0.1:${hostPort}` },
});
const stop = (sig) => {
  host.kill(sig);
  vite.kill(sig);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
stopWhenOrphaned(() => stop('SIGTERM'));
host.on('exit', () => vite.kill('SIGTERM'));
vite.on('exit', (code) => {
  host.kill('SIGTERM');
  process.exit(code ?? 0);
});
