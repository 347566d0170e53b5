// Request round trip through the host (routing, error handling, logging hooks) against a bare
// Node HTTP server answering the same JSON, each in a process of its own, alternating rounds.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHostProcess, startServerProcess } from '../server/testing/test_host_process.ts';
import { percentile, report, timeEach } from './report.ts';

const N = 3000;
/**
 * One kept-alive socket per server, so requests to each go one after another and connection setup
 * is paid in the warm-up, not in the samples.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        // The body must be drained even though it is unused: without it "end" never fires and the
        // socket isn't freed for the next request.
        res.resume();
        res.on('end', () => resolve());
      })
      .on('error', reject);
  });
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-'));
const host = await startHostProcess(dataDir);
const bare = await startServerProcess(path.join(import.meta.dirname, 'bare_http.ts'));
const hostUrl = `${host.url}/api/health`;
const bareUrl = `${bare.url}/`;

// Both servers get 200 requests whose times are thrown away.
await timeEach(200, () => get(hostUrl));
await timeEach(200, () => get(bareUrl));
const h: number[] = [];
const b: number[] = [];
// Each round takes 750 samples from either server, 3,000 each in all, so about 30 lie above the
// p99.
for (let r = 0; r < 4; r++) {
  h.push(...(await timeEach(N / 4, () => get(hostUrl))));
  b.push(...(await timeEach(N / 4, () => get(bareUrl))));
}
h.sort((x, y) => x - y);
b.sort((x, y) => x - y);
report({ name: 'host GET /api/health median', value: percentile(h, 50) * 1000, unit: 'µs', reference: { name: 'bare node http', value: percentile(b, 50) * 1000 } });
report({ name: 'host GET /api/health p99', value: percentile(h, 99) * 1000, unit: 'µs', reference: { name: 'bare node http', value: percentile(b, 99) * 1000 } });

// Drops the idle sockets the agent still holds before the servers are told to stop.
agent.destroy();
await bare.stop();
await host.stop();
rmSync(dataDir, { recursive: true, force: true });
