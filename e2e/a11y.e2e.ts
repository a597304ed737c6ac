// Every route of the registry under axe-core (WCAG 2.1 A and AA), signed out, signed in with
// nothing and with data, in the normal mode and in 长辈版: no serious or critical finding.
// In the normal mode the app's colours stand, so colour contrast is checked in 长辈版 only.
// Every screen in 长辈版 is kept as a screenshot.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot } from './browser';
import { axe, emptyWorld, fullWorld, openRoute, ROUTES, type Finding, type World } from './walk';

useBrowser();

let full: World;
let empty: World;
beforeAll(async () => {
  [full, empty] = await Promise.all([fullWorld(), emptyWorld()]);
});

const ELDER = { elderMode: '1', elderOffered: '1' };

const WALKS = [
  { name: 'signed out', world: () => undefined, storage: {}, contrast: false },
  { name: 'signed in, nothing yet', world: () => empty, storage: {}, contrast: false },
  { name: 'signed in, with data', world: () => full, storage: { elderOffered: '1' }, contrast: false },
  { name: '长辈版, signed in, nothing yet', world: () => empty, storage: ELDER, contrast: true },
  { name: '长辈版, signed in, with data', world: () => full, storage: ELDER, contrast: true, shots: 'elder' },
] as const;

/** Runs `fn` over the routes on a few pages at once. */
async function overRoutes(fn: (page: Page, route: string) => Promise<void>): Promise<string[]> {
  const errors: string[] = [];
  const queue = [...ROUTES];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      const p = await phone();
      for (let r = queue.shift(); r; r = queue.shift()) await fn(p.page, r);
      errors.push(...p.errors);
      await p.page.context().close();
    }),
  );
  return errors;
}

describe('accessibility of every route', () => {
  it.each(WALKS)('$name', async (walk) => {
    const found: Record<string, Finding[]> = {};
    await overRoutes(async (page, route) => {
      const w = walk.world();
      await openRoute(page, route, w?.query(route) ?? '', w ? { token: w.token, ...walk.storage } : { ...walk.storage });
      const f = await axe(page, { contrast: walk.contrast });
      if (f.length) found[route] = f;
      if ('shots' in walk) await shot(page, `${walk.shots}-${route.replace(/^pages\//, '').replaceAll('/', '_')}`);
    });
    const report = Object.entries(found).map(([route, fs]) => `${route}\n` + fs.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n'));
    if (report.length) console.log(`${walk.name}: ${report.length} routes\n` + report.join('\n'));
    expect(Object.keys(found)).toEqual([]);
  });
});
