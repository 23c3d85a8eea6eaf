// Runs the browser tests alone: installs what is missing, builds both editions and runs them
// against the reference service. Arguments go to Vitest (a file name picks those tests).
import { execSync, spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
const r = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(r.status ?? 1);
