import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { startPreload } from './scripts/vite/startPreload.ts';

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

// The phone apps load each edition from the root of their own web view.
const base = edition === 'admin' && !native ? '/admin/' : '/';
const name = edition === 'admin' ? 'TARVE Administración' : 'TARVE';
const THEME = '#0b5d3b';

// The first screens of each start address: the start screen moves on to the news or the
// registration screen; the login screen stands beside it.
const firstScreens = {
  modules: {
    index: 'src/account/start.tsx',
    index2: 'src/account/login.tsx',
    'frm-registro': 'src/account/registration.tsx',
    'frm-noticias': 'src/news/newsList.tsx',
  },
  paths: {
    '': { registered: ['index', 'frm-noticias'], unregistered: ['index', 'frm-registro'] },
    index: { registered: ['index', 'frm-noticias'], unregistered: ['index', 'frm-registro'] },
    index2: { registered: ['index2'], unregistered: ['index2'] },
    'frm-registro': { registered: ['frm-registro'], unregistered: ['frm-registro'] },
    'frm-noticias': { registered: ['frm-noticias'], unregistered: ['frm-noticias'] },
  },
  frame: { module: 'src/core/Frame.tsx', pages: ['frm-noticias'] },
  sessionPrefix: `tarve[${base === '/' ? '/' : base.replace(/\/$/, '')}]:`,
  identityKeys: ['textidusuario', 'textidcampana'] as [string, string],
};

/** The web build's own plugins: the app's worker with its manifest, and the compressed copies. */
function webOnlyPlugins() {
  return [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/browser',
      filename: 'sw.ts',
      // The app registers its worker itself (src/platform/browser/appWorker.ts).
      injectRegister: false,
      scope: base,
      base,
      manifest: {
        id: base,
        name,
        short_name: name,
        description: 'Noticias, eventos y mensajes de la campaña',
        lang: 'es',
        start_url: base,
        scope: base,
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // The compressed copies are for the HTTP server; the worker keeps one copy of each file.
        globIgnores: ['**/*.{gz,br}', 'sw.js'],
        // jsQR is the largest file and only the QR reader needs it; it is kept too, so that the
        // reader works offline.
        maximumFileSizeToCacheInBytes: 512 * 1024,
      },
    }),
    // Brotli and gzip copies beside every script, style, page and manifest, for servers that send
    // them by Accept-Encoding.
    compression({
      algorithms: ['gzip', 'brotliCompress'],
      include: /\.(js|mjs|css|html|svg|webmanifest|json)$/,
      threshold: 0,
    }),
  ];
}

export default defineConfig({
  base,
  plugins: [
    react(),
    startPreload(import.meta.dirname, firstScreens),
    // The phone's web view loads the app from its own files: no worker and no compressed copies.
    ...(native ? [] : webOnlyPlugins()),
  ],
  define: {
    __BUILD_VALUES__: JSON.stringify(buildValues),
  },
  build: {
    outDir: native ? `dist/native/${edition}` : `dist/${edition}`,
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports knows module preloads.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: { moduleSideEffects: sideEffectFree },
    },
  },
  server: { port: 5173 },
});
