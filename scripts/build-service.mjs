// Compiles the service to plain JavaScript (dist-service/server.js), so that `npm start`
// runs it as one node process without a TypeScript launcher. Packages stay outside the
// bundle and load from node_modules as usual.
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export async function buildService() {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: path.join(root, 'service/server.ts'),
      outDir: path.join(root, 'dist-service'),
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: true,
      rollupOptions: { output: { format: 'esm', entryFileNames: 'server.js' } },
    },
    ssr: { target: 'node' },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildService();
