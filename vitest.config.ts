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
    // Files named *.view.test.tsx choose happy-dom in their first line; the set-up mends it for them.
    environment: 'node',
    setupFiles: ['src/testing/viewSetup.ts'],
    pool: 'threads',
  },
});
