// A host in a process of its own, on test sign-in ("test:<uid>" tokens) and in-memory documents, for
// tests that kill it and benchmarks that load it from other processes. Prints its address on stdout.
// ACCOUNT_LIMITS=off keeps only the limits of each connection, for benchmarks that weigh the two;
// DURABILITY=normal leaves commits to the page cache, for benchmarks that weigh syncing each one.
import path from 'node:path';
import { buildHost } from '../host.ts';
import { loadSettings } from '../settings.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from './test_services.ts';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR is required');
const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent', STATIC_DIR: path.join(dataDir, 'none') }), {
  services: { identity: testIdentity(), documents: new MemoryDocuments(), push: new RecordingPush() },
  accountLimits: process.env.ACCOUNT_LIMITS !== 'off',
  durability: process.env.DURABILITY === 'normal' ? 'normal' : 'full',
});
const url = await host.listen();
process.stdout.write(`${JSON.stringify({ url })}\n`);
const stop = () => void host.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
