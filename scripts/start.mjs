// The whole demo on one machine: installs what is missing, builds both editions and starts the
// reference campaign service, which serves them.
import { execSync, spawn } from 'node:child_process';
import { relative } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
// The demo pushes out of the box: the browser editions are built with the public key of the pair
// the service signs with (the private key is never printed).
// Imported only now: on a fresh machine web-push arrives with the install above.
const { demoVapid, vapidFile } = await import('./vapid.mjs');
const keyFile = vapidFile(root, process.env);
let vapid;
try {
  vapid = demoVapid(keyFile, process.env);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
if (vapid.made) {
  const shown = keyFile.startsWith(root) ? relative(root, keyFile) : keyFile;
  console.log(`Par VAPID nuevo para las notificaciones, guardado en ${shown}.`);
}
const vapidEnv = {
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: vapid.subject,
};
execSync('node scripts/build.mjs', {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, VAPID_PUBLIC_KEY: vapid.publicKey },
});
// The service runs in a node process of its own (no npx in between), so a signal sent to this
// script reaches it, and Ctrl-C or a kill stops the service too. tsx's loader runs inside it: the tsx
// command would add a process of its own, which kills the service outright when it is slow to take
// a signal, and a stop would drop the requests in flight.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, ...vapidEnv },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
