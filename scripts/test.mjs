// npm test: type check, lint, unit tests, build, browser tests; then one summary line
// "N passed, N failed" over the unit and browser runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

// Playwright empties test-results/ when it starts, so the reports live apart.
const reports = join(root, 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const unitReport = join(reports, 'unit.json');
const e2eReport = join(reports, 'e2e.json');

const failures = [];
async function step(name, command, args, env, timeout) {
  process.stdout.write(`\n== ${name}\n`);
  const code = await run(command, args, { ...(env ? { env: { ...process.env, ...env } } : {}), ...(timeout ? { timeout } : {}) });
  if (code !== 0) failures.push(name);
  return code;
}

if ((await ensureDependencies()) !== 0) process.exit(1);

await step('type check', 'npx', ['tsc', '-p', 'tsconfig.json']);
await step('lint', 'npx', ['oxlint', '--deny-warnings', 'src', 'devserver', 'e2e', 'scripts', 'bench']);
await step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
const built = (await step('build', 'npx', ['vite', 'build'])) === 0;

/** The native projects' files that git sees changed; null without git. */
function nativeStatus() {
  const result = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout : null;
}

// The web build reaches both native projects on every change. The sync takes a few
// seconds once Node 22 is in .tools (a fresh machine installs it first, from the npm
// registry); it is bounded in time and skipped with SKIP_CAP_SYNC=1. A sync that changes a
// committed file means the projects no longer match the installed plugins.
if (built && !process.env.SKIP_CAP_SYNC && (existsSync(join(root, 'android')) || existsSync(join(root, 'ios')))) {
  const before = nativeStatus();
  const synced = (await step('native projects sync', 'node', ['scripts/cap.mjs', 'sync'], undefined, 240_000)) === 0;
  const after = nativeStatus();
  if (synced && before !== null && after !== before) {
    process.stdout.write(`\nThe sync changed the native projects; run "npm run cap -- sync" and commit:\n${after}`);
    failures.push('native projects in sync');
  }
}

if (built) {
  let chromium = null;
  try {
    chromium = ensureChromium();
  } catch (e) {
    process.stdout.write(`\n${e.message}\n`);
    failures.push('chromium');
  }
  if (chromium) {
    await step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport });
  }
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
// A step that failed without counting a test (type errors, lint, a crashed runner) still fails the run.
const uncounted = failures.filter((f) => !['unit tests', 'browser tests'].includes(f));
if (failures.includes('unit tests') && !(unit?.numFailedTests > 0)) uncounted.push('unit tests');
if (failures.includes('browser tests') && !(e2e?.stats?.unexpected > 0)) uncounted.push('browser tests');
failed += uncounted.length;

if (uncounted.length) process.stdout.write(`\nFailed steps: ${uncounted.join(', ')}\n`);
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failures.length ? 1 : 0);
