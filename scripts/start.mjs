// The whole demo on one machine: installs what is missing, builds both editions and starts the
// reference campaign service, which serves them.
import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
// The service runs in a node process of its own (no npx in between), so a signal sent to this
// script reaches it, and Ctrl-C or a kill stops the service too.
const service = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
