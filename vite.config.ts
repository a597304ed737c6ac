import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/index.php': 'http://localhost:8080',
      '/config.js': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
    },
  },
});
