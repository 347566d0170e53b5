// One host of the scale-out benchmark in a process of its own, on test sign-in ("test:<uid>"
// tokens) and in-memory documents, with the limits of each connection only: DATABASE_URL and
// NATS_URL put it on the shared engines; WORKERS=n makes it n cluster workers on one port. Prints
// its address as `{"url"}` on its first line, as server/testing/test_host_process.ts reads it.
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { runWorkers, workerListening, workerNumber } from '../server/cluster.ts';
import { buildHost } from '../server/host.ts';
import { loadSettings } from '../server/settings.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../server/testing/test_services.ts';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR is required');
const env = { DATABASE_URL: process.env.DATABASE_URL ?? '', NATS_URL: process.env.NATS_URL ?? '', WORKERS: process.env.WORKERS ?? '1' };
const workers = Number(env.WORKERS);
const print = (url: string) => process.stdout.write(`${JSON.stringify({ url })}\n`);

if (cluster.isPrimary && workers > 1) {
  runWorkers(workers, print);
} else {
  const worker = workerNumber();
  const dir = worker === null ? dataDir : path.join(dataDir, `worker-${worker}`);
  mkdirSync(dir, { recursive: true });
  const host = await buildHost(loadSettings({ PORT: process.env.PORT ?? '0', DATA_DIR: dir, LOG_LEVEL: 'warn', STATIC_DIR: path.join(dir, 'none'), ...env }), {
    services: { identity: testIdentity(), documents: new MemoryDocuments(), push: new RecordingPush() },
    accountLimits: false,
    // Standard output carries the address alone.
    logStream: process.stderr,
  });
  const url = await host.listen();
  if (worker === null) print(url);
  else workerListening(url);
  const stop = () => void host.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
