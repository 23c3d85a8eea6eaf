// Prints the project's figures: first-screen bundle size per edition, and the rest of bench/.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
execSync('npx tsx bench/run.ts', { stdio: 'inherit', cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium } });
