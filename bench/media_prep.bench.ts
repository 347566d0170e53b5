// Ten 12-megapixel photos through the media composer in Chromium: from opening it to the prepared
// JPEGs after send (decoding at 2,560 pixels, rendering at 1,600 and encoding in the image worker),
// and the longest main-thread task meanwhile, from the Long Tasks API and a heartbeat on the page.
import type { ComposerPageApi } from '../e2e/composer_page/composer_page.tsx';
import { serveComposerPage } from '../e2e/composer_page.ts';
import { launchChromium } from './browser.ts';
import { report } from './report.ts';

const PHOTOS = 10;

const served = await serveComposerPage();
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
page.on('pageerror', (e) => console.error('bench page:', e.message));
await page.goto(served.url);
await page.waitForFunction(() => 'composerPage' in window);

const figures = await page.evaluate(([n, w, h]) => (window as unknown as { composerPage: ComposerPageApi }).composerPage.timePrepare(n!, w!, h!), [PHOTOS, 4000, 3000]);

if (figures.count !== PHOTOS) console.error(`bench: ${figures.count} of ${PHOTOS} photos came back`);
report({ name: `${PHOTOS} photos of 12 megapixels decoded for the composer`, value: figures.decoded, unit: 'ms' });
report({ name: `${PHOTOS} photos of 12 megapixels prepared, from opening to the JPEGs (${figures.width} wide)`, value: figures.total, unit: 'ms' });
report({ name: 'longest main-thread long task meanwhile (0 when none reached 50 ms)', value: figures.longest, unit: 'ms', goal: { of: 'value', max: 50 } });
// The heartbeat's gap also holds the timer's own delays on a busy machine, so it only bounds the tasks.
report({ name: 'longest gap of a 4 ms heartbeat on the page meanwhile (an upper bound)', value: figures.gap, unit: 'ms' });

await browser.close();
await served.close();
