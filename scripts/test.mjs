// `npm test`: every check in order (type check, lint, unit and host tests, browser journeys),
// then one closing line counted from the runners' own results.
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ensureBuilt, ensureEngines, ensureFonts, ensureRenderTools, ensureSpeechTools, findChromium, findJanus, run, root } from './lib.mjs';

ensureInstalled();
ensureSpeechTools();
ensureRenderTools();
ensureEngines();
ensureFonts();

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(`\n${e.message}\n`);
  process.exit(1);
}

// Without Janus the tests of group calls on a media server skip, each saying why.
const janus = findJanus();
if (!janus) console.log('> Janus could not be installed: the group-call tests that need it will skip');

const resultsDir = path.join(root, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, ...file.split('/'));

function step(name, cmd, args, env = {}) {
  console.log(`\n> ${name}`);
  const code = run(cmd, args, { env: { ...process.env, ...env } });
  return code;
}

// A check that is not a test runner counts as one test.
function check(name, cmd, args) {
  if (step(name, cmd, args) === 0) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

function vitest(name, projects) {
  const out = path.join(resultsDir, `${name}.json`);
  const args = [bin('vitest', 'vitest.mjs'), 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  const code = step(name, process.execPath, args, { CHROMIUM_PATH: chromium, JANUS_PATH: janus ?? 'off' });
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (r.numFailedTests > 0 || code !== 0) failures.push(name);
    // A suite that failed to load has no failed tests but must still fail the run.
    if (code !== 0 && r.numFailedTests === 0) failed++;
  } catch {
    failed++;
    failures.push(`${name} (no results)`);
  }
}

check('type check', process.execPath, [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.json', '--noEmit']);
check('lint', process.execPath, [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings=0']);
check('format', process.execPath, [bin('prettier', 'bin/prettier.cjs'), '--check', '.', '--log-level', 'warn']);
check('dead files and exports', process.execPath, [bin('knip', 'bin/knip.js'), '--include', 'files,dependencies,unlisted,unresolved,exports,types']);
vitest('unit and host tests', ['app', 'host']);
ensureBuilt();
vitest('browser journeys', ['e2e']);

if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
