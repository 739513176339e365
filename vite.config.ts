import { defineConfig } from 'vitest/config';

// The page is built from lib/ into dist/page; the host serves that folder.
export default defineConfig({
  root: 'lib',
  publicDir: false,
  // UMENG_CHANNEL names the app channel at build time.
  envPrefix: ['VITE_', 'UMENG_'],
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  test: {
    root: '.',
    environment: 'node',
    include: ['lib/**/*.test.ts', 'host/**/*.test.ts', 'stand_ins/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
