// 长辈版 end to end: switched on in settings it applies at once and stays after a reload; on
// the main screens the smallest text and the smallest tap areas are measured (a tap area is
// where a tap lands on the control, found by hit-testing around it), and nothing runs past
// the screen's edge. The same screens are measured in the normal mode for the 44 px floor.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import axeCore from 'axe-core';
import { fullWorld, openRoute, type World } from './walk';

/**
 * axe-core's script as plain text. The import lives in the test process, so inFrame evaluates this
 * string inside the framed page to give that document an axe of its own.
 */
const axeSource = axeCore.source;

/**
 * Used as a prefix with nothing put in between, as in `${base}index.php`, so the injected value
 * has to end in a slash.
 */
const base = inject('base');
useBrowser();

/**
 * Set once for the whole file by beforeAll. It is undefined while the tests are being collected,
 * so read it only inside a test body, not in the tables given to it.each.
 */
let world: World;
beforeAll(async () => {
  world = await fullWorld();
});

/**
 * Resolves once the section with this data-route is in the page and not hidden. After
 * page.reload() nothing else waits for the route to be drawn again, so call it before reading the
 * page.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

/** The main screens and, on each, its main controls (besides the tab bar's). */
const SCREENS = [
  ['home', 'pages/tabbar/tabbar-1/tabbar-1', '.qm-home-shortcut, .qm-home-article'],
  ['cemetery', 'pages/tabbar/tabbar-2/tabbar-2', '[role=tab], .qm-mentry, .qm-hall'],
  ['visit', 'pages/muyuan/muyuan', '.qm-visit-worship, .qm-visit-words'],
  ['shop', 'pages/muyuan/jp', '.qm-shop-tile, [role=tab]'],
  ['my memorials', 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng', '.qm-btn, .qm-mentry'],
  ['hall hub', 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc', '.qm-zc-pic, .qm-zc-control'],
  ['family tree', 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl', '.qm-zc-half, .qm-btn'],
  ['mine', 'pages/tabbar/tabbar-5/tabbar-5', '.qm-row, .qm-mine-half'],
  ['check-in', 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd', '.qm-qd-btn'],
] as const;

/**
 * The sizes are minima that start at Infinity. A screen without an h1 or h2, or without wrapped
 * text, keeps Infinity in heading or lines, and the size test then skips that floor.
 */
interface Measure {
  /** Smallest font size of any visible text, and of headings, in px. */
  text: number;
  heading: number;
  /** Smallest line height as a multiple of the font size, over text of more than one line. */
  lines: number;
  /** Smallest tap area of a main control and of any control: [width, height, what]. */
  main: [number, number, string];
  any: [number, number, string];
  mainCount: number;
  /** Elements whose right edge runs past the screen. */
  outside: string[];
}

/** Measures the page on top (and the tab bar when it shows). */
function measure(page: Page, main: string): Promise<Measure> {
  // The callback runs in the browser and sees nothing of this file's scope, which is why the
  // selector is handed over as an argument and the helpers are defined inside.
  return page.evaluate(async (mainSel) => {
    const section = document.querySelector<HTMLElement>('section.qm-page:not([hidden])')!;
    const scopes = [section, ...document.querySelectorAll<HTMLElement>('.qm-tabbar')];
    // Leaves out what a sighted user is not shown: aria-hidden parts, screen-reader text, elements
    // without a box and those with visibility hidden. Content merely scrolled out of view still
    // counts.
    const seen = (e: Element) => !e.closest('[aria-hidden="true"], .qm-sr-only') && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    const name = (e: Element) => (e.getAttribute('aria-label') || (e as HTMLElement).innerText || e.className || e.tagName).toString().trim().slice(0, 24);
    let text = Infinity;
    let heading = Infinity;
    let lines = Infinity;
    const outside: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // A text node has no style of its own; the font size that applies to it is that of its
        // parent element.
        const el = n.parentElement!;
        if (!n.textContent!.trim() || !seen(el)) continue;
        const cs = getComputedStyle(el);
        const size = parseFloat(cs.fontSize);
        text = Math.min(text, size);
        if (el.closest('h1, h2')) heading = Math.min(heading, size);
        // A range over the text node alone gives one rectangle for each line the text occupies, so
        // more than one means that it wraps. A line height of 26px on a 20px font then counts as
        // 1.3. The value 'normal' has no pixel number to divide and is passed over.
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = range.getClientRects();
        if (rects.length > 1 && cs.lineHeight !== 'normal') lines = Math.min(lines, parseFloat(cs.lineHeight) / size);
        const r = range.getBoundingClientRect();
        // One pixel is allowed for fractional layout: on a 390 px wide screen a right edge at 391
        // passes and one at 391.5 is reported.
        if (r.width > 0 && r.right > width + 1) outside.push(name(el));
      }
    }
    const controls = scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=radio], [role=tab], label:has(input), select')]).filter(seen);
    // The tab bar's tabs count as main controls on screens that show them, and mainCount includes
    // them. An element is measured as a main control only if it is also in `controls`, so a
    // selector in SCREENS has to match the button, link or tab itself and not a wrapper around it.
    const mains = new Set(scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>(mainSel + ', .qm-tab')]).filter(seen));
    const area = (el: HTMLElement): [number, number] => {
      // elementFromPoint answers only for points inside the viewport, so the control is brought to
      // the middle first. Its rectangle must be read after this scroll, since the scroll moves it.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = (x: number, y: number) => {
        const e = document.elementFromPoint(x, y);
        // A hit on a child, such as an icon, counts as a hit on the control. A pseudo-element is
        // reported as the element it belongs to, so a tap area enlarged that way is counted as
        // well.
        return !!e && (e === el || el.contains(e));
      };
      // Something else lies over the control's centre. A zero area makes it the smallest, so the
      // floor fails and the message carries its name.
      if (!hits(cx, cy)) return [0, 0];
      const reach = (dx: number, dy: number) => {
        let k = 0;
        // Walks outward pixel by pixel until a point misses the control, at most 120 steps each
        // way. For a control from x 100 to 144 the centre is 122: 22 steps left, 21 steps right
        // and the centre pixel itself make 44.
        while (k < 120 && hits(cx + dx * (k + 1), cy + dy * (k + 1))) k++;
        return k;
      };
      return [reach(-1, 0) + reach(1, 0) + 1, reach(0, -1) + reach(0, 1) + 1];
    };
    let main: [number, number, string] = [Infinity, Infinity, ''];
    let any: [number, number, string] = [Infinity, Infinity, ''];
    // Compares the shorter sides, because a long thin control is hard to hit: 200×40 counts as
    // smaller than 50×50.
    const smaller = (a: [number, number, string], w: number, h: number) => Math.min(w, h) < Math.min(a[0], a[1]);
    // This has to come after the text loop. Each area() call scrolls, sideways too, which could
    // shift the right edges that the text loop compares with the screen's width.
    for (const c of controls) {
      const [w, h] = area(c);
      if (smaller(any, w, h)) any = [w, h, name(c)];
      if (mains.has(c) && smaller(main, w, h)) main = [w, h, name(c)];
    }
    section.querySelector('.qm-body')?.scrollTo(0, 0);
    return { text, heading, lines, main, any, mainCount: mains.size, outside };
  }, main);
}

