// Quick taps, swipes and the system back as a hurried user makes them: taken through the
// browser's own input (touches through the DevTools protocol, so that the browser's gestures
// see them), not through events made in the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

/**
 * Set by the global setup once the service answers. It ends in a slash, so every path joined to it
 * below starts without one.
 */
const base = inject('base');
useBrowser();

/**
 * Routes are written without a leading slash, and the same string serves both to open a page and
 * to match its `data-route`. A query such as `?mid=7` belongs only in the address to open.
 */
const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const HUB = JNG + 'tabbar-5-gljng';
/**
 * Matches the attribute exactly, so pass the route without its query. The `:not([hidden])` part
 * skips a page that is in the document but not on show.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

/**
 * Makes the memorial through the service's own interface instead of the form pages, so a test
 * starts from known data. The returned id goes into the `mid` query of the pages opened later.
 */
async function createMemorial(token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '浙江绍兴', birthday: '1936', deathday: '2012', type: '1' })) form.append(k, v);
  // A real JPEG is encoded here, so the upload holds true picture data and no fixture file is
  // needed.
  const pic = await sharp({ create: { width: 60, height: 60, channels: 3, background: '#8fa9bf' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(pic)], { type: 'image/jpeg' }), 'p.jpg');
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the fields. Setting one here would lose that boundary.
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  // Success is judged by the code in the answer's body, so a refusal stops the test here with the
  // service's message and not later at a missing page.
  if (r.code !== '00000') throw new Error('create: ' + r.message);
  return Number(r.data.mid);
}

