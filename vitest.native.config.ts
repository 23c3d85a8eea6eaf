import { defineConfig } from 'vitest/config';

/** The phone apps' projects, written afresh by `npm run native` in a temporary copy (npm test). */
export default defineConfig({
  test: {
    include: ['scripts/native/**/*.check.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 240_000,
  },
});
