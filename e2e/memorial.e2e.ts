import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, topRoute, toast } from './browser';
import { newAccount } from './accounts';

const base = inject('base');
useBrowser();

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

async function call(op: string, token: string, method = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}index.php/App/${op}`, method === 'POST'
    ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }
    : { headers: { token } });
  return res.json();
}
const points = async (token: string) => Number((await call('User/index', token, 'GET')).data.u_gold);

// The pictures these tests make, in one folder that goes with them.
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-photo-'));
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

async function photo(name: string, colour: string): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(pictures, 'p-')), name + '.jpg');
  await sharp({ create: { width: 480, height: 600, channels: 3, background: colour } }).jpeg().toFile(file);
  return file;
}

async function pick(page: Page, button: ReturnType<Page['getByRole']>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Addresses the page asked for and did not get. */
function notFound(page: Page): string[] {
  const urls: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) urls.push(r.url());
  });
  return urls;
}
const jsErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** A horizontal swipe across the element, as a finger makes it. */
async function swipe(el: ReturnType<Page['locator']>, dx: number) {
  await el.evaluate((node, dx) => {
    const r = node.getBoundingClientRect();
    const y = r.top + 80;
    const x0 = r.left + r.width / 2 - dx / 2;
    const at = (x: number) => new Touch({ identifier: 1, target: node, clientX: x, clientY: y });
    node.dispatchEvent(new TouchEvent('touchstart', { touches: [at(x0)], changedTouches: [at(x0)], bubbles: true }));
    node.dispatchEvent(new TouchEvent('touchmove', { touches: [at(x0 + dx)], changedTouches: [at(x0 + dx)], bubbles: true }));
    node.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(x0 + dx)], bubbles: true }));
  }, dx);
}

/** A phone signed in from its first page on: the token is in storage before the app starts. */
async function signedInPhone(token: string) {
  const p = await phone();
  await p.page.context().addInitScript((t) => localStorage.setItem('token', t), token);
  return p;
}

/** Opens the app, with a launch link to the route when one is given. */
const open = (page: Page, route = '') => page.goto(route ? `${base}?link=${encodeURIComponent('quillm://' + route)}` : base);

const waitToastGone = (page: Page) => page.waitForSelector('.qm-toast', { state: 'detached', timeout: 8000 });

describe('memorials', () => {
  it('a newcomer creates memorials, visits the couple, lays incense for 3 days and sees it stand; a stranger is no creator', async () => {
    const token = await newAccount('13600000001', '周明');
    expect((await call('User/report', token)).code).toBe('00000');
    const before = await points(token);
    expect(before).toBeGreaterThanOrEqual(6);

    const { page, errors } = await signedInPhone(token);
    const missing = notFound(page);
    await open(page);
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
    await top(page).getByRole('button', { name: '个人墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-jng');
    await expect.poll(() => top(page).getByRole('button', { name: '创建墓园' }).count()).toBe(1);
    await shot(page, 'memorial-mine-empty');

    // A one-person memorial first, then the couple: the list shows the couple first.
    await top(page).getByRole('button', { name: '创建墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-dsm');
    await shot(page, 'memorial-chooser');
    await top(page).getByRole('button', { name: '创建单人墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-cjdrm');
    const one = top(page);
    // No photo picked: the placeholder picture goes as the photo.
    await one.getByLabel('姓名').fill('陈<b>远</b>');
    await one.getByLabel('性别').selectOption({ label: '男' });
    await one.getByLabel('出生年').fill('1931');
    await one.getByLabel('死亡年').fill('2008');
    await one.getByLabel('祖籍').fill('福建泉州');
    expect(await one.getByText('创建后所有人可见，可在权限设置中修改').isVisible()).toBe(true);
    await shot(page, 'memorial-create-one');
    await one.getByRole('button', { name: '创建墓园' }).click();
    await expect.poll(() => toast(page)).toBe('创建成功');
    // The new memorial's hub opens; back shows my memorials with it, not the form or the chooser.
    await onRoute(page, JNG + 'tabbar-5-gljng');
    await expect.poll(() => top(page).locator('.qm-hub-name').textContent()).toBe('陈<b>远</b>');
    await shot(page, 'memorial-created-hub');
    await page.goBack();
    await onRoute(page, JNG + 'tabbar-5-jng');
    await expect.poll(() => top(page).locator('.qm-mentry').count()).toBe(1);
    await top(page).getByRole('button', { name: '创建墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-dsm');

    await top(page).getByRole('button', { name: '创建双人墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-cjsrm');
    const two = top(page);
    await two.getByLabel('男性姓名').fill('周正德');
    await two.getByLabel('男性出生年').fill('1929');
    await two.getByLabel('男性死亡年').fill('2006');
    await two.getByLabel('男性祖籍').fill('浙江宁波');
    await two.getByLabel('女性姓名').fill('吴秀珍');
    await two.getByLabel('女性出生年').fill('1932');
    await two.getByLabel('女性死亡年').fill('2014');
    await two.getByLabel('女性祖籍').fill('浙江宁波');
    // A file that is no picture is refused at once, with the service's word; no broken picture shows
    // and the form keeps what was typed.
    const fake = path.join(fs.mkdtempSync(path.join(pictures, 'fake-')), 'fake.jpg');
    fs.writeFileSync(fake, '<html><script>alert(1)</script></html>');
    await pick(page, two.getByRole('button', { name: '上传男性墓主人照片' }), fake);
    await expect.poll(() => toast(page)).toBe('请上传图片文件');
    expect(await two.locator('.qm-imgtile-pic[src^="blob:"]').count()).toBe(0);
    expect(await topRoute(page)).toBe(JNG + 'tabbar-5-cjsrm');
    expect(await two.getByLabel('女性姓名').inputValue()).toBe('吴秀珍');
    await shot(page, 'memorial-create-refused');
    await waitToastGone(page);
    await pick(page, two.getByRole('button', { name: '上传男性墓主人照片' }), await photo('man', '#5d6f80'));
    await pick(page, two.getByRole('button', { name: '上传女性墓主人照片' }), await photo('woman', '#9a7d88'));
    await expect.poll(() => two.locator('.qm-imgtile-pic[src^="blob:"]').count()).toBe(2);
    await shot(page, 'memorial-create-couple');
    await two.getByRole('button', { name: '创建墓园' }).click();
    await expect.poll(() => toast(page)).toBe('创建成功');
    await onRoute(page, JNG + 'tabbar-5-gljng');
    await expect.poll(() => top(page).locator('.qm-hub-name').textContent()).toBe('周正德');
    await page.goBack();
    await onRoute(page, JNG + 'tabbar-5-jng');

    const list = top(page);
    await expect.poll(() => list.locator('.qm-mentry').count()).toBe(2);
    expect(await list.locator('.qm-mentry').first().getAttribute('class')).toContain('qm-mentry-couple');
    // What users typed is text, never markup.
    expect(await list.getByText('陈<b>远</b>').count()).toBe(1);
    expect(await list.locator('.qm-mentry b b').count()).toBe(0);
    await expect.poll(() => list.locator('.qm-mentry-photo').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await waitToastGone(page);
    await shot(page, 'memorial-mine');

    // The hub of the couple.
    await list.locator('.qm-mentry').first().click();
    await onRoute(page, JNG + 'tabbar-5-gljng');
    const hub = top(page);
    await expect.poll(() => hub.getByText(/^墓园号：\d+$/).count()).toBe(1);
    const mid = (await hub.getByText(/^墓园号：/).textContent())!.replace('墓园号：', '');
    expect(await page.evaluate(() => localStorage.getItem('mid'))).toBe(mid);
    await shot(page, 'memorial-hub');

    // The edit form is filled with the stored facts.
    await hub.getByRole('button', { name: '编辑信息' }).click();
    await onRoute(page, JNG + 'tabbar-5-bjsrm');
    await expect.poll(() => top(page).getByLabel('女性姓名').inputValue()).toBe('吴秀珍');
    await shot(page, 'memorial-edit-couple');
    await page.goBack();
    await onRoute(page, JNG + 'tabbar-5-gljng');

    // The visit: both frames, the inscriptions, nothing laid yet.
    await hub.getByRole('button', { name: '个人墓园' }).click();
    await onRoute(page, 'pages/muyuan/muyuans');
    const scene = top(page);
    await expect.poll(() => scene.getByText('周正德之墓').count()).toBe(1);
    expect(await scene.getByText('吴秀珍之墓').count()).toBe(1);
    expect(await scene.locator('.qm-offering').count()).toBe(0);
    const [man, woman] = await scene.locator('.qm-frame').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left));
    expect(man).toBeLessThan(woman);
    await shot(page, 'memorial-visit-empty');

    // The shop: six categories on the strip; the fifth is shown on the fourth page.
    await scene.getByRole('button', { name: '去祭拜' }).click();
    await onRoute(page, 'pages/muyuan/jp');
    const shop = top(page);
    await expect.poll(() => shop.getByRole('tab').count()).toBe(6);
    await expect.poll(() => shop.getByRole('button', { name: /清香/ }).count()).toBeGreaterThan(0);
    await shot(page, 'memorial-shop');
    await shop.getByRole('tab', { name: '酒水' }).click();
    await expect.poll(() => shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByText('白酒').count()).toBe(1);
    await shot(page, 'memorial-shop-fifth');
    await shop.getByRole('tab', { name: '香烛' }).click();
    await expect.poll(() => shop.getByRole('tab', { name: '香烛' }).getAttribute('aria-selected')).toBe('true');
    // The four pages lie in a ring: back from the first page is the fourth, on from it the first again.
    const selected = () => shop.locator('[role="tab"][aria-selected="true"]').textContent();
    await swipe(shop.locator('.qm-ring'), 160);
    await expect.poll(selected).toBe('美食');
    await expect.poll(() => shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByText('饺子').count()).toBe(1);
    await swipe(shop.locator('.qm-ring'), -160);
    await expect.poll(selected).toBe('香烛');
    await swipe(shop.locator('.qm-ring'), -160);
    await expect.poll(selected).toBe('鲜花');
    await swipe(shop.locator('.qm-ring'), 160);
    await expect.poll(selected).toBe('香烛');

    await shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button', { name: /清香/ }).click();
    const panel = page.getByRole('dialog', { name: '清香' });
    await expect.poll(() => panel.getByText('积分：2').count()).toBe(1);
    await panel.getByRole('button', { name: '增加一天' }).click();
    await panel.getByRole('button', { name: '增加一天' }).click();
    expect(await panel.locator('.qm-shop-sl').textContent()).toBe('3');
    // The panel tells what the three days cost and what the user has.
    expect(await panel.locator('.qm-shop-total').textContent()).toBe('积分：6（2积分/天）');
    await expect.poll(() => panel.getByText(`我的积分：${before}`).count()).toBe(1);
    await shot(page, 'memorial-shop-panel');
    await panel.getByRole('button', { name: '购买' }).click();
    await expect.poll(() => toast(page)).toMatch(/^祭拜成功/);
    await onRoute(page, 'pages/muyuan/muyuans');

    // Back in the scene the incense stands at the centre; the points went down by 3 days × 2.
    const incense = top(page).getByRole('img', { name: '清香', exact: true });
    await expect.poll(() => incense.count()).toBe(1);
    const box = (await incense.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(Math.round(box.x)).toBe(Math.round((305 * width) / 750));
    expect(await points(token)).toBe(before - 6);
    await waitToastGone(page);
    await incense.click();
    await expect.poll(() => toast(page)).toMatch(/^清香到期时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await waitToastGone(page);

    // A flower for one day goes into the offerings row; a candle the points do not cover is refused.
    await top(page).getByRole('button', { name: '去祭拜' }).click();
    await onRoute(page, 'pages/muyuan/jp');
    await shop.getByRole('tab', { name: '鲜花' }).click();
    await shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button', { name: /白菊/ }).click();
    const flower = page.getByRole('dialog', { name: '白菊' });
    await expect.poll(() => flower.getByText('积分：2').count()).toBe(1);
    // A shop opened anew starts at one day, and one is the least.
    await expect.poll(() => flower.locator('.qm-shop-sl').textContent()).toBe('1');
    await flower.getByRole('button', { name: '减少一天' }).click({ force: true });
    expect(await flower.locator('.qm-shop-sl').textContent()).toBe('1');
    await flower.getByRole('button', { name: '购买' }).click();
    await expect.poll(() => toast(page)).toMatch(/^祭拜成功/);
    await onRoute(page, 'pages/muyuan/muyuans');
    const chrysanthemum = top(page).getByRole('img', { name: '白菊', exact: true });
    await expect.poll(() => chrysanthemum.count()).toBe(1);
    expect(Math.round((await chrysanthemum.boundingBox())!.y)).toBe(Math.round((950 * width) / 750));
    await waitToastGone(page);
    await shot(page, 'memorial-visit-laid');

    await top(page).getByRole('button', { name: '去祭拜' }).click();
    await onRoute(page, 'pages/muyuan/jp');
    await shop.getByRole('tab', { name: '香烛' }).click();
    await shop.locator('.qm-ring-page:not([aria-hidden="true"])').getByRole('button', { name: /红烛/ }).click();
    const candle = page.getByRole('dialog', { name: '红烛' });
    await expect.poll(() => candle.getByText('积分：3').count()).toBe(1);
    await candle.getByRole('button', { name: '购买' }).click();
    // The panel says so and offers the ways to more points.
    await expect.poll(() => candle.getByText(/^积分不足/).count()).toBe(1);
    expect(await candle.getByRole('button', { name: '去签到' }).count()).toBe(1);
    expect(await candle.getByRole('button', { name: '去充值' }).count()).toBe(1);
    expect(await candle.count()).toBe(1);
    await shot(page, 'memorial-shop-refused');
    expect(await points(token)).toBe(before - 8);
    // Back closes the panel first, then leaves the shop.
    await page.goBack();
    await expect.poll(() => candle.count()).toBe(0);
    await page.goBack();
    await onRoute(page, 'pages/muyuan/muyuans');

    // The music button plays and pauses.
    const music = top(page).getByRole('button', { name: '背景音乐' });
    await music.click();
    await expect.poll(() => music.getAttribute('aria-pressed')).toBe('true');
    await music.click();
    await expect.poll(() => music.getAttribute('aria-pressed')).toBe('false');

    // The cemetery tab lists the public memorials (the new couple among them) and halls.
    await open(page, 'pages/tabbar/tabbar-2/tabbar-2');
    await page.getByRole('tab', { name: '墓园' }).last().click();
    await onRoute(page, 'pages/tabbar/tabbar-2/tabbar-2');
    const tab = top(page);
    await expect.poll(() => tab.getByText('周正德').count()).toBeGreaterThan(0);
    await page.waitForSelector('.qm-modal', { state: 'detached', timeout: 3000 }).catch(() => undefined);
    await shot(page, 'memorial-cemetery');
    // Scrolled to its end, the memorial page asks for 50 more, again from the first page.
    const more = page.waitForRequest((r) => r.url().includes('Index/whole') && new URL(r.url()).searchParams.get('length') === '100');
    await tab.locator('.qm-ring-page:not([aria-hidden="true"]) .qm-cemetery-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(new URL((await more).url()).searchParams.get('page')).toBe('1');
    await tab.getByRole('tab', { name: '宗祠' }).click();
    await expect.poll(() => tab.locator('.qm-ring-page:not([aria-hidden="true"]) .qm-hall').count()).toBeGreaterThan(0);
    await shot(page, 'memorial-cemetery-halls');

    // A stranger opening the hub gets "您不是创建人" on a creator button and can still visit.
    const strangerToken = await newAccount('13600000002', '路人');
    const stranger = await signedInPhone(strangerToken);
    await open(stranger.page, `${JNG}tabbar-5-gljng?mid=${mid}&type=2`);
    await onRoute(stranger.page, JNG + 'tabbar-5-gljng');
    const theirs = top(stranger.page);
    await expect.poll(() => theirs.getByText(`墓园号：${mid}`).count()).toBe(1);
    await theirs.getByRole('button', { name: '背景音乐' }).click();
    await expect.poll(() => toast(stranger.page)).toBe('您不是创建人');
    await theirs.getByRole('button', { name: '删除纪念馆' }).click();
    expect(await stranger.page.locator('.qm-modal').count()).toBe(0);
    expect((await call('Mour/delMour', strangerToken, 'POST', { mid })).code).not.toBe('00000');
    await shot(stranger.page, 'memorial-hub-stranger');
    await waitToastGone(stranger.page);

    // On a screen 800 px high the offerings stand higher: the centre at 550 layout units.
    await stranger.page.setViewportSize({ width: 390, height: 800 });
    await theirs.getByRole('button', { name: '个人墓园' }).click();
    await onRoute(stranger.page, 'pages/muyuan/muyuans');
    const laid = top(stranger.page).getByRole('img', { name: '清香', exact: true });
    await expect.poll(() => laid.count()).toBe(1);
    expect(Math.round((await laid.boundingBox())!.y)).toBe(Math.round((550 * 390) / 750));
    await shot(stranger.page, 'memorial-visit-compact');

    // The detailed form draws its date pickers and the age.
    await open(page, JNG + 'tabbar-5-addjng');
    await onRoute(page, JNG + 'tabbar-5-addjng');
    await top(page).getByLabel('出生日期').fill('1940-03-02');
    await top(page).getByLabel('死亡日期').fill('2010-01-05');
    await expect.poll(() => top(page).getByText('70岁').count()).toBe(1);
    const detailed = top(page);
    await detailed.getByPlaceholder('请输入姓名').fill('林静安');
    await detailed.getByLabel('性别').selectOption({ label: '女' });
    await detailed.getByPlaceholder('请输入民族').fill('汉');
    await detailed.getByPlaceholder('请输入家庭住址').fill('福建省厦门市');
    await detailed.getByPlaceholder('请输入留言').fill('音容宛在');
    await detailed.getByPlaceholder('请输入死者关系').fill('祖母');
    await pick(page, detailed.getByRole('button', { name: '头像' }), await photo('detailed', '#8a7f70'));
    await expect.poll(() => detailed.locator('.qm-mform-avatar img[src^="blob:"]').count()).toBe(1);
    await shot(page, 'memorial-create-detailed');
    // It goes to the second web host; then back to where it was opened from.
    await detailed.getByRole('button', { name: '创建纪念馆' }).click();
    await expect.poll(() => toast(page)).toBe('创建成功');
    // Back to the page it was opened above.
    await page.waitForSelector(`section.qm-page:not([hidden]):not([data-route="${JNG}tabbar-5-addjng"])`);
    const mine = (await call('Mour/myMour', token, 'GET')).data.mour as { m_id: number; m_name: string; m_birth: string; m_dead: string }[];
    expect(mine.find((m) => m.m_name === '林静安')).toMatchObject({ m_birth: '1940-03-02', m_dead: '2010-01-05' });

    // The one-person screens: the visit with one frame, and the edit form filled with the stored facts.
    const single = mine.find((m) => m.m_name === '陈<b>远</b>')!;
    await open(page, `pages/muyuan/muyuan?mid=${single.m_id}`);
    await onRoute(page, 'pages/muyuan/muyuan');
    await expect.poll(() => top(page).getByText('陈<b>远</b>之墓').count()).toBe(1);
    expect(await top(page).locator('.qm-frame').count()).toBe(1);
    await expect.poll(() => top(page).locator('.qm-frame-photo').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'memorial-visit-one');
    await open(page, `${JNG}tabbar-5-bjjng?mid=${single.m_id}`);
    await onRoute(page, JNG + 'tabbar-5-bjjng');
    await expect.poll(() => top(page).getByLabel('祖籍').inputValue()).toBe('福建泉州');
    expect(await top(page).locator('.qm-picker-value').first().textContent()).toBe('男');
    await shot(page, 'memorial-edit-one');

    // Nothing of the client is missing; a picture the service lacks is its own to draw.
    expect(missing.filter((u) => !u.includes('/media/seed/'))).toEqual([]);
    expect(jsErrors(errors)).toEqual([]);
    expect(jsErrors(stranger.errors)).toEqual([]);
  });
});
