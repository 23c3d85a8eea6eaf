import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * One config for both editions: APP_TYPE=1 builds the administrator edition into dist/admin
 * (served under /admin/), anything else the elector edition into dist/elector.
 */
const env = process.env;
const appType = env.APP_TYPE === '1' ? '1' : '2';
const edition = appType === '1' ? 'admin' : 'elector';

const buildValues = {
  // Empty: the page's own origin followed by the service path, so the app served by the
  // reference service finds it.
  serviceUrl: env.SERVICE_URL ?? '',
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
  base: edition === 'admin' ? '/admin/' : '/',
  plugins: [react()],
  define: {
    __BUILD_VALUES__: JSON.stringify(buildValues),
  },
  build: {
    outDir: `dist/${edition}`,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: { moduleSideEffects: sideEffectFree },
    },
  },
  server: { port: 5173 },
});
