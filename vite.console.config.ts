import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

/**
 * The organizers' console: a build of its own from src/console/ into dist/console, served under
 * /consola/. Nothing of it reaches the phone editions' bundles, and nothing of theirs comes here
 * but the map code of src/platform/common.
 */
const env = process.env;

export default defineConfig({
  root: 'src/console',
  base: '/consola/',
  publicDir: false,
  plugins: [
    react(),
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(js|css|html|svg)$/, threshold: 0 }),
  ],
  define: {
    // The map tiles the editions use, from the same build setting.
    __CONSOLE_TILE_URL__: JSON.stringify(env.MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  },
  build: {
    outDir: '../../dist/console',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});
