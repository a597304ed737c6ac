/*
 * Drives the management pages for memorials and halls in a browser, against the service at `base`.
 * Accounts, memorials and keepers are set up straight through HTTP calls, and the browser then
 * checks which controls, lists and sizes the pages show for them. Setup values flow forward: an
 * account gives a token, the token creates a memorial or hall, and its id goes into the keeper
 * calls and the launch links. `onRoute` is the wait between a page change and reading the new
 * page. The tests share no accounts, so none relies on another having run.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

/**
 * Paths are joined straight onto this, as in `${base}index.php`, so it has to end with a slash.
 */
const base = inject('base');
useBrowser();

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const WDZC = 'pages/tabbar-5-grzl/tabbar-5-wdzc/';
/**
 * The route is compared whole and without a query string. Sections marked hidden don't count, so a
 * page that stays in the document underneath another can't satisfy the wait.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

/**
 * For GET the body becomes the query string and no content type is sent; for POST it goes as JSON.
 * The answer is returned as parsed, whatever its `code`, so a caller that depends on success has
 * to check that itself.
 */
async function call(op: string, token: string, method: 'GET' | 'POST' = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const url = `${base}index.php/App/${op}` + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await fetch(url, method === 'POST' ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) } : { headers: { token } });
  return res.json();
}

/**
 * The service gets a real JPEG, drawn here into a fresh temporary folder, along with fixed facts;
 * only the name varies. Any code but '00000' throws, so a failed setup stops the test here and not
 * later at a missing page.
 */
async function createMemorial(token: string, name: string): Promise<number> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qm-managing-')), 'p.jpg');
  await sharp({ create: { width: 300, height: 360, channels: 3, background: '#8fa9bf' } }).jpeg().toFile(file);
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '江西婺源', birthday: '1932', deathday: '2009', type: '1' })) form.append(k, v);
  form.append('annIcon', new Blob([fs.readFileSync(file)], { type: 'image/jpeg' }), 'p.jpg');
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the fields.
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('Mour/create: ' + r.message);
  return r.data.mid;
}

/** Makes `keeper` a keeper through an invitation the creator sends. */
async function keep(owner: string, keeper: string, kind: 'Mour' | 'Hall', id: Record<string, number>) {
  const { url } = (await call(`${kind}/keeperInvite`, owner, 'POST', id)).data;
  // The invitation address carries a `link` parameter, which `searchParams` returns already
  // decoded. A link ending in `?code=abc` splits into the part before `code=` and `abc`, and the
  // second is what the keeper sends back. The code must come last in the link, or what follows it
  // would be sent too.
  const code = new URL(url).searchParams.get('link')!.split('code=')[1];
  expect((await call(`${kind}/keeperAccept`, keeper, 'POST', { code })).code).toBe('00000');
}

/** The rendered height of the first element matching `selector` on the shown page. */
const heightOf = (page: Page, selector: string) => top(page).locator(selector).first().evaluate((e) => e.getBoundingClientRect().height);

async function openIn(page: Page, token: string, route: string, storage: Record<string, string>) {
  // Storage belongs to an origin, so the app has to be loaded once before its storage can be
  // written. The second load, below, starts the app with the prepared values already in place.
  await page.goto(base);
  await page.evaluate(([t, s]) => {
    localStorage.clear();
    // An empty token is not stored at all, which together with the clearing above leaves the app
    // signed out.
    if (t) localStorage.setItem('token', t as string);
    for (const [k, v] of Object.entries(s as Record<string, string>)) localStorage.setItem(k, v);
  }, [token, storage] as const);
  await page.goto(`${base}?link=${encodeURIComponent('quillm://' + route)}`);
  await onRoute(page, route);
}

