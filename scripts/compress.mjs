// Brotli and gzip forms of the built client's text files, made once at build time so that
// the service sends them as they are (file.js.br, file.js.gz beside file.js).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this, compressing saves less than the header costs. */
const MIN_BYTES = 1024;

export function compressDir(dir) {
  let files = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const f = path.join(d, e.name);
      if (e.isDirectory()) {
        if (!e.name.startsWith('.')) walk(f);
        continue;
      }
      if (!TEXT.test(e.name)) continue;
      const raw = fs.readFileSync(f);
      if (raw.length < MIN_BYTES) continue;
      const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      const gz = zlib.gzipSync(raw, { level: 9 });
      if (br.length < raw.length) fs.writeFileSync(f + '.br', br);
      if (gz.length < raw.length) fs.writeFileSync(f + '.gz', gz);
      files++;
    }
  };
  walk(dir);
  return files;
}

/**
 * Writes the list of every build asset into the service worker (dist/sw.js), which keeps
 * them all once the app has been opened: every screen then opens offline. The list's hash
 * names the worker's cache, so a new build installs a new worker and drops the old files.
 */
export function listForWorker(dir) {
  const sw = path.join(dir, 'sw.js');
  if (!fs.existsSync(sw)) return 0;
  const assets = fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((f) => !/\.(br|gz|map)$/.test(f))
    .sort()
    .map((f) => '/assets/' + f);
  const version = crypto.createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 12);
  const src = fs.readFileSync(sw, 'utf8');
  if (!src.includes('/*__PRECACHE__*/')) return 0;
  fs.writeFileSync(sw, src.replace('/*__PRECACHE__*/', assets.map((a) => JSON.stringify(a)).join(',')).replace('__BUILD__', version));
  return assets.length;
}

/** Both as a Vite plugin: runs after the bundle is written. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'quillmere-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      listForWorker(outDir);
      compressDir(outDir);
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] || 'dist');
  console.log(`compressed ${compressDir(dir)} files in ${dir}`);
}
