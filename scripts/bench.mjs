// Prints the project's figures: first-screen bundle size per edition, and the rest of bench/.
//
//   node scripts/bench.mjs [NAME…]   only the figures named (bench/run.ts lists them)
import { execSync, spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

const asked = process.argv.slice(2);
ensurePackages();
// Only the screens, drawn in Chromium, need the build.
const screens = asked.length === 0 || asked.includes('screens');
// The console's Lighthouse figure loads its built pages too.
const consolePages = asked.includes('console');
const env = { ...process.env };
if (screens || consolePages) {
  env.CHROMIUM_PATH = ensureChromium();
  execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
}
process.exit(spawnSync('npx', ['tsx', 'bench/run.ts', ...asked], { stdio: 'inherit', cwd: root, env }).status ?? 1);
