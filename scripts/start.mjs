// The whole demo on one machine: installs what is missing, builds both editions and starts the
// reference campaign service, which serves them.
import { execSync, spawn } from 'node:child_process';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
// The service runs in a node process of its own (no npx in between), so a signal sent to this
// script reaches it, and Ctrl-C or a kill stops the service too. tsx's loader runs inside it: the tsx
// command would add a process of its own, which kills the service outright when it is slow to take
// a signal, and a stop would drop the requests in flight.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
