// The tomb scene full of offerings on a large and a small phone, in both modes: the offerings,
// the note of how many more lie there, and the buttons never cover one another; the way back
// on screen; the music that stops once the user is back on a tab.
import sharp from 'sharp';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { freshTel, newAccount } from './accounts';

const base = inject('base');
const api = `${base}index.php/App/`;
useBrowser();

/**
 * For GET the body becomes the query string, so numbers travel as text; for POST it is sent as
 * JSON. The answer's code is not looked at here: callers whose later steps depend on success must
 * compare it with '00000' themselves.
 */
async function call(op: string, token: string, method: 'GET' | 'POST' = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const url = api + op + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await fetch(url, method === 'POST' ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) } : { headers: { token } });
  return res.json();
}

/** Buys points through the service's own payment page, as the recharge screen does. */
async function recharge(token: string, plan: number) {
  // The order number exists only in the page the service renders, so the form must be fetched and
  // read before anything can be paid.
  const form = await (await fetch(`${api}Wxpay/wxpay?token=${token}`)).text();
  const order = /name="order" value="([^"]+)"/.exec(form)?.[1];
  if (!order) throw new Error('no payment form');
  // With redirects followed, fetch would report the status of the page after the payment. Manual
  // mode keeps the 303 itself visible, which is the sign of success tested next.
  const res = await fetch(`${api}Wxpay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ plan: String(plan), order, token }), redirect: 'manual' });
  if (res.status !== 303) throw new Error('payment refused: ' + res.status);
}

/**
 * Creates the memorial with a plain generated portrait and returns its id. The multipart content
 * type is left to fetch, which adds the boundary.
 */
async function memorial(token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '江苏苏州', birthday: '1930', deathday: '2012', type: '1' })) form.append(k, v);
  const jpeg = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#7d8fa3' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(api + 'Mour/create', { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('create: ' + r.message);
  return r.data.mid;
}

/** Every product of the catalogue with its place (0 row, 1 side pair, 2 centre). */
async function catalogue(token: string, mid: number): Promise<{ p_id: number; style: number }[]> {
  // Products are listed per category, so the categories come first and each one's list is appended
  // in turn.
  const cats = (await call('Sacrifice/classStaff', token, 'GET', { type: '1', mid })).data as { cateid: number }[];
  const all = [];
  for (const c of cats) all.push(...(await call('Sacrifice/product', token, 'GET', { tid: c.cateid, mid })).data.product);
  return all;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes clash only if they share more than half a pixel both across and down, so edges that
 * touch or differ by rounding pass. With a from x 0 to 100 and b starting at 99.6, the shared
 * width is 100 - 99.6 = 0.4 and there is no clash, however much they share vertically.
 */
const overlap = (a: Box, b: Box) => Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** The boxes of the scene's parts, by name, and the part a tap at each button's centre lands on. */
function parts(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // survive serialising. That is why the helpers are defined within it and each rectangle is
  // copied into a plain object.
  return top(page).evaluate((section) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // Numbering from 1 makes a failure readable: the third tile is reported as "供品 3".
    const named = (sel: string, name: string) => [...section.querySelectorAll(sel)].map((e, i) => ({ name: `${name} ${i + 1}`, box: box(e) }));
    const buttons = [...section.querySelectorAll('.qm-visit-back, .qm-visit-music, .qm-visit-worship, .qm-visit-words')].map((e) => ({
      name: e.getAttribute('aria-label') || (e as HTMLElement).innerText,
      box: box(e),
      hit: (() => {
        // The topmost element at the centre is what a tap would reach. It may be an icon inside
        // the button, hence contains and not equality; a centre outside the viewport gives null
        // and counts as a miss.
        const r = e.getBoundingClientRect();
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!at && e.contains(at);
      })(),
    }));
    return {
      buttons,
      row: named('.qm-offering-tile', '供品'),
      spots: named('.qm-offering-spot', '摆放'),
      note: named('.qm-visit-more', '等'),
      screen: { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight },
    };
  });
}

/**
 * Both are filled once by beforeAll and shared by the tests below, which therefore see the same
 * memorial and whatever earlier tests left on it.
 */
let token: string;
let mid: number;
beforeAll(async () => {
  // The order matters: the account's token is needed for everything, points must be there before
  // offerings are bought, and the catalogue is asked for with the memorial's id.
  token = await newAccount(freshTel(), '孙慧');
  await recharge(token, 1);
  mid = await memorial(token, '孙志远');
  const products = await catalogue(token, mid);
  // The list below repeats a style's products by index modulo their number, so each style needs at
  // least one. With none the index is NaN, the entry is undefined, and reading its p_id throws.
  const of = (style: number) => products.filter((p) => Number(p.style) === style);
  // 22 in the row, 6 on the sides and 6 at the centre: the scene draws 20, 5 and 5.
  const lay = [...Array.from({ length: 22 }, (_, i) => of(0)[i % of(0).length]), ...Array.from({ length: 6 }, (_, i) => of(1)[i % of(1).length]), ...Array.from({ length: 6 }, (_, i) => of(2)[i % of(2).length])];
  // Bought one after another, and the first refusal stops the setup, since the counts expected
  // later hold only if all 34 were laid.
  for (const p of lay) {
    const r = await call('Sacrifice/addOrder', token, 'GET', { gid: p.p_id, mid, days: 1 });
    if (r.code !== '00000') throw new Error('addOrder: ' + r.message);
  }
}, 60000);

/**
 * Prepares a page but does not open it. The init script runs before the app's own scripts on each
 * load, so token and mode are in localStorage when the app first reads them; it must be added
 * before openLink. Leaving token out of storage gives a signed-out visitor.
 */
async function phoneOf(width: number, height: number, storage: Record<string, string>) {
  const { page, errors } = await phone();
  await page.setViewportSize({ width, height });
  await page.context().addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    // Every audio element the app makes, so that a test can see whether one still plays.
    const Made = window.Audio;
    const made: HTMLAudioElement[] = [];
    // Counts only elements made with `new Audio` since the last page load; a reload starts an
    // empty list.
    (window as unknown as { playing(): number }).playing = () => made.filter((a) => !a.paused).length;
    // A constructor that returns an object hands that object to the caller of new, so the app gets
    // a real audio element. An arrow function would not do, as it cannot be called with new.
    window.Audio = function (src?: string) {
      const a = new Made(src);
      made.push(a);
      return a;
    } as unknown as typeof Audio;
  }, storage);
  // Closing the context, not just the page, also drops its localStorage and init script.
  return { page, errors, close: () => page.context().close() };
}

/**
 * The route is encoded whole, so its own ? and & stay inside the link value; otherwise `&type=1`
 * would become a parameter of the outer address.
 */
const openLink = (page: Page, route: string) => page.goto(`${base}?link=${encodeURIComponent('quillm://' + route)}`);
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

describe('the tomb scene', () => {
  it.each([
    ['390x844', 390, 844, {}],
    ['320x568', 320, 568, {}],
    ['390x844-elder', 390, 844, { elderMode: '1' }],
    ['320x568-elder', 320, 568, { elderMode: '1' }],
  ] as const)('full of offerings at %s keeps the offerings, the note of more and the buttons apart', async (label, width, height, mode) => {
    const elder = 'elderMode' in mode;
    const { page, errors, close } = await phoneOf(width, height, { token, elderOffered: '1', ...mode });
    await openLink(page, `pages/muyuan/muyuan?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/muyuan');
    // The 20 tiles must be there before the images are waited for: every() is true for an empty
    // list, so that wait would pass at once on a scene not yet drawn.
    await expect.poll(() => top(page).locator('.qm-offering-tile').count()).toBe(20);
    // 34 lie there and 30 are drawn.
    await expect.poll(() => top(page).getByText('等4件', { exact: true }).count()).toBe(1);
    await page.waitForFunction(() => [...document.querySelectorAll('section.qm-page:not([hidden]) .qm-offering img')].every((i) => (i as HTMLImageElement).complete));
    await shot(page, 'scene-full-' + label);
    const p = await parts(page);
    const clashes: string[] = [];
    // The side and centre spots are left out of this list, so they are compared with buttons and
    // note below but are not held to the screen's edges.
    const all = [...p.buttons, ...p.row, ...p.note];
    // Only buttons and the note are tested against the rest; offerings may overlap one another.
    // The same objects are spread into both lists, which lets `o !== b` skip an element's
    // comparison with itself. Two clashing buttons are reported twice, once from each side.
    for (const b of [...p.buttons, ...p.note]) {
      for (const o of [...all, ...p.spots]) if (o !== b && overlap(b.box, o.box)) clashes.push(`${b.name} × ${o.name}`);
    }
    expect(clashes).toEqual([]);
    // Right and bottom edges get half a pixel for rounding: at 320 wide, a box at x 260 with width
    // 60.4 ends at 320.4 and passes, while one ending at 320.6 fails.
    const inside = (b: Box) => b.x >= 0 && b.y >= 0 && b.x + b.width <= p.screen.width + 0.5 && b.y + b.height <= p.screen.height + 0.5;
    expect(all.filter((o) => !inside(o.box)).map((o) => o.name)).toEqual([]);
    // Each button takes the tap at its centre, and is large enough for the mode.
    const floor = elder ? 60 : 44;
    // The shorter side decides. In 长辈版 a button of 80 × 50 fails, as 50 is below 59.5; in the
    // normal mode the limit is 43.5.
    for (const b of p.buttons) {
      expect(b.hit, b.name).toBe(true);
      // The music button keeps its drawn size in the normal mode.
      if (elder || b.name !== '背景音乐') expect(Math.min(b.box.width, b.box.height), b.name).toBeGreaterThanOrEqual(floor - 0.5);
    }
    // The way back sits under the status bar, top left.
    const back = p.buttons.find((b) => b.name === '返回')!;
    // At 390 × 844 this means left of 97.5 and above 105.5; at 320 × 568, left of 80 and above 71.
    expect(back.box.x).toBeLessThan(width / 4);
    expect(back.box.y).toBeLessThan(height / 8);
    expect(errors).toEqual([]);
    await close();
  });

  it('goes back from the screen; its music goes on among the memorial’s screens and stops on a tab; 试听 stops when its screen closes', async () => {
    const { page, errors, close } = await phoneOf(390, 844, { token, elderOffered: '1' });
    const hub = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';
    // Opening the hub first puts it beneath the scene, so the on-screen way back has a memorial
    // screen to return to and the browser's back then leads to a tab.
    await openLink(page, `${hub}?mid=${mid}&type=1`);
    await onRoute(page, hub);
    await top(page).getByRole('button', { name: '个人墓园' }).click();
    await onRoute(page, 'pages/muyuan/muyuan');
    const music = top(page).getByRole('button', { name: '背景音乐' });
    await music.click();
    await expect.poll(() => music.getAttribute('aria-pressed')).toBe('true');
    // The counter lives in the page, so it carries over only because these moves between screens
    // do not reload it.
    const playing = () => page.evaluate(() => (window as unknown as { playing(): number }).playing());
    await expect.poll(playing).toBe(1);
    // The way back on screen returns to the hub, and the music goes on there.
    await top(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, hub);
    expect(await playing()).toBe(1);
    // On the music screen the track in use is marked; a preview plays beside the scene's music
    // and stops when the screen closes.
    await top(page).getByRole('button', { name: '背景音乐' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-bjyy');
    await page.waitForSelector('section.qm-page:not([hidden]) .qm-ks-row');
    expect(await top(page).getByText('使用中').count()).toBe(1);
    // nth counts from 0, so this previews the second track listed. The expected 2 is that preview
    // plus the scene's music.
    await top(page).getByRole('button', { name: '试听' }).nth(1).click();
    await expect.poll(playing).toBe(2);
    await shot(page, 'scene-music-tracks');
    await page.goBack();
    await onRoute(page, hub);
    // Down by one, not to 0: closing the screen ends the preview and leaves the scene's music
    // alone.
    await expect.poll(playing).toBe(1);
    // Back on a tab the scene's music stops.
    await page.goBack();
    // Any tab will do here, so the wait goes by the tab class and not by a route.
    await page.waitForSelector('section.qm-page.qm-tabpage:not([hidden])');
    await expect.poll(playing).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('the offering panel in 长辈版 on a small phone: the cost of the days, the balance, large controls; after a refusal, where points come from and no way to pay pushed', async () => {
    const tel = freshTel();
    // This account is not recharged, so it holds only what a new account starts with, which is too
    // little for the purchase below. The memorial belongs to the other account.
    const poor = await newAccount(tel, '钱少');
    const { page, errors, close } = await phoneOf(320, 568, { token: poor, elderOffered: '1', elderMode: '1' });
    await openLink(page, `pages/muyuan/jp?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/jp');
    const shop = top(page);
    // Ring pages marked aria-hidden are passed over, so the product is sought only on a page that
    // is exposed to the user.
    await shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button', { name: /高香/ }).click();
    const panel = page.getByRole('dialog', { name: '高香' });
    await expect.poll(() => panel.locator('.qm-shop-total').textContent()).toBe('积分：5');
    await panel.getByRole('button', { name: '增加一天' }).click();
    await panel.getByRole('button', { name: '增加一天' }).click();
    // Two clicks on top of the initial day make three: 3 × 5 = 15. The daily price is shown only
    // beside a total for more than one day, as the first text has none.
    await expect.poll(() => panel.locator('.qm-shop-total').textContent()).toBe('积分：15（5积分/天）');
    // The balance is read from the service, so the test does not depend on how many points a new
    // account gets.
    const points = Number((await call('User/index', poor, 'GET')).data.u_gold);
    await expect.poll(() => panel.getByText(`我的积分：${points}`).count()).toBe(1);
    await panel.getByRole('button', { name: '购买' }).click();
    await expect.poll(() => panel.getByText(/^积分不足.*。每天在"我的"页签到可获得积分$/).count()).toBe(1);
    // Checked after the refusal is on screen, so a count of 0 means the buttons are absent and not
    // merely late.
    expect(await panel.getByRole('button', { name: '去签到' }).count()).toBe(0);
    expect(await panel.getByRole('button', { name: '去充值' }).count()).toBe(0);
    await shot(page, 'scene-shop-panel-refused-320x568-elder');
    // Each control of the panel is 60 × 60 at least and takes the tap at its centre.
    const sizes = await panel.evaluate((dialog) =>
      [...dialog.querySelectorAll('button')].map((b) => {
        // elementFromPoint sees only the viewport, so a control scrolled out of view would count
        // as a miss. Each button is therefore brought to the middle and measured before the next
        // one is scrolled.
        b.scrollIntoView({ block: 'center' });
        const r = b.getBoundingClientRect();
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { name: b.getAttribute('aria-label') || b.textContent, w: r.width, h: r.height, hit: !!at && b.contains(at) };
      }),
    );
    // The exact list also proves that no further button has appeared in the panel.
    expect(sizes.map((b) => b.name)).toEqual(['减少一天', '增加一天', '购买']);
    for (const b of sizes) {
      expect(b.hit, b.name!).toBe(true);
      expect(Math.min(b.w, b.h), b.name!).toBeGreaterThanOrEqual(60);
    }
    // Nothing in it runs past its sides.
    const outside = await panel.evaluate((dialog) => {
      const d = dialog.getBoundingClientRect();
      // Zero-width elements are skipped and only left and right are compared, since the content
      // may scroll up and down. The texts of offenders are returned so that a failure names them.
      return [...dialog.querySelectorAll('.qm-shop-panel-body *')].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.left < d.left - 0.5 || r.right > d.right + 0.5);
      }).map((e) => e.textContent);
    });
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a signed-out visitor is offered 去登录 in the panel and comes back to the shop once signed in', async () => {
    // The number is kept because it is typed into the sign-in form later. The token from
    // newAccount is dropped on purpose: the account exists, but this page starts signed out.
    const tel = freshTel();
    await newAccount(tel, '路过');
    const { page, errors, close } = await phoneOf(390, 844, { elderOffered: '1' });
    await openLink(page, `pages/muyuan/jp?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/jp');
    await top(page).locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button', { name: /清香/ }).click();
    const panel = page.getByRole('dialog', { name: '清香' });
    await expect.poll(() => panel.locator('.qm-shop-total').textContent()).toBe('积分：2');
    // Read once the total is there, so the panel is drawn: a visitor sees the price but no
    // balance.
    expect(await panel.getByText(/^我的积分/).count()).toBe(0);
    await panel.getByRole('button', { name: '购买' }).click();
    await expect.poll(() => panel.getByText('请先登录').count()).toBe(1);
    await shot(page, 'scene-shop-panel-signed-out');
    await panel.getByRole('button', { name: '去登录' }).click();
    await onRoute(page, 'pages/login/login');
    await top(page).getByPlaceholder('请输入手机号或邮箱').fill(tel);
    // Must equal the password newAccount registered, which ends in the last four digits of the
    // number; a change there has to be made here too.
    await top(page).getByPlaceholder('请输入您的密码').fill('e2e-pass-' + tel.slice(-4));
    await top(page).getByRole('button', { name: '登录' }).click();
    await onRoute(page, 'pages/muyuan/jp');
    // The panel does not reopen by itself in this flow, so the product is chosen again. The
    // balance line, absent before, now shows that the shop knows the account.
    await top(page).locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button', { name: /清香/ }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '清香' }).getByText(/^我的积分：\d+$/).count()).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('the messages in 长辈版 on a small phone leave the list most of the screen, and 删除 is 60 px', async () => {
    // The list is expected to hold exactly these four, so no other test may leave messages on the
    // shared memorial.
    for (const content of ['愿您在天堂安好。', '每年清明都来看您。', '想念您做的饭菜。', '孙儿考上大学了。']) {
      const r = await call('Mour/addMessage', token, 'POST', { mid, content });
      if (r.code !== '00000') throw new Error('addMessage: ' + r.message);
    }
    const { page, errors, close } = await phoneOf(320, 568, { token, elderOffered: '1', elderMode: '1' });
    await openLink(page, `pages/muyuan/jy?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/jy');
    const list = top(page);
    await expect.poll(() => list.getByRole('button', { name: /删除/ }).count()).toBe(4);
    await shot(page, 'scene-messages-320x568-elder');
    const m = await list.evaluate((section) => {
      const body = section.querySelector('.qm-body')!.getBoundingClientRect();
      const compose = section.querySelector('.qm-jy-compose')!.getBoundingClientRect();
      const dels = [...section.querySelectorAll<HTMLElement>('.qm-jy-del')].map((b) => {
        b.scrollIntoView({ block: 'center' });
        const r = b.getBoundingClientRect();
        // The tap area: how far from the centre a tap still lands on the button.
        const hits = (x: number, y: number) => {
          // Probing points finds the real tap area, which can be larger than the button's own box.
          const at = document.elementFromPoint(x, y);
          return !!at && b.contains(at);
        };
        const reach = (dx: number, dy: number) => {
          let k = 0;
          // Walks outward one pixel at a time until a point misses the button, or 120 steps at
          // most. The two directions are added and the centre pixel counted once: 30 to the left
          // and 29 to the right give 30 + 29 + 1 = 60.
          while (k < 120 && hits(r.x + r.width / 2 + dx * (k + 1), r.y + r.height / 2 + dy * (k + 1))) k++;
          return k;
        };
        return [reach(-1, 0) + reach(1, 0) + 1, reach(0, -1) + reach(0, 1) + 1];
      });
      return { room: compose.top - body.top, dels };
    });
    console.log('messages at 320×568 in 长辈版: list room', m.room, 'px; 删除 tap areas', JSON.stringify(m.dels));
    // The room runs from the top of the list to the top of the compose box; 300 of 568 is just
    // over half the screen.
    expect(m.room).toBeGreaterThanOrEqual(300);
    for (const [w, h] of m.dels) expect(Math.min(w, h)).toBeGreaterThanOrEqual(60);
    // The last message scrolls clear of the box to write in.
    const last = await list.locator('.qm-jy-item').last().evaluate((e) => {
      // The browser clamps the huge offset to the end of the list, so the last message is measured
      // at its highest reachable position.
      e.closest('.qm-body')!.scrollTo(0, 1e6);
      return e.getBoundingClientRect().bottom <= document.querySelector('section.qm-page:not([hidden]) .qm-jy-compose')!.getBoundingClientRect().top + 0.5;
    });
    expect(last).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
