// Request round trip through the host (routing, error handling, logging hooks) against a bare
// Node HTTP server answering the same JSON on this machine.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildHost } from '../server/host.ts';
import { loadSettings } from '../server/settings.ts';
import { percentile, report, timeEach } from './report.ts';

const N = 3000;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    }).on('error', reject);
  });
}

async function measure(url: string): Promise<number[]> {
  await timeEach(200, () => get(url));
  return timeEach(N, () => get(url));
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-'));
const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'none') }));
const hostUrl = await host.listen();

const bare = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ ok: true, version: '1.3.4' }));
});
await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
const bareAddr = bare.address();
const bareUrl = `http://127.0.0.1:${typeof bareAddr === 'object' && bareAddr ? bareAddr.port : 0}/`;

const h = await measure(`${hostUrl}/api/health`);
const b = await measure(bareUrl);
report({ name: 'host GET /api/health median', value: percentile(h, 50) * 1000, unit: 'µs', reference: { name: 'bare node http', value: percentile(b, 50) * 1000 } });
report({ name: 'host GET /api/health p99', value: percentile(h, 99) * 1000, unit: 'µs', reference: { name: 'bare node http', value: percentile(b, 99) * 1000 } });

agent.destroy();
bare.close();
await host.close();
rmSync(dataDir, { recursive: true, force: true });
