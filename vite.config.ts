import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { startPreload } from './scripts/vite/startPreload.ts';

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

const base = edition === 'admin' ? '/admin/' : '/';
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

export default defineConfig({
  base,
  plugins: [
    react(),
    startPreload(import.meta.dirname, firstScreens),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      // The app registers its worker itself (src/platform/web/appWorker.ts).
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
  ],
  define: {
    __BUILD_VALUES__: JSON.stringify(buildValues),
  },
  build: {
    outDir: `dist/${edition}`,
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
