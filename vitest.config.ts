import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __BUILD_VALUES__: JSON.stringify({
      serviceUrl: 'http://service.test/api',
      appType: '2',
      registrationCampaign: '8',
      registrationTerritory: '3219',
      registrationPassword: '482915',
      pushSenderId: '1234567890',
      vapidPublicKey: '',
      arViewerPackage: 'com.layar',
      mapTileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
      geocoderUrl: '',
    }),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'service/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // The view tests (*.view.test.tsx) choose happy-dom in their first line; the set-up mends it for them.
    environment: 'node',
    setupFiles: ['src/testing/viewSetup.ts'],
    pool: 'threads',
    // The Ionic wrappers' runtime builds on @lit/react, whose Node build (the one Node's resolution
    // picks) sets no element properties and listens to no events. The view tests need its DOM
    // build; the runtime goes through Vite's resolution so that the alias reaches its import.
    server: { deps: { inline: ['@stencil/react-output-target'] } },
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
});
