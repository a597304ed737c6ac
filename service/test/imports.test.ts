// The service's modules import each other without a loop (types included): a loop makes the
// order of loading decide what a module sees, and hides which layer depends on which.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const f = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' || e.name === 'node_modules' ? [] : modules(f);
    return e.name.endsWith('.ts') ? [f] : [];
  });
}

function importsOf(file: string, known: Set<string>): string[] {
  const src = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of src.matchAll(/^(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gm)) {
    const base = path.resolve(path.dirname(file), m[1]);
    const hit = [base + '.ts', path.join(base, 'index.ts')].find((c) => known.has(c));
    if (hit) out.push(hit);
  }
  return out;
}

describe('the service modules', () => {
  it('import each other without a loop', () => {
    const files = modules(root);
    const known = new Set(files);
    const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
    const loops: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (f: string, trail: string[]) => {
      state.set(f, 'open');
      for (const g of graph.get(f)!) {
        if (state.get(g) === 'open') loops.push([...trail.slice(trail.indexOf(g)), g].map((x) => path.relative(root, x)).join(' → '));
        else if (!state.has(g)) walk(g, [...trail, g]);
      }
      state.set(f, 'done');
    };
    for (const f of files) if (!state.has(f)) walk(f, [f]);
    expect(files.length).toBeGreaterThan(50);
    expect(loops).toEqual([]);
  });

  it('keep each operation module apart from the others: they share only through ops/shared and the declaration kit', () => {
    const files = modules(root);
    const known = new Set(files);
    const features = files.filter((f) => path.dirname(f) === path.join(root, 'ops') && /^export function register\(/m.test(fs.readFileSync(f, 'utf8')));
    const crossings = features.flatMap((f) => importsOf(f, known).filter((g) => features.includes(g)).map((g) => `${path.relative(root, f)} → ${path.relative(root, g)}`));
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
    const files = modules(root);
    const known = new Set(files);
    const folderOf = (f: string) => path.relative(root, f).split(path.sep)[0];
    const wrong = files.flatMap((f) =>
      importsOf(f, known)
        .filter((g) => (never[folderOf(f)] ?? []).includes(folderOf(g)))
        .map((g) => `${path.relative(root, f)} → ${path.relative(root, g)}`),
    );
    expect(wrong).toEqual([]);
  });
});

