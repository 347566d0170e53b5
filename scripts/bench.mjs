// `npm run bench`: runs every bench/*.bench.ts (or the ones named) and prints their figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureBuilt, ensureEngines, ensureInstalled, ensureRenderTools, findChromium, findJanus, run, root } from './lib.mjs';

ensureInstalled();
const dir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
// The list and first-load figures come from the Chromium the journeys use.
process.env.CHROMIUM_PATH = findChromium();
// The group-call figures drive the built app against Janus.
process.env.JANUS_PATH = findJanus() ?? 'off';
if (files.some((f) => f.startsWith('group_call'))) ensureBuilt();
// The reel render figures run ffmpeg.
if (files.some((f) => f.startsWith('reel_render'))) ensureRenderTools();
// The scale-out figures run host instances on a private PostgreSQL and NATS.
if (files.some((f) => f.startsWith('scale_out'))) ensureEngines();
// The reel pager figures play short videos ffmpeg makes.
if (files.some((f) => f.startsWith('reel_pager'))) ensureRenderTools();
let failed = 0;
for (const f of files) {
  console.log(`\n# ${f}`);
  if (run(process.execPath, ['--import', 'tsx', path.join(dir, f)]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
