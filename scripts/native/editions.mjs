// The two phone apps, one per edition (scripts/native/editions.json, which capacitor.config.ts
// reads too), and the Node 22 that the Capacitor CLI needs.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../ensure.mjs';

/** @type {{ edition: 'elector' | 'admin', appType: '1' | '2', appId: string, appName: string, colour: string }[]} */
export const EDITIONS = JSON.parse(readFileSync(join(root, 'scripts/native/editions.json'), 'utf8'));

/**
 * Node 22 from the registry's `node` package, installed in scripts/native/node22 rather than in the
 * project's own node_modules: there its `node` command would come first on the PATH of every npm
 * script and run the whole project (and its Node 20 build of better-sqlite3) on Node 22.
 */
export function ensureNode22() {
  const dir = join(root, 'scripts/native/node22');
  const bin = join(dir, 'node_modules/node/bin/node');
  const marker = join(dir, 'node_modules/.package-lock.json');
  const fresh =
    existsSync(bin) &&
    existsSync(marker) &&
    statSync(marker).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs;
  if (!fresh) {
    console.log('> npm ci (Node 22 for the Capacitor CLI)');
    // The CLI asks for Node 22 and runs on the Node 22 beside it; npm, on the project's Node,
    // would only warn about that.
    execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit', cwd: dir });
  }
  return bin;
}
