// Runs every test on a fresh machine: installs what is missing, lints, checks the formatting, looks
// for unused files, exports and dependencies, type-checks, runs the unit and service tests, runs the
// service tests again on a PostgreSQL server of their own when Debian's server binaries are there,
// writes the phone apps' projects afresh in a temporary copy and checks them, builds both editions
// and runs the browser tests against the reference service.
//
//   node scripts/test.mjs             all of it
//   node scripts/test.mjs pg [FILE…]  only the service tests on PostgreSQL (FILE…: vitest's filters)
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';
import { ensureNode22 } from './native/editions.mjs';
import { findPostgres, missingPostgres, startPostgres } from './postgres.mjs';

// Interrupted, the run ends at the next step, and the PostgreSQL server with it (startPostgres
// stops it when the process exits).
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  process.on(signal, () => process.exit(code));
}

const reports = mkdtempSync(join(tmpdir(), 'campaign-tests-'));

/** A turn of the event loop, in which a signal that came during a synchronous run is handled. */
const signalsHandled = () => new Promise((resolve) => setImmediate(resolve));

async function step(title, cmd, env = {}) {
  await signalsHandled();
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  await signalsHandled();
  return r.status === 0;
}

function counts(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + (r.success === false && !r.numFailedTests ? 1 : 0),
    };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const PG_TITLE = 'service tests on PostgreSQL';

/** The service tests (or the filters given) on a server of their own; null when there are no binaries. */
async function onPostgres(filters = ['service/']) {
  if (!findPostgres()) return null;
  const json = join(reports, 'postgres.json');
  let server;
  try {
    server = await startPostgres();
  } catch (e) {
    console.log(`\n== ${PG_TITLE}\n${e.message}`);
    return { ok: false, counts: { passed: 0, failed: 1 } };
  }
  try {
    const ok = await step(
      `${PG_TITLE} (${server.url})`,
      `npx vitest run ${filters.join(' ')} --reporter=default --reporter=json --outputFile.json=${json}`,
      { DATABASE_URL: server.url },
    );
    return { ok, counts: counts(json) };
  } finally {
    server.stop();
  }
}

ensurePackages();

if (process.argv[2] === 'pg') {
  const filters = process.argv.slice(3);
  const r = await onPostgres(filters.length ? filters : undefined);
  if (!r) {
    console.error(`${PG_TITLE}: ${missingPostgres()}`);
    process.exit(1);
  }
  console.log(`\nTests: ${r.counts.passed} passed, ${r.counts.failed} failed`);
  process.exit(r.ok && r.counts.failed === 0 ? 0 : 1);
}

ensureNode22();
const chromium = ensureChromium();
const results = [];
let ok = true;
// The checks that read the sources without running them, first because they take seconds; each one
// that fails counts as one failed test.
for (const [title, script] of [
  ['lint (ESLint, with the layers of the app and of the service)', 'lint'],
  ['formatting (Prettier)', 'format:check'],
  ['unused files, exports and dependencies (knip)', 'knip'],
]) {
  const passed = await step(title, `npm run --silent ${script}`);
  if (!passed) results.push({ passed: 0, failed: 1 });
  ok = passed && ok;
}
ok = (await step('type check', 'npx tsc --noEmit -p tsconfig.json')) && ok;
const unitJson = join(reports, 'unit.json');
ok =
  (await step(
    'unit and service tests',
    `npx vitest run --reporter=default --reporter=json --outputFile.json=${unitJson}`,
  )) && ok;
results.push(counts(unitJson));
const pg = await onPostgres();
if (pg) {
  ok = pg.ok && ok;
  results.push(pg.counts);
} else {
  console.log(`\n== ${PG_TITLE}: skipped, ${missingPostgres()}`);
}
const nativeJson = join(reports, 'native.json');
ok =
  (await step(
    'phone app projects',
    `npx vitest run --config vitest.native.config.ts --reporter=default --reporter=json --outputFile.json=${nativeJson}`,
  )) && ok;
results.push(counts(nativeJson));
let built = false;
try {
  execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
  built = true;
} catch {
  ok = false;
}
if (built) {
  const e2eJson = join(reports, 'e2e.json');
  ok =
    (await step(
      'browser tests',
      `npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=${e2eJson}`,
      {
        CHROMIUM_PATH: chromium,
      },
    )) && ok;
  results.push(counts(e2eJson));
} else {
  results.push({ passed: 0, failed: 1 });
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
