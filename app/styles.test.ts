// Every screen's style sheet keeps to what 长辈版 and the system text size build on: type sizes
// through --fs-N (rem, raised in 长辈版), and the light text colours through their --c- names
// (darkened in 长辈版). A new sheet with a bare size or colour would stay small or faint there.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.join(import.meta.dirname);
const sheets = (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8');
const styles = read('styles.css');

describe('style sheets', () => {
  it('set type sizes only as --fs-N, each defined at the root', () => {
    const bare = sheets.flatMap((f) => [...read(f).matchAll(/font-size:\s*[\d.]+px/g)].map((m) => `${f}: ${m[0]}`));
    expect(bare).toEqual([]);
    const used = new Set(sheets.flatMap((f) => [...read(f).matchAll(/var\(--fs-([\d.]+)\)/g)].map((m) => m[1])));
    expect([...used].filter((n) => !styles.includes(`--fs-${n}:`))).toEqual([]);
  });

  it('give the light text colours by their names, which 长辈版 darkens', () => {
    const names = [...styles.matchAll(/--c-([0-9a-f]+):/g)].map((m) => m[1]);
    const elder = read('elder.css');
    expect(names.filter((n) => !elder.includes(`--c-${n}:`))).toEqual([]);
    const bare = sheets
      .filter((f) => f !== 'elder.css')
      .flatMap((f) => [...read(f).matchAll(/(?<![-\w])color:\s*#([0-9a-f]{3,6})\b/gi)].filter((m) => names.includes(m[1].toLowerCase())).map((m) => `${f}: ${m[0]}`));
    expect(bare).toEqual([]);
  });
});
