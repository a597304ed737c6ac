// The modules of the client, the service and the declarations both read import each other
// without a loop (types included): a loop makes the order of loading decide what a module
// sees, and hides which layer depends on which. The declarations sit below both halves; in the
// service, the operation modules stay apart and the folders import one way.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '../..');
const folders = ['app', 'contract', 'service'];

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const f = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' || e.name === 'node_modules' ? [] : modules(f);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [f] : [];
  });
}

/** Every `import … from` and `export … from` of a module, relative or a package's name. */
function specifiers(file: string): string[] {
  const src = fs.readFileSync(file, 'utf8');
  return [...src.matchAll(/^(?:import|export)\s[^;]*?from\s+'([^']+)'/gm)].map((m) => m[1]);
}

function resolve(file: string, spec: string, known: Set<string>): string | undefined {
  const base = path.resolve(path.dirname(file), spec);
  return [base, base + '.ts', base + '.tsx', path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find((c) => known.has(c));
}

const files = folders.flatMap((f) => modules(path.join(repo, f)));
const known = new Set(files);
const rel = (f: string) => path.relative(repo, f);
const folderOf = (f: string) => rel(f).split(path.sep)[0];
/** The modules a module imports by a relative path, as files. */
const importsOf = (f: string) => specifiers(f).flatMap((s) => (s.startsWith('.') ? [resolve(f, s, known)].filter((x): x is string => !!x) : []));

describe('the modules', () => {
  it('import each other without a loop, within and across app/, contract/ and service/', () => {
    const graph = new Map(files.map((f) => [f, importsOf(f)]));
    const loops: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (f: string, trail: string[]) => {
      state.set(f, 'open');
      for (const g of graph.get(f)!) {
        if (state.get(g) === 'open') loops.push([...trail.slice(trail.indexOf(g)), g].map(rel).join(' → '));
        else if (!state.has(g)) walk(g, [...trail, g]);
      }
      state.set(f, 'done');
    };
    for (const f of files) if (!state.has(f)) walk(f, [f]);
    for (const folder of folders) expect(files.filter((f) => folderOf(f) === folder).length, folder).toBeGreaterThan(folder === 'contract' ? 5 : 50);
    expect(loops).toEqual([]);
  });

  it('keep each operation module apart from the others: they share only through ops/shared and the declaration kit', () => {
    const service = path.join(repo, 'service');
    const features = files.filter((f) => path.dirname(f) === path.join(service, 'ops') && /^export function register\(/m.test(fs.readFileSync(f, 'utf8')));
    const crossings = features.flatMap((f) => importsOf(f).filter((g) => features.includes(g)).map((g) => `${rel(f)} → ${rel(g)}`));
    expect(features.map((f) => path.basename(f))).toContain('keepsakes.ts');
    expect(crossings).toEqual([]);
  });

  it('run one way between folders: the operations and the pages sit above the rules and stores they use', () => {
    // A folder on the left never imports one on its right.
    const never: Record<string, string[]> = {
      db: ['ops', 'web', 'jobs', 'cli', 'archive', 'gateways', 'media', 'http'],
      media: ['ops', 'web', 'jobs', 'cli', 'http', 'db'],
      time: ['ops', 'web', 'jobs', 'cli', 'http', 'db', 'media'],
      halls: ['ops', 'web', 'jobs', 'cli', 'http'],
      auth: ['ops', 'web', 'jobs', 'cli', 'db'],
      gateways: ['ops', 'web', 'jobs', 'cli'],
      archive: ['ops', 'web', 'jobs'],
      http: ['ops', 'jobs', 'cli'],
      ops: ['web', 'jobs', 'cli'],
      web: ['jobs', 'cli'],
      console: ['ops', 'web', 'jobs', 'cli'],
    };
    const inService = (f: string) => path.relative(path.join(repo, 'service'), f).split(path.sep)[0];
    const wrong = files.filter((f) => folderOf(f) === 'service').flatMap((f) =>
      importsOf(f)
        .filter((g) => folderOf(g) === 'service' && (never[inService(f)] ?? []).includes(inService(g)))
        .map((g) => `${rel(f)} → ${rel(g)}`),
    );
    expect(wrong).toEqual([]);
  });

  it('of the declarations import nothing but each other: no client, no service, no package, no page', () => {
    const outside: string[] = [];
    for (const f of files.filter((x) => folderOf(x) === 'contract')) {
      for (const s of specifiers(f)) {
        const hit = s.startsWith('.') ? resolve(f, s, known) : undefined;
        if (!hit || folderOf(hit) !== 'contract') outside.push(`${rel(f)} → ${s}`);
      }
      if (/\b(document|window|localStorage|navigator)\./.test(fs.readFileSync(f, 'utf8'))) outside.push(`${rel(f)} reaches the page`);
    }
    expect(outside).toEqual([]);
  });
});
