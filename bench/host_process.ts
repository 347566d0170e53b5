// A server for a bench in a process of its own, as a user's host runs: the bench's clients
// then share no event loop with it. Started as a child of the bench, it prints its address on
// its first line and ends when its input closes.
//   host: the real host with test sign-in and the test collections' rules;
//   host-normal: the same, leaving its commits to the page cache (synchronous = NORMAL);
//   relay: a bare WebSocket server sending each message it gets to every other connection.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export type ServerKind = 'host' | 'host-normal' | 'relay';

export interface ServerProcess {
  /** "http://127.0.0.1:port" */
  url: string;
  stop(): Promise<void>;
}

const self = fileURLToPath(import.meta.url);

export async function startServerProcess(kind: ServerKind): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', self, kind], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} process ended (${code}) before it listened`)));
    lines.once('line', resolve);
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

async function serve(kind: ServerKind): Promise<void> {
  if (kind === 'relay') {
    const { WebSocketServer } = await import('ws');
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => wss.once('listening', r));
    wss.on('connection', (ws) => {
      ws.on('message', (data, isBinary) => {
        for (const c of wss.clients) if (c !== ws) c.send(data, { binary: isBinary });
      });
    });
    const addr = wss.address();
    console.log(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`);
    process.stdin.resume();
    process.stdin.once('end', () => wss.close(() => process.exit(0)));
    return;
  }
  const { buildHost } = await import('../server/host.ts');
  const { loadSettings } = await import('../server/settings.ts');
  const { testIdentity } = await import('../server/testing/test_identity.ts');
  const { testRules } = await import('../server/testing/test_rules.ts');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-host-'));
  const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'none') }), {
    services: { identity: testIdentity },
    storeRules: testRules,
    // The store's own speed: one user's burst of thousands of commits would meet the limits per user.
    accountLimits: false,
    durability: kind === 'host-normal' ? 'normal' : 'full',
  });
  console.log(await host.listen());
  process.stdin.resume();
  process.stdin.once('end', () => {
    void host.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

if (process.argv[1] === self) await serve(process.argv[2] as ServerKind);
