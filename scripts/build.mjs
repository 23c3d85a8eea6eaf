// Builds both editions: the elector edition into dist/elector, the administrator edition into dist/admin.
import { execSync } from 'node:child_process';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
for (const appType of ['2', '1']) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', cwd: root, env: { ...process.env, APP_TYPE: appType } });
}
console.log('Built dist/elector (elector edition) and dist/admin (administrator edition).');