describe('managing memorials and halls', () => {
  it('a keeper’s hubs leave out the creator’s controls, and a removed keeper’s list drops the memorial on its next show', async () => {
    const owner = await newAccount(freshTel(), '程守拙');
    const keeperTel = freshTel();
    const keeper = await newAccount(keeperTel, '程念祖');
    const mid = await createMemorial(owner, '程怀远');
    const hid = (await call('Hall/createHall', owner, 'POST', { surname: '程', hall: '世忠堂', address: '安徽歙县' })).data.id;
    await keep(owner, keeper, 'Mour', { mid });
    await keep(owner, keeper, 'Hall', { hid });

    const { page, errors } = await phone();
    await openSignedIn(page, keeper, JNG + 'tabbar-5-jng');
    await onRoute(page, JNG + 'tabbar-5-jng');
    // A locator is looked up anew at each use, so this same constant can count the list again
    // after the keeper has been removed.
    const entry = top(page).locator('.qm-mentry');
    await expect.poll(() => entry.count()).toBe(1);
    expect(await entry.getByText('共同管理').count()).toBe(1);
    await entry.click();
    await onRoute(page, JNG + 'tabbar-5-gljng');
    const hub = top(page);
    // This button is waited for first, so that the zero counts below mean the controls are left
    // out and not merely undrawn yet.
    await expect.poll(() => hub.getByRole('button', { name: '共同管理人' }).count()).toBe(1);
    for (const name of ['删除纪念馆', '权限设置', '邀请管理']) expect(await hub.getByRole('button', { name }).count(), name).toBe(0);
    for (const name of ['编辑信息', '历史相册', '寄语管理']) expect(await hub.getByRole('button', { name }).count(), name).toBe(1);
    await shot(page, 'managing-keeper-hub');
    // The keepers' page is where the keeper may step down.
    await hub.getByRole('button', { name: '共同管理人' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl');
    await expect.poll(() => top(page).getByRole('button', { name: '退出管理' }).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '邀请管理' }).count()).toBe(0);
    await page.goBack();
    await onRoute(page, JNG + 'tabbar-5-gljng');

    // The creator takes the keeping back; the keeper's list no longer has it once shown again.
    const [fellow] = (await call('Mour/keepers', owner, 'GET', { mid: String(mid) })).data;
    // The memorial was given just one keeper, so the first entry of the list is the one to remove.
    expect((await call('Mour/keeperRemove', owner, 'POST', { mid, user_id: fellow.id })).code).toBe('00000');
    // The page is not reloaded: going back is the only thing that can make the list drop its
    // entry.
    await page.goBack();
    await onRoute(page, JNG + 'tabbar-5-jng');
    await expect.poll(() => entry.count()).toBe(0);

    // The hall's hub for its keeper: no 删除宗祠, the keepers' list in place of 邀请管理.
    await openSignedIn(page, keeper, `${WDZC}tabbar-5-glzc?hid=${hid}`);
    // The link carries `?hid=`, but the wait names the bare route, because `data-route` is matched
    // without the query.
    await onRoute(page, WDZC + 'tabbar-5-glzc');
    const hall = top(page);
    await expect.poll(() => hall.getByRole('button', { name: '共同管理人' }).count()).toBe(1);
    expect(await hall.getByRole('button', { name: '删除宗祠' }).count()).toBe(0);
    expect(await hall.getByRole('button', { name: '邀请管理' }).count()).toBe(0);
    expect(await hall.getByRole('button', { name: '网页宗祠' }).count()).toBe(1);
    await shot(page, 'managing-keeper-hall');

    // The creator's own hub keeps every control.
    await openSignedIn(page, owner, `${JNG}tabbar-5-gljng?mid=${mid}&type=1`);
    await onRoute(page, JNG + 'tabbar-5-gljng');
    await expect.poll(() => top(page).getByRole('button', { name: '删除纪念馆' }).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '权限设置' }).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '邀请管理' }).count()).toBe(1);
    await top(page).getByRole('button', { name: '权限设置' }).click();
    await onRoute(page, JNG + 'tabbar-5-qxsz');
    // The whole array is compared, so a missing, extra or reordered line fails as well as a
    // changed wording.
    await expect.poll(() => top(page).getByRole('listitem').allTextContents()).toEqual([
      '开启：所有人可见：出现在墓园列表和搜索中，人人可以祭拜',
      '关闭：仅创建人和共同管理人可见，不出现在墓园列表和搜索中',
    ]);
    await shot(page, 'managing-access');
    // Keeper and creator used the same page, so this one array covers both their visits.
    expect(errors).toEqual([]);
  });

  it('我的墓园 says 加载中 until its first answer, then its empty state; a hall made from 我的宗祠 opens its hub over the list', async () => {
    const owner = await newAccount(freshTel(), '许知远');
    const { page, errors } = await phone();
    // Signing in comes before the request is intercepted; the load further down then starts the
    // app afresh with the list's answer held.
    await openSignedIn(page, owner, '');
    // The first answer of the list is held until the loading state has been seen.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it. The
    // `!` on its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Requests for the list wait here until `release` is called; later ones pass straight on, as
    // the promise stays resolved. The handler must be in place before the page loads, or the first
    // request would slip through.
    await page.route('**/Mour/myMour*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${base}?link=${encodeURIComponent('quillm://' + JNG + 'tabbar-5-jng')}`);
    await onRoute(page, JNG + 'tabbar-5-jng');
    await expect.poll(() => top(page).getByRole('status').filter({ hasText: '加载中…' }).count()).toBe(1);
    // With the answer still held, the empty state's button must not show: nobody knows yet that
    // the list is empty.
    expect(await top(page).getByRole('button', { name: '创建墓园' }).count()).toBe(0);
    await shot(page, 'managing-mine-loading');
    release();
    await expect.poll(() => top(page).getByRole('button', { name: '创建墓园' }).count()).toBe(1);
    expect(await top(page).getByText('加载中…').count()).toBe(0);
    await page.unroute('**/Mour/myMour*');

    await openSignedIn(page, owner, WDZC + 'tabbar-5-wdzc');
    await onRoute(page, WDZC + 'tabbar-5-wdzc');
    await top(page).getByRole('button', { name: '创建宗祠' }).click();
    await onRoute(page, WDZC + 'tabbar-5-addzc');
    const form = top(page);
    await form.getByLabel('宗祠姓氏').fill('许');
    await form.getByLabel('堂号').fill('高阳堂');
    await form.getByLabel('家庭住址').fill('河南许昌');
    await form.getByRole('button', { name: '创建宗祠' }).click();
    await expect.poll(() => toast(page)).toBe('创建成功');
    await onRoute(page, WDZC + 'tabbar-5-glzc');
    // The heading is built from the surname alone: 许 typed in the form gives 许氏宗祠, and the hall
    // name 高阳堂 is not part of it.
    await expect.poll(() => top(page).locator('.qm-zc-head h2').textContent()).toBe('许氏宗祠');
    await shot(page, 'managing-hall-created');
    // A single step back has to reach the list, which shows that the filled form does not lie
    // between it and the hub.
    await page.goBack();
    await onRoute(page, WDZC + 'tabbar-5-wdzc');
    await expect.poll(() => top(page).locator('.qm-zc-item').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  // Each row gives the mode's name, the storage the app starts with, and the least height in CSS
  // pixels that a measured element may have.
  it.each([
    ['the normal mode', { elderOffered: '1' }, 44],
    ['长辈版', { elderMode: '1', elderOffered: '1' }, 60],
  ] as const)('in %s the search field and its buttons, and the sign-in tabs and fields, are tall enough', async (mode, storage, floor) => {
    const token = await newAccount(freshTel(), '高敏');
    const { page, errors } = await phone();
    const SEARCH = 'pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search';
    await openIn(page, token, SEARCH, storage);
    const heights = {
      field: await heightOf(page, '.qm-search-bar input'),
      search: await heightOf(page, '.qm-search-go'),
      cancel: await heightOf(page, '.qm-search-cancel'),
      kind: await heightOf(page, '.qm-search-kinds button'),
    };
    await shot(page, `managing-search-${mode === '长辈版' ? 'elder' : 'normal'}`);
    for (const route of ['pages/login/login', 'pages/login/signin']) {
      await openIn(page, '', route, storage);
      // Only `pages/login/login` ends in `login`; `pages/login/signin` merely contains it, and so
      // takes the registration heading.
      expect(await top(page).getByRole('heading', { name: route.endsWith('login') ? '欢迎登录Quillmere' : '欢迎注册Quillmere' }).count()).toBe(1);
      if (mode === '长辈版') {
        // The smallest height stands for its whole group: tabs of 64, 60 and 62 would record 60,
        // which just meets the floor of 60. Keys begin with the route, so the second page's
        // figures don't overwrite the first's.
        Object.assign(heights, {
          [route + ' tab']: Math.min(...(await top(page).getByRole('tab').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))),
          [route + ' field']: Math.min(...(await top(page).locator('.qm-auth-field').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))),
        });
        await shot(page, `managing-${route.split('/').pop()}-elder`);
      }
    }
    console.log(mode, JSON.stringify(heights));
    // Soft checks note a failure and carry on, so one run names every element that is too low.
    for (const [what, h] of Object.entries(heights)) expect.soft(h, what).toBeGreaterThanOrEqual(floor);
    // The browser's own messages about resources that did not load are left out; any other error
    // still fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
