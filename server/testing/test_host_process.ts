// Starts `test_host_main.ts` (or another server script that prints `{"url"}` first) as a child
// process and waits for its address.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface HostProcess {
  url: string;
  child: ChildProcess;
  /** Kills the process with SIGKILL: no shutdown code of the host runs. */
  kill(): Promise<void>;
  /** Asks the host to close (SIGTERM) and waits for the process to end. */
  stop(): Promise<void>;
}

const MAIN = path.join(import.meta.dirname, 'test_host_main.ts');

export function startHostProcess(dataDir: string, env: Record<string, string> = {}): Promise<HostProcess> {
  return startServerProcess(MAIN, { ...env, DATA_DIR: dataDir });
}

export async function startServerProcess(script: string, env: Record<string, string> = {}): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`host process ended (${code}) before listening`)));
  });
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { url, child, kill: end('SIGKILL'), stop: end('SIGTERM') };
}
