import { defineConfig } from 'vite';
// @ts-expect-error plain JavaScript build script without types
import { precompress } from './scripts/compress.mjs';
// @ts-expect-error plain JavaScript build script without types
import { inlineStart } from './scripts/shell.mjs';
// @ts-expect-error plain JavaScript build script without types
import { phoneContract } from './scripts/contract.mjs';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  // brotli and gzip forms of every text file, sent as they are by the service.
  // The shell's styles and starter go inline (scripts/shell.mjs). The declarations of the
  // operations reach the phone as their methods and paths only (scripts/contract.mjs).
  plugins: [phoneContract(), inlineStart(), precompress()],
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
