/*
 * Loads the settings, then either hands over to several workers or runs one host in this process.
 * The primary and its workers both come through `main`: a primary asked for more than one worker
 * goes to `runWorkers`, while a worker, not being the primary, goes on to `runHost` with its
 * number. The exit code is 2 for bad settings, 1 for a failed start or shutdown and 0 after a
 * finished stop.
 */
import cluster from 'node:cluster';
import path from 'node:path';
import { runWorkers, workerListening, workerNumber } from './cluster.ts';
import { buildHost } from './host.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Setting error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

/** One host: the whole of `npm start`, or one cluster worker among several on the same port. */
async function runHost(settings: Settings, worker: number | null): Promise<void> {
  // Each worker keeps its own replica of the documents; everything shared is in the database.
  if (worker !== null) settings.dataDir = path.join(settings.dataDir, `worker-${worker}`);
  const host = await buildHost(settings);
  const url = await host.listen();
  if (worker === null) console.log(`\n  Tolvi Zerun is running: open ${url}\n`);
  else workerListening(url);

  let stopping = false;
  // Later signals are ignored while the host closes, so `host.close()` is called once.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    host.app.log.info({ signal }, 'shutting down');
    host.close().then(
      () => process.exit(0),
      (e) => {
        console.error('shutdown failed', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function main(): void {
  const settings = settingsOrExit();
  if (cluster.isPrimary && settings.workers > 1) return runWorkers(settings.workers, (url) => console.log(`\n  Tolvi Zerun is running in ${settings.workers} processes: open ${url}\n`));
  runHost(settings, workerNumber()).catch((e) => {
    console.error('host failed to start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

main();