describe('长辈版', () => {
  it('switched on in settings it applies at once, stays after a reload, and can be switched off', async () => {
    const { page, errors } = await phone();
    await openRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz', '', { token: world.token, elderOffered: '1' });
    const root = () => page.evaluate(() => document.documentElement.classList.contains('qm-elder'));
    // Reads the size of one settings label on each call, so the same text is compared before,
    // during and after the elder mode.
    const size = () => top(page).getByText('修改密码').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await root()).toBe(false);
    const normal = await size();
    const toggle = top(page).getByRole('switch', { name: '长辈版' });
    await toggle.click();
    await expect.poll(root).toBe(true);
    // Both limits must hold. A normal size of 15px asks for 18.75px, while at 14px the factor
    // gives only 17.5px and the fixed 18px decides.
    expect(await size()).toBeGreaterThanOrEqual(Math.max(18, normal * 1.25));
    await page.reload();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz');
    expect(await root()).toBe(true);
    // The class on the root can be there before the switch has been drawn with its stored state,
    // so this one is polled.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(root).toBe(false);
    // Exact equality: switching off has to bring back the very size measured at the start, not
    // just a smaller one.
    expect(await size()).toBe(normal);
    await page.reload();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz');
    expect(await root()).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['长辈版', { elderMode: '1' }, 'no-preference'],
    ['the normal mode under reduced motion', {}, 'reduce'],
    ['the normal mode', {}, 'no-preference'],
  ] as const)('in %s the home banner turns by itself only where motion is allowed, and can be paused; its dots move it', async (mode, storage, motion) => {
    const { page, errors } = await phone();
    await page.emulateMedia({ reducedMotion: motion });
    // Must precede openRoute, so that the page's timers are created on the controlled clock.
    // runFor can then push them forward without the test really waiting.
    await page.clock.install();
    await openRoute(page, 'pages/tabbar/tabbar-1/tabbar-1', '', { token: world.token, elderOffered: '1', ...storage });
    const banner = top(page).getByRole('region', { name: '横幅' });
    await expect.poll(() => banner.locator('.qm-swiper-slide').count()).toBeGreaterThan(1);
    // The index of the slide whose aria-hidden is "false" among its siblings. The locator is
    // strict, so evaluate throws if two slides are exposed at once.
    const shown = () => banner.locator('.qm-swiper-slide[aria-hidden="false"]').evaluate((e) => [...e.parentElement!.children].indexOf(e));
    const dots = banner.getByRole('button', { name: /^第\d+张/ });
    const transition = await banner.locator('.qm-swiper-track').evaluate((e) => getComputedStyle(e).transitionDuration);
    expect(await shown()).toBe(0);
    // Of the three cases only this one may move by itself. It has its own sequence and returns
    // early; the other two share the checks further down.
    if (mode === 'the normal mode') {
      expect(transition).toBe('0.5s');
      // Within 5500 ms there must be one turn and no second, as the slide expected is 1. The 12000
      // ms used for the paused state is more than twice as long, so a timer still running would
      // show.
      await page.clock.runFor(5500);
      await expect.poll(shown).toBe(1);
      // Its pause control (or focus coming in) stops it until played again; the dots still move it.
      await banner.getByRole('button', { name: '暂停轮播' }).click();
      await page.clock.runFor(12000);
      expect(await shown()).toBe(1);
      await dots.nth(0).click();
      await expect.poll(shown).toBe(0);
      // Moving by a dot must not start the banner again: it is still paused, so slide 0 has to
      // stay.
      await page.clock.runFor(12000);
      expect(await shown()).toBe(0);
      await banner.getByRole('button', { name: '播放轮播' }).click();
      await page.clock.runFor(5500);
      await expect.poll(shown).toBe(1);
      expect(errors).toEqual([]);
      return;
    }
    // Where motion is not wanted the track jumps instead of sliding, and nothing turns in 12
    // seconds, but a dot still changes the slide.
    expect(transition).toBe('0s');
    await page.clock.runFor(12000);
    expect(await shown()).toBe(0);
    await dots.nth(1).click();
    await expect.poll(shown).toBe(1);
    expect(await dots.nth(1).getAttribute('aria-current')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('applies before the app\'s code has run, so the launch screen never shows the normal mode first', async () => {
    const { page } = await phone();
    // localStorage belongs to an origin, so the page has to be on the site once before the setting
    // can be written. The second goto is the load under test.
    await page.goto(base);
    await page.evaluate(() => localStorage.setItem('elderMode', '1'));
    // The app's code held back: what paints now is the shell alone.
    await page.route('**/assets/*.js', () => undefined);
    await page.goto(base, { waitUntil: 'domcontentloaded' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('qm-elder'))).toBe(true);
    // No page section exists, which shows that the held scripts have drawn nothing and that the
    // class checked above was set without them.
    expect(await page.evaluate(() => document.querySelector('.qm-page'))).toBeNull();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });

  it('type follows the system text size (the root size) in both modes', async () => {
    const { page } = await phone();
    for (const storage of [{}, { elderMode: '1' }] as Record<string, string>[]) {
      await openRoute(page, 'pages/tabbar/tabbar-5/tabbar-5', '', { token: world.token, elderOffered: '1', ...storage });
      const row = top(page).getByRole('button', { name: '设置' });
      const size = () => row.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      const tab = () => page.getByRole('tab', { name: '我的' }).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      const [before, tabBefore] = [await size(), await tab()];
      // 20px is 1.25 times the browser's usual root size of 16px, so type set in rem grows by that
      // factor, a 16px label to 20px. Type fixed in px would stay put and fail.
      await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
      // A precision of 1 accepts a difference below 0.05px, which leaves room for rounding only.
      expect(await size()).toBeCloseTo(before * 1.25, 1);
      expect(await tab()).toBeCloseTo(tabBefore * 1.25, 1);
    }
  });

  // The last value in each row holds the floors in px, with `lines` as a ratio. The zeros in the
  // normal mode let any text size pass, so there only the tap areas and the screen's edge are
  // really tested.
  it.each([
    ['长辈版', { elderMode: '1' }, { text: 18, heading: 22, lines: 1.3, main: 60, any: 44 }],
    ['the normal mode', {}, { text: 0, heading: 0, lines: 0, main: 44, any: 44 }],
  ] as const)('in %s the main screens keep their sizes and stay inside the screen', async (mode, storage, floor) => {
    const { page, errors } = await phone();
    const found: Record<string, Measure> = {};
    for (const [label, route, main] of SCREENS) {
      await openRoute(page, route, world.query(route), { token: world.token, elderOffered: '1', ...storage });
      await onRoute(page, route);
      if (mode === '长辈版') await shot(page, 'elder-main-' + label.replace(' ', '-'));
      found[label] = await measure(page, main);
    }
    // Printed before the checks, so the measured numbers are in the output even when a floor
    // fails.
    console.log(mode, Object.entries(found).map(([k, m]) => `${k}: text ${m.text}px, headings ${m.heading}px, lines ${m.lines.toFixed(2)}, main ${m.main[0]}×${m.main[1]} (${m.main[2]}; ${m.mainCount}), any ${m.any[0]}×${m.any[1]} (${m.any[2]})`).join('\n'));
    for (const [label, m] of Object.entries(found)) {
      // Soft expectations let the loop go on, so one run reports each screen that misses a floor
      // instead of stopping at the first.
      expect.soft(m.text, label).toBeGreaterThanOrEqual(floor.text);
      if (m.heading !== Infinity) expect.soft(m.heading, label).toBeGreaterThanOrEqual(floor.heading);
      if (m.lines !== Infinity) expect.soft(m.lines, label).toBeGreaterThanOrEqual(floor.lines);
      expect.soft(m.mainCount, label).toBeGreaterThan(0);
      // The shorter side has to reach the floor: a control of 300×59 fails the 60 of the elder
      // mode although it is wide.
      expect.soft(Math.min(m.main[0], m.main[1]), `${label}: ${m.main[2]}`).toBeGreaterThanOrEqual(floor.main);
      expect.soft(Math.min(m.any[0], m.any[1]), `${label}: ${m.any[2]}`).toBeGreaterThanOrEqual(floor.any);
      expect.soft(m.outside, label).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});

describe('toasts', () => {
  it.each([
    ['长辈版', 4000, { elderMode: '1' }],
    ['the normal mode', 2000, {}],
  ] as const)('in %s a toast stays %i ms', async (_mode, lasts, storage) => {
    const { page, errors } = await phone();
    await page.clock.install();
    const route = 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-tjzr';
    await openRoute(page, route, 'hid=1&addty=0&pri_id=0', { token: world.token, elderOffered: '1', ...storage });
    // The form is saved untouched, and its missing name is what raises the toast.
    await top(page).getByRole('button', { name: '保存' }).click();
    const shown = page.locator('.qm-toast', { hasText: '请填写姓名' });
    await shown.waitFor();
    // Looks shortly before and shortly after the limit. For 4000 ms the toast must still be there
    // at 3700 and be gone by 4300; for 2000 ms the two moments are 1700 and 2300.
    await page.clock.runFor(lasts - 300);
    expect(await shown.count()).toBe(1);
    await page.clock.runFor(600);
    await expect.poll(() => shown.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('长辈版 on the special days', () => {
  it('订阅到手机日历, the controls of its panel and 公历/农历 are at least 60 px tall', async () => {
    const mid = new URLSearchParams(world.query('')).get('mid')!;
    // The day is added by a direct call to the service, outside the browser, so the memorial has
    // one before its page is opened. The code '00000' is the success answer, checked first so that
    // a failed setup is not mistaken for a layout fault.
    const added = await fetch(`${base}index.php/App/Mour/addSpecialDay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: world.token },
      body: JSON.stringify({ mid, specialtime: '2020-04-04', content: '清明祭扫' }),
    }).then((r) => r.json());
    expect(added.code).toBe('00000');
    const { page, errors } = await phone();
    const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
    // This is the height of the drawn box, not the hit-tested area that measure() finds, so a tap
    // area enlarged around a smaller button does not count here.
    const height = (name: string) => top(page).getByRole('button', { name, exact: true }).first().evaluate((e) => e.getBoundingClientRect().height);
    await openRoute(page, JNG + 'tabaar-5-tsjr', world.query(JNG + 'tabaar-5-tsjr'), { token: world.token, elderOffered: '1', elderMode: '1' });
    await top(page).getByRole('button', { name: '订阅到手机日历' }).waitFor();
    expect(await height('订阅到手机日历')).toBeGreaterThanOrEqual(60);
    await top(page).getByRole('button', { name: '订阅到手机日历' }).click();
    // The first tap only opens a question in an alertdialog; the panel appears after it has been
    // confirmed.
    await page.getByRole('alertdialog').getByRole('button', { name: '订阅' }).click();
    const panel = page.getByRole('dialog', { name: '订阅到手机日历' });
    await panel.waitFor();
    await shot(page, 'elder-days-feed');
    const panelButtons = await panel.getByRole('button').evaluateAll((bs) => bs.map((b) => [b.textContent, b.getBoundingClientRect().height] as const));
    // Without this an empty list would let the loop below pass without checking a single button.
    expect(panelButtons.length).toBeGreaterThan(1);
    for (const [name, h] of panelButtons) expect(h, String(name)).toBeGreaterThanOrEqual(60);
    await openRoute(page, JNG + 'tabbar-5-addjr', world.query(JNG + 'tabbar-5-addjr'), { token: world.token, elderOffered: '1', elderMode: '1' });
    const radios = top(page).getByRole('radio');
    // evaluateAll does not wait for elements, so the two radios have to be there before their
    // heights are read.
    await expect.poll(() => radios.count()).toBe(2);
    await shot(page, 'elder-day-add');
    for (const h of await radios.evaluateAll((rs) => rs.map((r) => r.getBoundingClientRect().height))) expect(h).toBeGreaterThanOrEqual(60);
    expect(errors).toEqual([]);
  });
});

describe("the service's pages in a frame", () => {
  const PAGES = [
    ['网页纪念馆 (second host)', 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cs'],
    ['网页宗祠', 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-cs'],
    ['recharge', 'pages/tabbar/tabbar-5/tabbar-5-cz'],
  ] as const;

  /** The frame's smallest text, its body's text size, and the text below 4.5:1 (axe, inside the frame only). */
  async function inFrame(page: Page) {
    // Goes from the iframe element to its frame object, through which scripts can be run in the
    // framed document. The wait for `main` then makes sure that its content is there to be
    // measured.
    const el = await top(page).locator('iframe').elementHandle();
    const frame = (await el!.contentFrame())!;
    await frame.waitForSelector('main');
    // Defines window.axe in this document only. A new load discards it, so the source is evaluated
    // on each call.
    await frame.evaluate(axeSource);
    return frame.evaluate(async () => {
      let text = Infinity;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      // Unlike measure(), this takes in each non-blank text node of the body, whether it is shown
      // or not.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent!.trim()) text = Math.min(text, parseFloat(getComputedStyle(n.parentElement!).fontSize));
      const r = await (window as any).axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
      return { elder: document.documentElement.classList.contains('qm-elder'), text, body: parseFloat(getComputedStyle(document.body).fontSize), low: r.violations.flatMap((v: any) => v.nodes.map((n: any) => n.html.slice(0, 80))) };
    });
  }

  it.each(PAGES)('%s follows 长辈版, the phone\'s text size, and keeps its text at 4.5:1', async (label, route) => {
    const { page, errors } = await phone();
    await openRoute(page, route, world.query(route), { token: world.token, elderOffered: '1', elderMode: '1' });
    const elder = await inFrame(page);
    // The name takes two parts of the route because the last one is not unique: both hall pages
    // end in tabbar-5-cs and differ only in tabbar-5-jng and tabbar-5-wdzc.
    await shot(page, `elder-frame-${route.split('/')[2]}-${route.split('/').pop()}`);
    expect(elder, label).toMatchObject({ elder: true, low: [] });
    expect(elder.text, label).toBeGreaterThanOrEqual(18);

    // An init script works from the next load onwards and in frames too. It is added only now, so
    // the elder measurement above was taken at the ordinary text size.
    await page.addInitScript(() => {
      // The phone's text at 200%, in the framed page as in any other.
      const big = () => document.documentElement?.style.setProperty('font-size', '200%');
      big();
      document.addEventListener('DOMContentLoaded', big);
    });
    await openRoute(page, route, world.query(route), { token: world.token, elderOffered: '1' });
    const normal = await inFrame(page);
    await shot(page, `frame-200-${route.split('/')[2]}-${route.split('/').pop()}`);
    // The root is 32px at 200%, so a body of 30px is one that has 15px at the ordinary size. The
    // floor of 26px for the smallest text corresponds to 13px in the same way.
    expect(normal, label).toMatchObject({ elder: false, body: 30, low: [] });
    expect(normal.text, label).toBeGreaterThanOrEqual(26);
    expect(errors).toEqual([]);
  });

  it('a reload without a connection shows the app\'s own offline state in the frame, and the page once it is back', async () => {
    const { page } = await phone();
    const route = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cs';
    await openRoute(page, route, world.query(route), { token: world.token, elderOffered: '1' });
    // Waits until a service worker is active, since the offline reload further down depends on it.
    // The registration cannot be passed out of the page, hence the mapping to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker became active may not be controlled by it. This reload,
    // still online, gives the worker a full load to handle before the connection is cut.
    await page.reload();
    await onRoute(page, route);
    await page.context().setOffline(true);
    await page.reload();
    await onRoute(page, route);
    const offline = top(page).getByRole('alert');
    await expect.poll(() => offline.textContent()).toContain('网络不可用，请检查网络后重试');
    expect(await top(page).locator('iframe').count()).toBe(0);
    await shot(page, 'frame-offline');
    await top(page).getByRole('button', { name: '重试' }).click();
    // Trying again while still offline must not put an iframe in the page, which would show the
    // browser's own error instead of the app's message.
    expect(await top(page).locator('iframe').count()).toBe(0);
    await page.context().setOffline(false);
    // Nothing is tapped after the connection returns: the app has to bring the frame back by
    // itself.
    const frame = top(page).locator('iframe');
    await frame.waitFor();
    // The handle and its frame are fetched anew on each try, because the frame may still be
    // loading when the iframe element appears.
    await expect.poll(async () => (await (await frame.elementHandle())!.contentFrame())!.locator('main').count()).toBe(1);
  });
});
