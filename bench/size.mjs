// What the home tab needs to draw, gzipped: the entry chunk, the home tab's model and view
// chunks and everything they import statically, with their CSS. Baseline: the entry alone.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));

function closure(keys) {
  const seen = new Set();
  const files = new Set();
  const walk = (k) => {
    if (seen.has(k)) return;
    seen.add(k);
    const e = manifest[k];
    if (!e) return;
    files.add(e.file);
    for (const c of e.css ?? []) files.add(c);
    for (const i of e.imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return [...files];
}

const gz = (f) => zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length;
const sum = (files) => files.reduce((n, f) => n + gz(f), 0);

const entry = closure(['index.html']);
const home = closure(['index.html', 'pages/tabbar/tabbar-1/tabbar-1.model.ts', 'pages/tabbar/tabbar-1/tabbar-1.view.tsx']);
const js = home.filter((f) => f.endsWith('.js'));
const css = home.filter((f) => f.endsWith('.css'));
const kb = (n) => (n / 1024).toFixed(1) + ' KiB';

console.log('home tab, gzipped');
console.log(`  JS  ${kb(sum(js))}  (${js.length} files)`);
console.log(`  CSS ${kb(sum(css))}  (${css.length} files)`);
console.log(`  all ${kb(sum(home))}`);
console.log(`  entry chunk alone (baseline) ${kb(sum(entry))}; home / entry = ${(sum(home) / sum(entry)).toFixed(2)}`);
