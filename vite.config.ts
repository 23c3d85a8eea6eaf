import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * One config for both editions: APP_TYPE=1 builds the administrator edition into dist/admin
 * (served under /admin/), anything else the elector edition into dist/elector.
 *
 * NATIVE=1 builds an edition for the phone shells instead, into dist/native/<edition>: the web view
 * serves it from its own root, and the page's origin is the web view's, not the service's.
 */
const env = process.env;
const appType = env.APP_TYPE === '1' ? '1' : '2';
const edition = appType === '1' ? 'admin' : 'elector';
const native = env.NATIVE === '1';

/**
 * A phone build without SERVICE_URL talks to the reference service (`npm start`) on the computer
 * that runs the Android emulator, which the emulator reaches as 10.0.2.2.
 */
const nativeDemoService = 'http://10.0.2.2:8080' + (appType === '1' ? '/admin' : '') + '/korvanet/web/app_dev.php/api';

const buildValues = {
  // Empty: the page's own origin followed by the service path, so the app served by the
  // reference service finds it.
  serviceUrl: env.SERVICE_URL || (native ? nativeDemoService : ''),
  appType,
  registrationCampaign: env.REGISTRATION_CAMPAIGN ?? '8',
  registrationTerritory: env.REGISTRATION_TERRITORY ?? '3219',
  registrationPassword: env.REGISTRATION_PASSWORD ?? '482915',
  pushSenderId: env.PUSH_SENDER_ID ?? '731942586017',
  vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
  arViewerPackage: env.AR_VIEWER_PACKAGE ?? 'com.layar',
  mapTileUrl: env.MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  // Empty: the service's own origin followed by /geocoder (the reference service answers there).
  geocoderUrl: env.GEOCODER_URL ?? '',
};

if (!/^\d{6}$/.test(buildValues.registrationPassword)) {
  throw new Error('REGISTRATION_PASSWORD must be six digits');
}

// Ionic's component modules are not marked free of side effects; without this every component
// of the library lands in the first screen's bundle.
const sideEffectFree = [
  /\/@ionic\/core\/components\/.*\.js$/,
  /\/ionicons\/components\/.*\.js$/,
  /\/@stencil\/react-output-target\/.*\.js$/,
].map((test) => ({ test, sideEffects: false }));

export default defineConfig({
  base: edition === 'admin' && !native ? '/admin/' : '/',
  plugins: [react()],
  define: {
    __BUILD_VALUES__: JSON.stringify(buildValues),
  },
  build: {
    outDir: native ? `dist/native/${edition}` : `dist/${edition}`,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: { moduleSideEffects: sideEffectFree },
    },
  },
  server: { port: 5173 },
});
