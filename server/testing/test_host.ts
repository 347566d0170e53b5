// A real host in a temporary data folder for host-side tests; its log is kept for inspection.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { buildHost, type Host, type HostOptions } from '../host.ts';
import { loadSettings } from '../settings.ts';

export interface TestHost {
  host: Host;
  dataDir: string;
  log(): string;
  /** Closes the host and starts a new one on the same data folder and services; resolves to its address. */
  restart(): Promise<string>;
  stop(): Promise<void>;
}

export async function makeTestHost(
  env: Record<string, string> = {},
  services: HostOptions['services'] = {},
  opts: Pick<HostOptions, 'storeRules' | 'linkPreviews' | 'gif' | 'speech' | 'coverPhotos'> = {},
): Promise<TestHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-host-'));
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (b: Buffer) => lines.push(b.toString('utf8')));
  const settings = loadSettings({ PORT: '0', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-build'), LOG_LEVEL: 'info', ...env });
  const initial = { ...settings };
  const th: TestHost = {
    host: await buildHost(settings, { logStream, services, ...opts }),
    dataDir,
    log: () => lines.join(''),
    async restart() {
      await th.host.close();
      th.host = await buildHost({ ...initial }, { logStream, services, ...opts });
      return th.host.listen();
    },
    async stop() {
      await th.host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return th;
}
