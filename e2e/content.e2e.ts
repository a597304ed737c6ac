// The main road of content and discovery in the built app against the real service:
// an article (whose HTML carries a script), the famous figures' cemetery and a showcase
// whose button opens the tomb scene, the eulogy reader written vertically, a surname's
// origin, a video that starts by itself, and the search.
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

/**
 * Walks through the app's reading pages in two long scenarios, one from articles to eulogies and
 * one through videos, a couple's showcase and the search. Before them an account, a memorial with
 * a eulogy and an article are prepared, the first two through the service's operations and the
 * article straight in its database. Each step clicks, waits for the route of the page it should
 * reach, then checks the texts or measures the layout. The way back follows the page stack, so the
 * calls of back() must mirror the clicks before them. The account's token is shared by both
 * scenarios.
 */
const base = inject('base');
/**
 * The service keeps its log and its database in the same folder, so the log's path leads to
 * quillmere.db.
 */
const dataDir = path.dirname(inject('serviceLog'));
useBrowser();

/**
 * The routes are compared letter for letter with data-route, so their uneven spellings, such as
 * tabbat and tebbar, have to stay as they are.
 */
const WELFARE = 'pages/tabbar/tabbar-3/tabbar-3';
const MORE = 'pages/tabbar/tabbar-4/tabbar-4';
const ARTICLES = 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-gytw';
const ARTICLE = 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng';
const FAMOUS = 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm';
const ONE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
const COUPLE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq';
const VISIT = 'pages/muyuan/muyuan';
const EULOGIES = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-wjzs';
const EULOGY = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq';
const SURNAMES = 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy';
const ORIGIN = 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy-xq';
const VIDEOS = 'pages/tabbar-1-index/tabbar-1-index-spzq';
const VIDEO = 'pages/tabbar-1-index/tebbar-1-index-spbf';
const SEARCH = 'pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search';

/**
 * Only a page section that is not hidden counts, since covered pages remain in the DOM.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

// An article as an editor might paste it, with a script, an event attribute and a wide picture.
const HOSTILE_TITLE = '测试：带脚本的文章';
/**
 * Each way of running code writes its own word to window.__articleRan, so a failure tells which
 * one got through. The address of the last picture cannot load, which is what would set off its
 * onerror.
 */
const HOSTILE = `<p>开头的一段话。</p><script>window.__articleRan = 'script'</script>
<img src="/media/seed/banner1.svg" width="2000" onload="window.__articleRan = 'onload'">
<p onclick="window.__articleRan = 'click'">结尾的一段话。</p><img src="x:broken" onerror="window.__articleRan = 'onerror'">`;

// A eulogy longer than its block, written through the memorial's own operations.
const EULOGY_TITLE = '读《正气歌》怀文丞相';
// At most 255 characters, as the form takes; each sentence starts a new column, so the text
// needs more columns than the block holds.
const EULOGY_TEXT = [
  '天地有正气，杂然赋流形。',
  '七百多年前，先生在燕京的土牢里写下这首诗。',
  '牢中七气交侵，先生却说：“彼气有七，吾气有一，以一敌七，吾何患焉！”',
  '先生起兵勤王，兵败被俘，过零丁洋时写下“人生自古谁无死，留取丹心照汗青”。',
  '元廷以高官相许，先生不为所动，从容就义，年仅四十七岁。',
  '衣带中留有绝笔：“孔曰成仁，孟曰取义，惟其义尽，所以仁至。”',
  '读圣贤书，所学何事？',
  '而今而后，庶几无愧。',
  '先生所守护的，是一个人面对威逼利诱时不肯弯下的脊梁。',
  '谨以此文，遥祭先生。',
  '愿浩然正气，长存天地之间。',
].join('\n');

/**
 * The default for tok is evaluated at each call, so it takes the token that beforeAll has set,
 * although the variable is declared further down.
 */
async function call(op: string, body: Record<string, unknown>, tok = token): Promise<any> {
  const r = await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', token: tok }, body: JSON.stringify(body) });
  return r.json();
}

/**
 * Needs the token, so it runs after newAccount. Both answers are checked here, so that a failed
 * preparation is reported as such and not as a eulogy missing from a list later.
 */