/** A finger drawn sideways across the element's middle, through the browser's input pipeline. */
async function swipe(page: Page, el: Locator, dx: number) {
  // The box is null for an element that is not visible, so callers wait for the element or its
  // page before swiping.
  const box = (await el.boundingBox())!;
  // On a tall element the finger stays 60 pixels below the top edge; one 80 pixels high is touched
  // at its middle, 40 pixels down.
  const y = box.y + Math.min(60, box.height / 2);
  // Half the distance lies on each side of the centre. On a box 390 wide at x 0, a dx of 220 runs
  // from 85 to 305, and a dx of -220 from 305 to 85.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Ten even steps, 22 pixels each for a dx of 220, the last one ending exactly at `x0 + dx`. A
  // single jump would not look like a finger being drawn.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 10, y }] });
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A tap on the dim layer's corner (the first moment after opening takes none: tap until it closes). */
const tapMask = (page: Page) => page.locator('.qm-mask').click({ position: { x: 10, y: 10 }, timeout: 2000 }).catch(() => undefined);

/** A phone whose history holds a page before the app, so that a stray history gesture has somewhere to go. */
async function phoneWithHistory(token: string, route = '') {
  const p = await phone();
  await p.page.goto('about:blank');
  await openSignedIn(p.page, token, route);
  return p;
}

describe('swipes and the system back', () => {
  it('a sideways swipe on the banner, the cemetery tab and the offering ring turns the page both ways and never leaves the app', async () => {
    const token = await newAccount(freshTel(), '周宁');
    const mid = await createMemorial(token, '周正德');
    const { page, errors } = await phoneWithHistory(token);
    // Called after each swipe. Had the browser taken the gesture as "back", the address could be
    // the blank page opened before the app, which does not contain `base`.
    const inApp = () => expect(page.url()).toContain(base);

    const banner = top(page).locator('.qm-swiper');
    // `count()` does not wait for anything, so the first picture must be there before the slides
    // are counted.
    await banner.locator('img').first().waitFor();
    const slides = await banner.locator('.qm-swiper-slide').count();
    expect(slides).toBeGreaterThan(1);
    // Gives the index of the slide on show, or -1 when no slide is marked as shown, in which case
    // the poll simply asks again.
    const shown = () => banner.locator('.qm-swiper-slide').evaluateAll((s) => s.findIndex((e) => e.getAttribute('aria-hidden') === 'false'));
    // Drawing to the right from the first slide wraps round to the last: with 3 slides the index
    // goes from 0 to 2. The swipe to the left then wraps forward to 0.
    await swipe(page, banner, 220);
    await expect.poll(shown).toBe(slides - 1);
    inApp();
    await swipe(page, banner, -220);
    await expect.poll(shown).toBe(0);
    inApp();

    // The cemetery page has a tab of the same name, so the locator may match more than one;
    // `last()` picks one, as a click on several matches is an error.
    await page.getByRole('tab', { name: '墓园' }).last().click();
    await onRoute(page, 'pages/tabbar/tabbar-2/tabbar-2');
    // Returns a function and not a value, so that `expect.poll` can read the selected tab afresh
    // on each try.
    const selected = (scope: Locator) => () => scope.locator('[role="tab"][aria-selected="true"]').textContent();
    const cemetery = top(page);
    await expect.poll(() => cemetery.locator('.qm-cemetery-page').first().count()).toBe(1);
    await swipe(page, cemetery.locator('.qm-ring'), 220);
    await expect.poll(selected(cemetery)).toBe('宗祠');
    inApp();
    await swipe(page, cemetery.locator('.qm-ring'), -220);
    await expect.poll(selected(cemetery)).toBe('墓园');
    inApp();

    await openSignedIn(page, token, `pages/muyuan/jp?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/jp');
    const shop = top(page);
    await expect.poll(() => shop.getByRole('tab').count()).toBeGreaterThan(3);
    // The starting tab is read from the page, not written here, so the test does not depend on
    // which category comes first. Swiping right must leave it and swiping left must return to it.
    const first = await selected(shop)();
    await swipe(page, shop.locator('.qm-ring'), 220);
    await expect.poll(selected(shop)).not.toBe(first);
    inApp();
    await swipe(page, shop.locator('.qm-ring'), -220);
    await expect.poll(selected(shop)).toBe(first);
    inApp();
    expect(errors).toEqual([]);
  });

  it('back closes the offering panel first, then leaves the shop; back on a dialog answers "取消"', async () => {
    const token = await newAccount(freshTel(), '吴敏');
    const mid = await createMemorial(token, '吴秀珍');
    const { page, errors } = await phoneWithHistory(token, `${HUB}?mid=${mid}&type=1`);
    await onRoute(page, HUB);
    // The shop is reached by tapping through the pages, not by its address, so that hub, cemetery
    // and shop each lie in the history for the back steps below to retrace.
    await top(page).getByRole('button', { name: '个人墓园' }).click();
    await onRoute(page, 'pages/muyuan/muyuan');
    await top(page).getByRole('button', { name: '去祭拜' }).click();
    await onRoute(page, 'pages/muyuan/jp');
    const shop = top(page);
    // Only the ring page facing the user is searched; products on the pages marked `aria-hidden`
    // cannot be tapped.
    const product = shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button').first();
    await product.waitFor();
    await product.click();
    const panel = page.getByRole('dialog');
    await expect.poll(() => panel.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => panel.count()).toBe(0);
    // The panel is gone but the route is unchanged, so that back step was spent on the panel
    // alone.
    expect(await top(page).getAttribute('data-route')).toBe('pages/muyuan/jp');
    await shot(page, 'taps-shop-after-back');
    // Opened again, closed by its dim layer: the next back leaves the shop at once.
    await product.click();
    await expect.poll(() => panel.count()).toBe(1);
    // Each try taps and then counts. A tap that finds no layer is swallowed by `tapMask`, so the
    // poll goes on until the panel has closed.
    await expect.poll(() => tapMask(page).then(() => panel.count())).toBe(0);
    // Closing by the dim layer must leave no history step of the panel behind. A leftover step
    // would use up this back and the shop would still be showing.
    await page.goBack();
    await onRoute(page, 'pages/muyuan/muyuan');
    await page.goBack();
    await onRoute(page, HUB);

    // The delete dialog: back is "取消", nothing is deleted, the hub stays.
    await top(page).getByRole('button', { name: '删除纪念馆' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    // The hub is still the top page, so the back step answered the dialog and did not also leave
    // the page.
    expect(await top(page).getAttribute('data-route')).toBe(HUB);
    expect(page.url()).toContain(base);
    expect(errors).toEqual([]);
  });
});

describe('quick taps', () => {
  it('a double tap on "确定" of the delete dialog deletes once and its second tap reaches nothing under it', async () => {
    const owner = await newAccount(freshTel(), '陈思远');
    const mid = await createMemorial(owner, '陈伯钧');
    const { page, errors } = await phone();
    const sent: string[] = [];
    // Listening starts before the app is opened, so no delete request can slip by uncounted.
    page.on('request', (r) => {
      if (r.url().includes('Mour/delMour')) sent.push(r.url());
    });
    // The answer takes a while, as on a phone's network: the second tap comes before it.
    await page.route('**/Mour/delMour', async (r) => {
      await new Promise((x) => setTimeout(x, 400));
      // The request still reaches the service after the wait, so the memorial is really deleted.
      await r.continue();
    });
    await openSignedIn(page, owner, JNG + 'tabbar-5-jng');
    await onRoute(page, JNG + 'tabbar-5-jng');
    // The hub is opened from the list, as a user would, and the list is where the app must end up
    // after the deletion.
    await top(page).getByText('陈伯钧').first().click();
    await onRoute(page, HUB);
    await top(page).getByRole('button', { name: '删除纪念馆' }).click();
    // Both clicks go to the same point with no wait between them, so the second lands on whatever
    // is there after the first.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).dblclick();
    await onRoute(page, JNG + 'tabbar-5-jng');
    expect(sent).toHaveLength(1);
    // A second tap falling through to the page beneath could have opened something; no dialog of
    // either kind may be left.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a triple tap on "去签到" leaves the success popup open', async () => {
    const token = await newAccount(freshTel(), '孙悦');
    const { page, errors } = await phone();
    await openSignedIn(page, token, 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd');
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd');
    const button = top(page).getByRole('button', { name: '去签到' });
    await button.waitFor();
    // Measured before the tap, because the popup's layer covers the button afterwards while the
    // later taps still need its position.
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The rest of the triple tap lands where the button was, on the popup's dim layer, a moment
    // after the popup opened (timed in the page, so a slow test runner cannot stretch the gap).
    await page.evaluate(([px, py]) => {
      // The observer is in place before the first tap, so the delays count from the moment the
      // popup enters the document.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.qm-mask [role="dialog"]')) return;
        // Stops at the first sight of the popup; otherwise each later change in the page would
        // schedule two more taps and reset the counter.
        watch.disconnect();
        const w = window as unknown as { taps: number };
        w.taps = 0;
        for (const ms of [60, 120])
          setTimeout(() => {
            // Clicks whatever lies on top at that point, as a finger would, and not the button
            // itself. Nothing is clicked if no element is there.
            (document.elementFromPoint(px, py) as HTMLElement | null)?.click();
            w.taps++;
          }, ms);
      });
      watch.observe(document.body, { childList: true, subtree: true });
    }, [x, y]);
    await page.mouse.click(x, y);
    const popup = page.getByRole('dialog', { name: '签到成功' });
    await popup.waitFor();
    // Both late taps must have happened before the popup is checked, or its being open would prove
    // nothing.
    await page.waitForFunction(() => (window as unknown as { taps?: number }).taps === 2);
    // Well after the taps the popup still shows; then a tap on its dim layer closes it.
    await expect.poll(() => top(page).getByRole('button', { name: '已签到' }).count()).toBe(1);
    expect(await popup.count()).toBe(1);
    await shot(page, 'taps-checkin-popup');
    await expect.poll(() => tapMask(page).then(() => popup.count())).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('picture tiles', () => {
  it('the text under the photo opens the picker; a file that is no picture is refused at once and the photo stays', async () => {
    const token = await newAccount(freshTel(), '郑雪');
    const { page, errors } = await phone();
    await openSignedIn(page, token, JNG + 'tabbar-5-cjdrm');
    await onRoute(page, JNG + 'tabbar-5-cjdrm');
    const form = top(page);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-pick-'));
    // Runs whether the test passes or fails, so the temporary folder does not stay behind.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const photo = path.join(dir, 'portrait.jpg');
    await sharp({ create: { width: 120, height: 150, channels: 3, background: '#7a8fa6' } }).jpeg().toFile(photo);
    // The name ends in `.jpg` although the content is plain text, so the extension alone cannot
    // tell that it is no picture.
    const paper = path.join(dir, 'letter.jpg');
    fs.writeFileSync(paper, '这不是照片，只是一封信。');

    const pickThrough = async (target: Locator, file: string) => {
      // The wait for the chooser is set up before the click and awaited after it. Awaiting it
      // first would hang, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await target.click();
      await (await chooser).setFiles(file);
    };
    await pickThrough(form.getByText('点击上传逝者照片'), photo);
    const pic = form.locator('img.qm-imgtile-pic');
    await expect.poll(() => pic.getAttribute('src')).toMatch(/^blob:/);
    const shown = await pic.getAttribute('src');
    // `naturalWidth` is above 0 only for a picture that could be decoded, so this shows more than
    // an `img` element being present.
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);

    await pickThrough(form.getByText('点击上传逝者照片'), paper);
    await expect.poll(() => page.locator('.qm-toast').textContent()).toBe('请上传图片文件');
    // The same `blob:` address as before means that the refused file did not replace the chosen
    // photo.
    expect(await pic.getAttribute('src')).toBe(shown);
    expect(await pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'taps-photo-refused');
    expect(errors).toEqual([]);
  });
});

describe('the calendar feed', () => {
  it('"订阅到手机日历" also shows the feed address with a copy button', async () => {
    const token = await newAccount(freshTel(), '冯涛');
    const mid = await createMemorial(token, '冯国栋');
    const added = await (
      await fetch(`${base}index.php/App/Mour/addSpecialDay`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ mid, specialtime: '2026-04-05', content: '清明' }) })
    ).json();
    expect(added.code).toBe('00000');
    const { page, errors } = await phone();
    // Reading the clipboard from the page needs this permission. It is granted for an origin, so
    // the trailing slash of `base` is dropped.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(base).origin });
    await openSignedIn(page, token, `${JNG}tabaar-5-tsjr?mid=${mid}`);
    await onRoute(page, JNG + 'tabaar-5-tsjr');
    await top(page).getByRole('button', { name: '订阅到手机日历' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '订阅' }).click();
    const panel = page.getByRole('dialog', { name: '订阅到手机日历' });
    const address = panel.getByRole('textbox', { name: '订阅地址' });
    // The field may be empty at first; the poll waits until it holds a full web address.
    await expect.poll(() => address.inputValue()).toMatch(/^https?:\/\/.+/);
    await panel.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => panel.getByRole('button', { name: '已复制' }).count()).toBe(1);
    // Compares the clipboard itself with the field, since the button's changed label alone does
    // not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await address.inputValue());
    await shot(page, 'taps-feed-address');
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => panel.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a dropped network', () => {
  it('my memorials and my halls after a failed first load show the empty state with its create button and a retry; the home articles fill once the connection is back', async () => {
    const token = await newAccount(freshTel(), '韩冰');
    // The account does own a memorial, so the empty state below comes from the failed load and not
    // from a lack of data.
    await createMemorial(token, '韩德全');
    const { page } = await phone();
    // The first answers never arrive.
    await page.route(/Mour\/myMour|Hall\/myHall|Index\/theme/, (r) => r.abort('internetdisconnected'));
    await openSignedIn(page, token, JNG + 'tabbar-5-jng');
    await onRoute(page, JNG + 'tabbar-5-jng');
    const mine = top(page);
    await mine.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    expect(await mine.getByRole('button', { name: '创建墓园' }).count()).toBe(1);
    await shot(page, 'taps-memorials-failed');
    // Playwright finds the handler by comparing the pattern's source and flags, so this must be
    // spelled exactly as when it was set.
    await page.unroute(/Mour\/myMour|Hall\/myHall|Index\/theme/);
    // Halls and articles stay cut off while the memorials recover, so the later steps still meet a
    // failed first load.
    await page.route(/Hall\/myHall|Index\/theme/, (r) => r.abort('internetdisconnected'));
    await mine.getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect.poll(() => mine.getByText('韩德全').count()).toBe(1);
    expect(await mine.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);

    await openSignedIn(page, token, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc');
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc');
    const halls = top(page);
    await halls.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    expect(await halls.getByRole('button', { name: '创建宗祠' }).count()).toBe(1);
    await shot(page, 'taps-halls-failed');

    // The home tab, opened while its articles cannot come: they come once the connection is back.
    await openSignedIn(page, token);
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
    const home = top(page);
    // The banner's requests are not blocked; waiting for its picture lets the page settle before
    // the whole network goes away.
    await home.locator('.qm-swiper img').first().waitFor();
    // Going offline comes before the block is lifted, so the articles cannot arrive in between and
    // the count of 0 below holds.
    await page.context().setOffline(true);
    await page.unroute(/Hall\/myHall|Index\/theme/);
    expect(await home.locator('.qm-home-article').count()).toBe(0);
    await page.context().setOffline(false);
    // Nothing is tapped or reopened after the connection returns, so the page must fetch the
    // articles by itself.
    await expect.poll(() => home.locator('.qm-home-article').count()).toBeGreaterThan(0);
    expect(await top(page).getAttribute('data-route')).toBe('pages/tabbar/tabbar-1/tabbar-1');
  });
});

describe('toasts', () => {
  it('a toast of one short sentence keeps to one line', async () => {
    const token = await newAccount(freshTel(), '秦岚');
    const { page } = await phone();
    await openSignedIn(page, token);
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
    // Drawn as the host draws a toast, with the service's refusal of a too early code.
    const lines = await page.evaluate(() => {
      const t = document.createElement('div');
      t.className = 'qm-toast';
      t.innerHTML = '<span>发送太频繁，请稍后再试</span>';
      // Placed inside the app's own element so that the styles and width that apply there shape
      // the toast.
      document.querySelector('.qm-app')!.append(t);
      const span = t.querySelector('span')!;
      // An inline element has a rectangle for each line it wraps onto, so distinct tops count the
      // lines: tops of 700 and 720 give 2, while two pieces on one line give 1.
      const n = new Set([...span.getClientRects()].map((r) => Math.round(r.top))).size;
      t.remove();
      return n;
    });
    expect(lines).toBe(1);
  });
});
