import { defineConfig } from 'vite';

// The operator console: its own entry, built after the app into dist/console/ and served at
// /console/ by the service (the app's build and its files stay as they are).
export default defineConfig({
  root: 'console',
  base: '/console/',
  publicDir: false,
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
