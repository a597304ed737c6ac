// Every route of the registry under axe-core (WCAG 2.1 A and AA), signed out, signed in with
// nothing and with data, in the normal mode and in 长辈版: no serious or critical finding.
// In the normal mode the app's colours stand, so colour contrast is checked in 长辈版 only.
// Every screen is kept as a screenshot: in 长辈版, and in the normal mode with data and without.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { axe, emptyWorld, fullWorld, openRoute, ROUTES, type Finding, type World } from './walk';

useBrowser();

let full: World;
let empty: World;
// Both worlds are built once, side by side, and shared by the walks and the focus tests below, so
// a test that changed their data would change what later tests see.
beforeAll(async () => {
  [full, empty] = await Promise.all([fullWorld(), emptyWorld()]);
});

const ELDER = { elderMode: '1', elderOffered: '1' };

/**
 * `world` is a function because this table is built while the module loads, before `beforeAll` has
 * assigned `full` and `empty`; a plain reference would stay undefined. `shots` is the screenshot
 * name prefix, and a walk without it keeps no pictures.
 */
const WALKS = [
  { name: 'signed out', world: () => undefined, storage: {}, contrast: false },
  { name: 'signed in, nothing yet', world: () => empty, storage: {}, contrast: false, shots: 'normal-empty' },
  { name: 'signed in, with data', world: () => full, storage: { elderOffered: '1' }, contrast: false, shots: 'normal' },
  { name: '长辈版, signed out', world: () => undefined, storage: ELDER, contrast: true },
  { name: '长辈版, signed in, nothing yet', world: () => empty, storage: ELDER, contrast: true },
  { name: '长辈版, signed in, with data', world: () => full, storage: ELDER, contrast: true, shots: 'elder' },
] as const;

/** Runs `fn` over the routes on a few pages at once. */
async function overRoutes(fn: (page: Page, route: string) => Promise<void>): Promise<string[]> {
  const errors: string[] = [];
  // A copy, since the workers below empty it and `ROUTES` must stay whole for the next walk.
  const queue = [...ROUTES];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      const p = await phone();
      // The four workers draw from one queue; `shift` runs without an await in between, so no
      // route is taken twice, and a slow route holds up only its own worker. An empty string would
      // end the loop just as an empty queue does, so a route must not be empty.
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
      // Signed out, `w` is undefined: the query is empty and no `token` key is passed at all.
      await openRoute(page, route, w?.query(route) ?? '', w ? { token: w.token, ...walk.storage } : { ...walk.storage });
      const f = await axe(page, { contrast: walk.contrast });
      if (f.length) found[route] = f;
      // With prefix `elder`, `pages/muyuan/muyuan` is kept as `elder-muyuan_muyuan`: the slashes
      // go so that the name is a single file name.
      if ('shots' in walk) await shot(page, `${walk.shots}-${route.replace(/^pages\//, '').replaceAll('/', '_')}`);
    });
    const report = Object.entries(found).map(([route, fs]) => `${route}\n` + fs.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n'));
    // Printed before the assertion, whose own failure message would name the routes but not the
    // rules broken or the elements.
    if (report.length) console.log(`${walk.name}: ${report.length} routes\n` + report.join('\n'));
    expect(Object.keys(found)).toEqual([]);
  });
});

describe('focus', () => {
  it('a new page takes focus on its title and is announced; a dialog keeps focus, Escape closes it, and focus goes back', async () => {
    const { page, errors } = await phone();
    // Init scripts run before the page's own, so this has to precede `openRoute`. With no system
    // share to call, the button is expected to open the in-page dialog.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await openRoute(page, '', '', { token: full.token, elderOffered: '1' });
    const active = () => page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      return { tag: a.tagName, text: a.innerText.trim(), inDialog: !!a.closest('[role=dialog]') };
    });
    const announced = () => page.locator('[aria-live="polite"].qm-sr-only').textContent();

    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(active).toEqual({ tag: 'H1', text: '我的', inDialog: false });
    expect(await announced()).toBe('我的');

    const share = top(page).getByRole('button', { name: '分享' });
    await share.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: '分享' });
    await panel.waitFor();
    await expect.poll(async () => (await active()).inDialog).toBe(true);
    // Four steps forward and five back pass the starting point, so focus is tried in both
    // directions; the key is given to `expect` to name the step that failed.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect((await active()).inDialog, key).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The dialog is itself named 分享, so it must be gone before that text can stand for the button
    // that opened it.
    await panel.waitFor({ state: 'detached' });
    await expect.poll(async () => (await active()).text).toBe('分享');

    // Into settings and back: the title there, then the row that opened it again.
    await top(page).getByRole('button', { name: '设置' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(active).toEqual({ tag: 'H1', text: '设置', inDialog: false });
    expect(await announced()).toBe('设置');
    await page.goBack();
    await expect.poll(async () => (await active()).text).toBe('设置');
    expect(errors).toEqual([]);
  });

  it('the visit screen, opened by 去祭拜, takes focus on a heading with the memorial\'s name', async () => {
    const { page, errors } = await phone();
    const route = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
    await openRoute(page, route, full.query(route), { token: full.token, elderOffered: '1' });
    await top(page).getByRole('button', { name: '去祭拜' }).click();
    // The route attribute alone is not enough: a page may be in the document but hidden.
    await page.waitForSelector('section.qm-page[data-route="pages/muyuan/muyuan"]:not([hidden])');
    const active = () => page.evaluate(() => ({ tag: document.activeElement!.tagName, text: (document.activeElement as HTMLElement).textContent }));
    // Only the tag is compared, as the heading may still hold the general title at this moment.
    await expect.poll(active).toMatchObject({ tag: 'H1' });
    // Once the memorial has come: its name, not the screen's general title.
    const name = await page.evaluate(async (mid) => (await (await fetch(`/index.php/App/Sacrifice/mour?mid=${mid}`, { headers: { token: localStorage.getItem('token') ?? '' } })).json()).data.mark.m_name, new URLSearchParams(full.query(route)).get('mid'));
    // Guards the next check: with a blank name it would pass on a heading that reads just 的墓园.
    expect(name).toMatch(/\S/);
    await expect.poll(async () => (await active()).text).toBe(`${name}的墓园`);
    // The name has to replace the general title in the same heading, not arrive as a second one.
    expect(await top(page).getByRole('heading', { level: 1 }).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
