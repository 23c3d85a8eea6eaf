// Runs every test on a fresh machine: installs what is missing, type-checks, runs the unit and
// service tests, writes the phone apps' projects afresh in a temporary copy and checks them, builds
// both editions and runs the browser tests against the reference service.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';
import { ensureNode22 } from './native/editions.mjs';

ensurePackages();
ensureNode22();
const chromium = ensureChromium();
const reports = mkdtempSync(join(tmpdir(), 'campaign-tests-'));

function step(title, cmd, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  return r.status === 0;
}

function counts(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.success === false && !r.numFailedTests ? 1 : 0) };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const results = [];
let ok = step('type check', 'npx tsc --noEmit -p tsconfig.json');
const unitJson = join(reports, 'unit.json');
ok = step('unit and service tests', `npx vitest run --reporter=default --reporter=json --outputFile.json=${unitJson}`) && ok;
results.push(counts(unitJson));
const nativeJson = join(reports, 'native.json');
ok =
  step('phone app projects', `npx vitest run --config vitest.native.config.ts --reporter=default --reporter=json --outputFile.json=${nativeJson}`) && ok;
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
    step('browser tests', `npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=${e2eJson}`, {
      CHROMIUM_PATH: chromium,
    }) && ok;
  results.push(counts(e2eJson));
} else {
  results.push({ passed: 0, failed: 1 });
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