async function memorialWithEulogy(): Promise<void> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: '文怀远', sex: '1', address: '江西吉安', birthday: '1936', deathday: '2012', type: '1' })) form.append(k, v);
  const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#8fa9bf' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
  const made = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (made.code !== '00000') throw new Error('create: ' + made.message);
  const r = await call('Mour/addArt', { mid: made.data.mid, title: EULOGY_TITLE, content: EULOGY_TEXT });
  if (r.code !== '00000') throw new Error('addArt: ' + r.message);
}

let token = '';
beforeAll(async () => {
  // The service has no operation that writes articles; the test writes one into its database.
  const db = new Database(path.join(dataDir, 'quillmere.db'));
  // The values are bound as parameters, so the quotes in the HTML need no escaping. The insert is
  // committed when run() returns, and the service then reads the article from the same file.
  db.prepare('insert into articles (title, img, content, add_time, count) values (?, ?, ?, ?, ?)').run(HOSTILE_TITLE, 'seed/art1.svg', HOSTILE, '2099-01-01', 0);
  db.close();
  token = await newAccount(freshTel(), '周文清');
  await memorialWithEulogy();
});

/**
 * The route is that of the page expected to appear, not the one being left.
 */
async function back(page: Page, route: string) {
  await page.goBack();
  await onRoute(page, route);
}

