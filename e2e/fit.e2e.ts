// Long names (20 characters are allowed) must stay on screen: the family-tree cards and the
// tomb inscription. The service's answer is replaced by a fixture with the longest names, so
// the layout is measured exactly where it is tightest.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

// Registers the browser for the tests of this file, so it has to be called at the top level,
// before phone() is used.
useBrowser();

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

const LONG = '一二三四五六七八九十一二三四五六七八九十';
/**
 * A data URL needs no request, so pictures cannot delay or change the layout. The encoding is
 * needed because the # in the fill colour would otherwise start a URL fragment.
 */
const PIC = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#c33"/></svg>');

/** Answers one service operation with `data`, whatever was asked. */
async function answer(page: Page, op: string, data: unknown) {
  // The trailing * lets the pattern match with or without a query string. The route has to be set
  // before the page is opened, or the first request would still reach the real service.
  await page.route(`**/index.php/App/${op}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '00000', message: '', data }) }),
  );
}

type Box = { left: number; right: number; top: number; bottom: number };
/**
 * Gives viewport coordinates in document order. evaluateAll does not wait and returns an empty
 * array when nothing matches, so callers wait for a selector first and check the number of boxes.
 */
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  top(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );

/**
 * One account serves the whole file: the first test creates it and later ones reuse the token. Its
 * name, 测试, is what the mine tab is expected to show further down.
 */
let token = '';
async function signedInPhone(size: { width: number; height: number }) {
  if (!token) token = await newAccount(freshTel(), '测试');
  const { page, errors } = await phone();
  await page.setViewportSize(size);
  return { page, errors };
}

describe.each(SIZES)('long names at $width×$height', (size) => {
  it('the family tree keeps two columns of cards inside the screen, names shortened', async () => {
    const { page, errors } = await signedInPhone(size);
    const single = (id: number, name: string) => ({ level: 1, type: 0, id, name, img: PIC, p_name: name });
    const couple = (id: number, name: string) => ({ level: 2, type: 1, id, name, img: PIC, p_name: name, wid: id + 100, w_name: name, w_img: PIC });
    // Two rows, of two cards and of three, give the five cards expected below. The odd row also
    // covers a card without a neighbour, and long names stand beside short ones.
    await answer(page, 'Hall/hallPerson', { list: [[single(1, LONG), single(2, '李明')], [couple(3, LONG), couple(4, LONG.slice(0, 9)), single(5, LONG)]] });
    await openSignedIn(page, token, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl?hid=1');
    await page.waitForSelector('section.qm-page:not([hidden]) .qm-zc-card');
    await shot(page, `fit-tree-${size.width}`);

    const cards = await boxes(page, '.qm-zc-card');
    expect(cards).toHaveLength(5);
    for (const c of cards) {
      expect(c.left).toBeGreaterThanOrEqual(0);
      expect(c.right).toBeLessThanOrEqual(size.width);
    }
    // Two columns in each full row: the second card starts right of the first.
    expect(cards[1].left).toBeGreaterThan(cards[0].right - 1);
    for (const n of await boxes(page, '.qm-zc-name, .qm-zc-sub, .qm-zc-half')) expect(n.right).toBeLessThanOrEqual(size.width);
    // The long name is cut with an ellipsis, not overflowing its card half.
    const cut = await top(page).locator('.qm-zc-name').first().evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth, to: getComputedStyle(e).textOverflow }));
    expect(cut.to).toBe('ellipsis');
    // Shows that the name really is too long for its box. With a name that fits, the ellipsis
    // style alone would prove nothing.
    expect(cut.sw).toBeGreaterThan(cut.cw);
    // Catches anything on the page that would make it scroll sideways, not just the cards measured
    // above.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    expect(errors).toEqual([]);
  });

  it.each([
    ['one person', 1],
    ['a couple', 2],
  ])('a kept memorial (%s) in my memorials: each line stays in its half, and the mark covers none of them', async (_n, type) => {
    const { page, errors } = await signedInPhone(size);
    // `type` is also the number of halves expected. The exten_ fields are filled in both cases, so
    // with type 1 the test shows as well that they do not produce a second half.
    const kept = { type, m_id: 123456, m_name: LONG, m_annex: PIC, m_address: LONG, m_birth: '1930', m_dead: '2020', exten_name: LONG, exten_annex: PIC, exten_address: LONG, exten_birth: '1932', exten_dead: '2021', keeper: 1 };
    await answer(page, 'Mour/myMour', { mour: [kept] });
    await openSignedIn(page, token, 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng');
    await page.waitForSelector('section.qm-page:not([hidden]) .qm-mentry-keeper');
    await shot(page, `fit-kept-${type}-${size.width}`);

    const [mark] = await boxes(page, '.qm-mentry-keeper');
    const halves = await boxes(page, '.qm-mentry-half');
    expect(halves).toHaveLength(type);
    const words: Box[] = [];
    for (const [i, half] of halves.entries()) {
      const inside = await top(page).locator('.qm-mentry-half').nth(i).locator('.qm-mentry-name b, .qm-mentry-id, .qm-mentry-line, .qm-mentry-photo').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
      // The exact count keeps the check honest: if a selector stopped matching, the loop would
      // have fewer boxes to compare and could pass for the wrong reason.
      expect(inside).toHaveLength(6);
      for (const w of inside) {
        expect(w.left).toBeGreaterThanOrEqual(half.left - 0.5);
        expect(w.right).toBeLessThanOrEqual(half.right + 0.5);
      }
      words.push(...inside);
    }
    for (const w of words) {
      // Two rectangles are apart when one lies wholly to one side of the other. Shared edges are
      // allowed: a word ending at x 180 beside a mark starting at 180 passes.
      const apart = w.right <= mark.left || w.left >= mark.right || w.bottom <= mark.top || w.top >= mark.bottom;
      expect(apart).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  it.each([
    ['muyuan', '爱新觉罗·玄烨', ''],
    ['muyuan', LONG, ''],
    ['muyuans', LONG, LONG],
    ['muyuans', '爱新觉罗·玄烨', '赫舍里氏'],
  ])('the %s inscription of "%s" stays on the stone above the incense', async (route, name, wife) => {
    const { page, errors } = await signedInPhone(size);
    const incense = { style: 2, img: PIC, name: '清香', endtime: 1900000000 };
    const candle = { style: 1, img: PIC, name: '蜡烛', endtime: 1900000000 };
    await answer(page, 'Sacrifice/mour', { mark: { m_name: name, exten_name: wife, m_annex: PIC, exten_annex: PIC }, staff: [incense, candle] });
    await openSignedIn(page, token, `pages/muyuan/${route}?mid=1`);
    await page.waitForSelector('section.qm-page:not([hidden]) .qm-offering-spot');
    // Array.from counts characters, here 7 or 20, so each of the four cases gets its own file name
    // at a given width.
    await shot(page, `fit-${route}-${size.width}-${Array.from(name).length}`);

    const [bg] = await boxes(page, '.qm-visit-bg');
    // The pixels that one unit of the 750-wide picture takes on screen. With a background 360 px
    // wide starting at 0, u is 0.48, so the stone's face runs from x 115.2 to 244.8 and, below the
    // background's top, from 125.76 to 297.6.
    const u = (bg.right - bg.left) / 750;
    // The stone's face in the scene picture: x 240..510, y 262..620 of 750 × 1800.
    const face = { left: bg.left + 240 * u, right: bg.left + 510 * u, top: bg.top + 262 * u, bottom: bg.top + 620 * u };
    const words = await boxes(page, '.qm-inscription');
    expect(words).toHaveLength(route === 'muyuan' ? 1 : 2);
    const offerings = await boxes(page, '.qm-offering-spot');
    // The two entries of the staff list are expected to fill three places on the picture.
    expect(offerings).toHaveLength(3);
    const highest = Math.min(...offerings.map((o) => o.top));
    for (const w of words) {
      expect(w.left).toBeGreaterThanOrEqual(face.left);
      expect(w.right).toBeLessThanOrEqual(face.right);
      expect(w.top).toBeGreaterThanOrEqual(face.top);
      // The inscription must end above whichever comes first, the lower edge of the stone's face
      // or the top of the highest offering.
      expect(w.bottom).toBeLessThanOrEqual(Math.min(face.bottom, highest));
    }
    if (words.length === 2) expect(words[1].left).toBeGreaterThanOrEqual(words[0].right);
    // Every letter is drawn: nothing is cut off.
    const text = await top(page).locator('.qm-inscription').allInnerTexts();
    // White space is removed first because innerText can contain line breaks from the layout; only
    // the letters and their order matter.
    expect(text.map((t) => t.replace(/\s/g, ''))).toEqual(route === 'muyuan' ? [name + '之墓'] : [name + '之墓', wife + '之墓']);
    expect(errors).toEqual([]);
  });
});

/** Text at twice the system size: 1rem is 32 px, as a phone's largest text setting makes it. */
async function twiceText(page: Page) {
  await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }));
  // Runs on each later load of this page, before the page's own scripts, so twiceText has to be
  // called before the first goto.
  await page.addInitScript(() => {
    const big = () => document.documentElement?.style.setProperty('font-size', '200%');
    // The root element may not exist this early, hence the optional chaining above and the second
    // call once the document has been parsed.
    big();
    document.addEventListener('DOMContentLoaded', big);
  });
}

/** Boxes of what is on screen in the top page and the host's bars, each with the box of its bar. */
const within = (page: Page, pairs: [string, string][]) =>
  page.evaluate((pairs) => {
    const out: { what: string; text: string; box: DOMRect; bar: DOMRect; clipped: boolean }[] = [];
    const visible = (e: Element) => !e.closest('[hidden]') && e.getClientRects().length > 0;
    for (const [sel, barSel] of pairs)
      for (const e of document.querySelectorAll(sel)) {
        if (!visible(e)) continue;
        // The nearest ancestor that matches, or the element itself if there is none; in that case
        // the comparison with the bar holds trivially.
        const bar = e.closest(barSel) ?? e;
        const h = e as HTMLElement;
        // An element counts as clipped only if its overflow is not visible and its content exceeds
        // its box by more than 1px. Text that spills out visibly is not cut, and is left to the
        // comparison of boxes.
        out.push({ what: sel, text: h.innerText, box: e.getBoundingClientRect().toJSON(), bar: bar.getBoundingClientRect().toJSON(), clipped: getComputedStyle(h).overflow !== 'visible' && (h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1) });
      }
    return out;
  }, pairs);

/** Where each label breaks its line: the character positions that start a new line. */
const breaks = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((e) => {
        const text = e.textContent ?? '';
        const tops: number[] = [];
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode())
          for (let i = 0; i < (n.textContent ?? '').length; i++) {
            // A range around a single character gives the position of that character, which shows
            // where the browser has wrapped the text without any break in the markup.
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + 1);
            tops.push(r.getBoundingClientRect().top);
          }
        // A new line starts where the top jumps by more than 2px from the previous character;
        // smaller shifts are ignored. Tops of 100, 100, 130, 130 give [2], and a label on one line
        // gives [].
        return { text, at: tops.flatMap((t, i) => (i > 0 && t - tops[i - 1] > 2 ? [i] : [])) };
      }),
    );

describe.each([
  { width: 320, height: 568 },
  { width: 390, height: 844 },
])('text at 200% on $width×$height', (size) => {
  it.each([
    ['the normal mode', {}],
    ['长辈版', { elderMode: '1' }],
  ] as const)('in %s the title bars, the tab bar and the mine tab grow with their text, and no label breaks inside a word', async (mode, storage) => {
    const { page, errors } = await signedInPhone(size);
    await twiceText(page);
    // Opens a plain script file of the site, so localStorage can be written on the right origin
    // without the app running and reading its settings too early.
    await page.goto(inject('base') + 'config.js');
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries({ elderOffered: '1', ...s })) localStorage.setItem(k, v);
    }, storage);
    await openSignedIn(page, token, 'pages/tabbar/tabbar-1/tabbar-1');
    await top(page).locator('.qm-home-shortcut').first().waitFor();
    // Twice the usual 16px. This confirms that the init script has reached the page; otherwise all
    // the checks below would run at normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const tag = `${mode === '长辈版' ? 'elder' : 'normal'}-${size.width}`;
    await shot(page, `fit-200-home-${tag}`);
    const check = async (where: string) => {
      // Each pair is an element and the bar that must contain it. Not all of them exist on each
      // screen; a selector without a match adds nothing, and the count below requires at least
      // one.
      const found = await within(page, [
        ['section.qm-page:not([hidden]) .qm-title', '.qm-titlebar'],
        ['section.qm-page:not([hidden]) .qm-navbar-title', '.qm-navbar'],
        ['.qm-tab span', '.qm-tab'],
        ['.qm-tab', '.qm-tabbar'],
        ['section.qm-page:not([hidden]) .qm-mine-name', '.qm-mine-panel'],
        ['section.qm-page:not([hidden]) .qm-home-shortcut b', '.qm-home-shortcut'],
        ['section.qm-page:not([hidden]) .qm-tabstrip-tab', '.qm-tabstrip'],
      ]);
      expect(found.length, where).toBeGreaterThan(0);
      for (const f of found) {
        const at = `${where}: ${f.what} "${f.text}"`;
        expect(f.clipped, at).toBe(false);
        // The limits are the bar's edges cut to the screen, so text inside a bar that itself runs
        // past the screen does not pass. Half a pixel is allowed for rounding.
        expect(f.box.left, at).toBeGreaterThanOrEqual(Math.max(0, f.bar.left) - 0.5);
        expect(f.box.right, at).toBeLessThanOrEqual(Math.min(size.width, f.bar.right) + 0.5);
        expect(f.box.top, at).toBeGreaterThanOrEqual(f.bar.top - 0.5);
        expect(f.box.bottom, at).toBeLessThanOrEqual(f.bar.bottom + 0.5);
      }
      // The page's own content starts below its bar and ends above the tab bar, never under them.
      const body = await page.evaluate(() => {
        const s = document.querySelector('section.qm-page:not([hidden])')!;
        const bar = s.querySelector('.qm-titlebar, .qm-navbar')?.getBoundingClientRect();
        const b = s.querySelector('.qm-body')!;
        const tabs = document.querySelector('.qm-tabbar')?.getBoundingClientRect();
        return { barBottom: bar?.bottom ?? 0, bodyTop: b.getBoundingClientRect().top, pad: parseFloat(getComputedStyle(b).paddingBottom), tabs: tabs ? tabs.height : 0 };
      });
      expect(body.bodyTop, where).toBeGreaterThanOrEqual(body.barBottom - 0.5);
      // The body's lower padding must be at least the tab bar's height, so that the last content
      // can be scrolled clear of it. Without a tab bar on show the height is 0 and nothing is
      // asked.
      expect(body.pad, where).toBeGreaterThanOrEqual(body.tabs - 0.5);
    };
    await check('home');
    // The expected value is built from the labels themselves: one on a single line passes as it
    // is, and one that wraps must do so once, after its second character. Breaks of [1] or [2, 3]
    // fail.
    expect(await breaks(page, '.qm-home-shortcut b')).toEqual(
      (await breaks(page, '.qm-home-shortcut b')).map(({ text, at }) => ({ text, at: at.length ? [2] : [] })),
    );
    await page.getByRole('tab', { name: '墓园' }).last().click();
    await top(page).locator('.qm-tabstrip-tab').first().waitFor();
    await shot(page, `fit-200-cemetery-${tag}`);
    await check('cemetery');
    await page.getByRole('tab', { name: '我的' }).click();
    await top(page).locator('.qm-mine-name').waitFor();
    // The panel can be drawn before the account's name has arrived, so the text is polled before
    // it is measured.
    await expect.poll(() => top(page).locator('.qm-mine-name').innerText()).toBe('测试');
    await shot(page, `fit-200-mine-${tag}`);
    await check('mine');
    await top(page).getByRole('button', { name: '设置' }).click();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz');
    await shot(page, `fit-200-settings-${tag}`);
    await check('settings');
    expect(errors).toEqual([]);
  });
});
