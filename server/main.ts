import { buildHost } from './host.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Setting error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const host = await buildHost(settings);
  const url = await host.listen();
  console.log(`\n  Tolvi Zerun is running: open ${url}\n`);

  let stopping = false;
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

main().catch((e) => {
  console.error('host failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
