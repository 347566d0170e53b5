// `npm start` as a person runs it: the host comes up, and a signal to npm leaves nothing behind on
// the port, whichever shell npm runs the script through.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

async function waitUntil(what: string, ok: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// SIGTERM goes to npm alone, as a service manager sends it; Ctrl-C in a terminal sends SIGINT to
// the whole foreground process group.
const CASES = [
  ['SIGTERM to npm', 'SIGTERM', false],
  ['Ctrl-C', 'SIGINT', true],
] as const;

describe('npm start', () => {
  it.each(CASES)('stops the host and frees its port on %s', async (_name, signal, toGroup) => {
    const port = await freePort();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-start-'));
    const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    npm.stdout.on('data', (b: Buffer) => (out += b.toString('utf8')));
    npm.stderr.on('data', (b: Buffer) => (out += b.toString('utf8')));
    const exited = new Promise<void>((r) => npm.once('exit', () => r()));
    try {
      await waitUntil('the host to listen', async () => out.includes('is running') && (await portOpen(port)), 60_000);
      if (toGroup) process.kill(-npm.pid!, signal);
      else npm.kill(signal);
      await exited;
      await waitUntil('the port to be free', async () => !(await portOpen(port)));
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group is already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
    expect(await portOpen(port)).toBe(false);
  });
});