describe('content and discovery', () => {
  // One page goes through the whole chain, because part of what is tested is that going back
  // returns to each earlier page.
  it('article, famous figures → showcase → visit, eulogy reader, surname origin', async () => {
    const { page, errors } = await phone();
    await openSignedIn(page, token, WELFARE);
    await onRoute(page, WELFARE);

    // Public-welfare articles → the article whose HTML carries a script.
    await top(page).getByRole('button', { name: '公益图文' }).click();
    await onRoute(page, ARTICLES);
    await top(page).getByText(HOSTILE_TITLE).click();
    await onRoute(page, ARTICLE);
    await expect.poll(() => top(page).locator('.qm-article-title').textContent()).toBe(HOSTILE_TITLE);
    // This sentence stands after the script and the wide picture, so finding it shows that the
    // text was not cut off at either.
    await expect.poll(() => top(page).locator('.qm-article-body').textContent()).toContain('结尾的一段话。');
    // Clicks the paragraph that carried the onclick attribute, to set the handler off if it is
    // still there.
    await top(page).getByText('结尾的一段话。').click();
    // An image also counts as complete once loading has failed. Waiting for all of them gives
    // onload and onerror the chance to run before the check below.
    await page.waitForFunction(() => [...document.querySelectorAll('.qm-article-body img')].every((i) => (i as HTMLImageElement).complete));
    expect(await page.evaluate(() => (window as any).__articleRan)).toBeUndefined();
    // The markup is checked as well, because the page's CSP would stop an inline handler and leave
    // __articleRan unset even if the attribute had stayed.
    expect(await top(page).locator('.qm-article-body script, .qm-article-body [onload], .qm-article-body [onerror], .qm-article-body [onclick]').count()).toBe(0);
    // The wide picture fits the screen width.
    const widths = await top(page).locator('.qm-article-body').evaluate((b) => ({
      body: b.getBoundingClientRect().width,
      pics: [...b.querySelectorAll('img')].map((i) => i.getBoundingClientRect().width),
    }));
    // Without a picture the loop below would pass having checked nothing.
    expect(widths.pics.length).toBeGreaterThan(0);
    // Half a pixel is allowed for rounding: in a body 358 wide a picture may measure 358.5, while
    // one kept at its attribute width of 2000 fails.
    for (const w of widths.pics) expect(w).toBeLessThanOrEqual(widths.body + 0.5);
    await shot(page, 'content-article');
    await back(page, ARTICLES);
    await shot(page, 'content-articles');
    await back(page, WELFARE);

    // The famous figures' cemetery → a showcase → the tomb scene.
    await top(page).getByRole('button', { name: '伟人公墓' }).click();
    await onRoute(page, FAMOUS);
    const row = top(page).locator('.qm-famous-row').filter({ hasText: '孔子' });
    // The number is given by the service, so only its form is checked; the digits are taken from
    // the same text below.
    await expect.poll(() => row.locator('.qm-famous-name').textContent()).toMatch(/^孔子\(墓园ID:\d+\)$/);
    await expect.poll(() => row.locator('.qm-famous-dates').textContent()).toBe('生于：前551年逝于：前479年');
    await shot(page, 'content-famous');
    // Picks the first run of digits, so 孔子(墓园ID:12) gives "12", which the showcase must repeat as
    // its own number.
    const mid = (await row.locator('.qm-famous-name').textContent())!.match(/\d+/)![0];
    await row.click();
    await onRoute(page, ONE);
    await expect.poll(() => top(page).locator('.qm-navbar-title').textContent()).toBe('孔子');
    const show = top(page).locator('.qm-show-body');
    await expect.poll(() => show.locator('.qm-show-number').textContent()).toBe('墓园号：' + mid);
    // The figures change with visits, so the check asks for a label and digits and not for fixed
    // values.
    await expect.poll(() => show.locator('.qm-show-figure').allTextContents()).toEqual([expect.stringMatching(/^祭祀：\d+$/), expect.stringMatching(/^亲情：\d+$/)]);
    expect(await show.locator('.qm-show-verse').textContent()).toBe('当离开世间的人们步入了天堂 这里便成为了情思相约的地方 阳光下没有写完的故事 在这里，精彩依然流淌...');
    expect(await show.locator('.qm-show-dates').textContent()).toBe('生卒：前551至前479');
    // shot() waits for fonts and animations but not for pictures, so their loading is awaited
    // here.
    await page.waitForFunction(() => [...document.querySelectorAll('section.qm-page:not([hidden]) .qm-show img')].every((i) => (i as HTMLImageElement).complete));
    await shot(page, 'content-showcase');
    await top(page).getByRole('button', { name: '去祭拜' }).click();
    await onRoute(page, VISIT);
    await expect.poll(() => top(page).textContent()).toContain('孔子');
    await shot(page, 'content-visit');
    await back(page, ONE);
    // Coming back, the showcase counts this visitor once.
    await back(page, FAMOUS);
    await back(page, WELFARE);

    // Surname origins: the first 50, then one origin.
    await top(page).getByRole('button', { name: '姓氏起源' }).click();
    await onRoute(page, SURNAMES);
    await expect.poll(() => top(page).locator('.qm-surnames-row').count()).toBe(50);
    await shot(page, 'content-surnames');
    await top(page).locator('.qm-surnames-row').first().click();
    await onRoute(page, ORIGIN);
    await expect.poll(() => top(page).locator('.qm-origin h1').textContent()).toBe('王姓起源');
    // The computed indent is in pixels whatever unit the stylesheet uses, so any indentation
    // differs from 0px.
    const indent = await top(page).locator('.qm-origin p').evaluate((p) => getComputedStyle(p).textIndent);
    expect(indent).not.toBe('0px');
    await shot(page, 'content-surname');

    // The more page → public eulogies → the long eulogy, written vertically.
    await openSignedIn(page, token, MORE);
    await onRoute(page, MORE);
    await top(page).getByRole('button', { name: '文集追思' }).click();
    await onRoute(page, EULOGIES);
    const eulogy = top(page).locator('.qm-eulogies-row').filter({ hasText: EULOGY_TITLE });
    // The author is the name registered in beforeAll and the tomb is the memorial made there.
    // textContent joins neighbouring elements without a space.
    await expect.poll(() => eulogy.locator('.qm-eulogies-sub').first().textContent()).toBe('周文清追忆墓地：文怀远');
    await shot(page, 'content-eulogies');
    await eulogy.click();
    await onRoute(page, EULOGY);
    const text = top(page).locator('.qm-eulogy-text');
    await expect.poll(() => text.textContent()).toContain('天地有正气');
    // All measures are taken in one call inside the page, so they describe the same moment. With
    // vertical-rl the first column is at the right: the title must stand to the right of the text,
    // and scrollLeft starts at 0 and goes negative towards the end.
    const layout = await top(page).locator('.qm-eulogy').evaluate((el) => {
      const title = el.querySelector('.qm-eulogy-title')!;
      const body = el.querySelector('.qm-eulogy-text') as HTMLElement;
      const candle = el.querySelector('.qm-eulogy-candle')!;
      return {
        modes: [getComputedStyle(title).writingMode, getComputedStyle(body).writingMode],
        titleRightOfText: title.getBoundingClientRect().left >= body.getBoundingClientRect().right - 1,
        overflows: body.scrollWidth > body.clientWidth,
        opensAtFirstColumn: Math.abs(body.scrollLeft) < 1,
        fixedHeight: body.getBoundingClientRect().height <= window.innerHeight,
        candleBelow: candle.getBoundingClientRect().top >= body.getBoundingClientRect().bottom,
      };
    });
    // Comparing one object shows every wrong measure in a single failure.
    expect(layout).toEqual({ modes: ['vertical-rl', 'vertical-rl'], titleRightOfText: true, overflows: true, opensAtFirstColumn: true, fixedHeight: true, candleBelow: true });
    await shot(page, 'content-eulogy');
    // The rest of the text is reached by scrolling the block towards the left (a swipe, or the wheel).
    await text.hover();
    await page.mouse.wheel(0, 2000);
    // The end is reached when the distance scrolled and the visible width make up the whole. With
    // 300 visible of 900, scrollLeft has to reach about -600; the 1 absorbs rounding.
    await expect.poll(() => text.evaluate((b) => b.scrollLeft < 0 && Math.abs(b.scrollLeft) + b.clientWidth >= b.scrollWidth - 1)).toBe(true);
    await shot(page, 'content-eulogy-end');
    // The only complaints are the browser's refusals of the article's inline handlers while
    // DOMPurify parsed it in its inert document (the page's CSP allows no inline script).
    expect(errors.filter((e) => !e.startsWith('Executing inline event handler violates the following Content Security Policy'))).toEqual([]);
  });

  it('a video starts by itself and counts the view; the search finds a famous memorial and a hall', async () => {
    const { page, errors } = await phone();
    await openSignedIn(page, token, VIDEOS);
    await onRoute(page, VIDEOS);
    const first = top(page).locator('.qm-video-block').first();
    await expect.poll(() => first.locator('.qm-video-title').textContent()).toBe('清明追思：一支烛光寄哀思');
    // Read before the video is opened, as opening it adds one. The page of the video must then
    // show this number plus 1.
    const before = Number(await first.locator('.qm-video-meta span').nth(1).textContent());
    await shot(page, 'content-videos');
    await first.click();
    await onRoute(page, VIDEO);
    const video = top(page).locator('video');
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/media\/seed\/video-1\.mp4$/);
    await expect.poll(() => top(page).locator('.qm-video-meta span').nth(1).textContent()).toBe(String(before + 1));
    // Not every Chromium build can decode H.264. canPlayType gives a falsy answer there, and the
    // playback check is left out while the rest still runs.
    const playable = await video.evaluate((v: HTMLVideoElement) => v.canPlayType('video/mp4; codecs="avc1.42E01E"'));
    if (playable) {
      // Started by itself: time moves without a tap.
      await page.waitForFunction(() => {
        const v = document.querySelector('section.qm-page:not([hidden]) video') as HTMLVideoElement | null;
        // Asks for time that has really passed, as a video can be unpaused and still stand at the
        // beginning.
        return !!v && !v.paused && v.currentTime > 0.2;
      });
    }
    await shot(page, 'content-video');

    // A couple's showcase: two frames, the figures under them, both date lines.
    const whole = await (await fetch(`${base}index.php/App/Index/whole?page=1&length=500`)).json();
    // Picks any memorial of type 2 from the service's list, so the test depends on no fixed id.
    // String() makes the comparison hold for a number as well as for text.
    const couple = whole.data.find((m: any) => String(m.type) === '2');
    // Stops here with a clear failure if the list holds no couple, before its fields are used.
    expect(couple).toBeTruthy();
    await openSignedIn(page, token, `${COUPLE}?mid=${couple.m_id}`);
    await onRoute(page, COUPLE);
    const pair = top(page).locator('.qm-show-body');
    // The expected dates come from the service's own answer, the first person from m_birth and
    // m_dead, the second from exten_birth and exten_dead.
    await expect.poll(() => pair.locator('.qm-show-dates div').allTextContents()).toEqual([
      `男性生卒：${couple.m_birth}至${couple.m_dead}`,
      `女性生卒：${couple.exten_birth}至${couple.exten_dead}`,
    ]);
    // The first column must hold just the one figure and the second just the other, since each
    // pattern covers the column's whole text.
    expect(await pair.locator('.qm-show-col').evaluateAll((cols) => cols.map((c) => c.textContent))).toEqual([
      expect.stringMatching(/^祭祀：\d+$/),
      expect.stringMatching(/^亲情：\d+$/),
    ]);
    expect(await top(page).locator('.qm-title').textContent()).toBe('详情');
    await page.waitForFunction(() => [...document.querySelectorAll('section.qm-page:not([hidden]) .qm-show img')].every((i) => (i as HTMLImageElement).complete));
    await shot(page, 'content-showcase-couple');
    await top(page).getByRole('button', { name: '去祭拜' }).click();
    // A couple's tomb opens on a route of its own, not on the VISIT page that a single memorial
    // leads to.
    await onRoute(page, 'pages/muyuan/muyuans');

    await openSignedIn(page, token, SEARCH);
    await onRoute(page, SEARCH);
    // The choice of kinds is on the page before a search, must be gone once results are shown, and
    // returns with cancel.
    const choice = top(page).locator('.qm-search-choice');
    await expect.poll(() => choice.isVisible()).toBe(true);
    await shot(page, 'content-search-choice');
    const bar = top(page).getByRole('searchbox', { name: '搜索' });
    // Nothing has been chosen yet, so this placeholder shows that memorials are the kind searched
    // by default.
    await expect.poll(() => bar.getAttribute('placeholder')).toBe('请输入要搜索的墓园名称');
    // Only part of the name is typed; the row found is 诸葛亮.
    await bar.fill('诸葛');
    await bar.press('Enter');
    // A locator looks the rows up again at each use, so this one also serves the later memorial
    // searches.
    const rows = top(page).locator('.qm-search-rows[aria-label="墓园"] .qm-search-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.qm-search-name').textContent()).toMatch(/^诸葛亮\(墓园ID：\d+\)$/);
    expect(await rows.first().locator('.qm-search-sub').textContent()).toBe('鞠躬尽瘁，死而后已');
    expect(await choice.count()).toBe(0);
    // Halls: the choice comes back with cancel; the hall rows come under the memorial rows.
    await top(page).getByRole('button', { name: '取消' }).click();
    await top(page).getByRole('button', { name: '宗祠' }).click();
    // The placeholder changes with the kind, so waiting for it makes sure that the next search is
    // for halls.
    await expect.poll(() => bar.getAttribute('placeholder')).toBe('请输入要搜索的宗祠名称');
    await bar.fill('李氏');
    await bar.press('Enter');
    const hall = top(page).locator('.qm-search-rows[aria-label="宗祠"] .qm-search-row').first();
    await expect.poll(() => hall.locator('.qm-search-name').textContent()).toBe('李氏宗祠');
    // The number, the count of members and the founder's line vary, so their form is checked; the
    // date must be written as in 2024-05-01.
    expect(await hall.locator('.qm-search-sub').allTextContents()).toEqual([
      expect.stringMatching(/^宗祠号：\d+$/),
      expect.stringMatching(/^收录族人:\d+$/),
      expect.stringMatching(/^创建者:.+创建时间:\d{4}-\d{2}-\d{2}$/),
    ]);
    await shot(page, 'content-search-halls');
    // A keyword that is all wildcards finds nothing and says so. The kinds stay above the
    // answer, and the on-screen 搜索 button searches as the keyboard's key does.
    const kinds = top(page).getByRole('group', { name: '搜索类型' });
    await kinds.getByRole('button', { name: '墓园' }).click();
    await expect.poll(() => bar.getAttribute('placeholder')).toBe('请输入要搜索的墓园名称');
    // In an SQL LIKE pattern % stands for any text and _ for any one character. If they reached
    // the query as wildcards, this keyword would match nearly every name instead of none.
    await bar.fill('%_%');
    // By default a name matches as a part of longer ones; exact keeps the click to the button
    // called just 搜索.
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => top(page).getByText('没有找到相关墓园').isVisible()).toBe(true);
    // The message alone is not enough: the rows of the earlier search must have gone too.
    await expect.poll(() => rows.count()).toBe(0);
    expect(await choice.count()).toBe(0);
    expect(await kinds.getByRole('button', { name: '墓园' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'content-search-none');
    await kinds.getByRole('button', { name: '宗祠' }).click();
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => top(page).getByText('没有找到相关宗祠').isVisible()).toBe(true);
    // Returns to memorials, because the rows locator looks only in their list and 孔子 is one of
    // them.
    await kinds.getByRole('button', { name: '墓园' }).click();
    // Back to a real match, which opens its showcase.
    await bar.fill('孔子');
    await bar.press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    await onRoute(page, ONE);
    await expect.poll(() => top(page).locator('.qm-navbar-title').textContent()).toBe('孔子');
    // Unlike the first scenario this one opens no article with inline handlers, so not a single
    // page or console error is accepted.
    expect(errors).toEqual([]);
  });
});
