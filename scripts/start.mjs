// The whole demo on one machine: installs what is missing, builds both editions and starts the
// reference campaign service, which serves them.
import { execSync, spawn } from 'node:child_process';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
execSync('node scripts/build.mjs', { stdio: 'inherit', cwd: root });
const service = spawn('npx', ['tsx', 'service/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
