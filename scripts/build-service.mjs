// Compiles the service to plain JavaScript (dist-service/service/server.js), so that
// `npm start` runs it as one node process without a TypeScript launcher. Every module keeps
// its place, and the files beside the sources (seeded media and the like) are copied along,
// so that a module finding its files next to itself finds them there too. Packages stay
// outside and load from node_modules as usual.
import fs from 'node:fs';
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
      rollupOptions: { output: { format: 'esm', preserveModules: true, preserveModulesRoot: root, entryFileNames: '[name].js' } },
    },
    ssr: { target: 'node' },
  });
  const copy = (from, to) => {
    for (const e of fs.readdirSync(from, { withFileTypes: true })) {
      if (e.name === 'test') continue;
      const a = path.join(from, e.name);
      const b = path.join(to, e.name);
      if (e.isDirectory()) copy(a, b);
      else if (!/\.(ts|tsx)$/.test(e.name)) {
        fs.mkdirSync(to, { recursive: true });
        fs.copyFileSync(a, b);
      }
    }
  };
  copy(path.join(root, 'service'), path.join(root, 'dist-service/service'));
}

export const SERVER = path.join(root, 'dist-service/service/server.js');

if (import.meta.url === `file://${process.argv[1]}`) await buildService();
