// Builds both editions: the elector edition into dist/elector, the administrator edition into dist/admin.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
for (const [appType, edition] of [
  ['2', 'elector'],
  ['1', 'admin'],
]) {
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, APP_TYPE: appType },
  });
  // The worker is written after the bundle's files have been compressed; its copies are made here.
  const worker = join(root, 'dist', edition, 'sw.js');
  const bytes = readFileSync(worker);
  writeFileSync(worker + '.gz', gzipSync(bytes, { level: 9 }));
  writeFileSync(worker + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
}
// The organizers' console, a build of its own served under /consola/.
execSync('npx vite build --logLevel warn --config vite.console.config.ts', { stdio: 'inherit', cwd: root });
console.log(
  "Built dist/elector (elector edition), dist/admin (administrator edition) and dist/console (organizers' console).",
);
