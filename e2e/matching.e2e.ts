/*
 * Plays the matching of two registered persons through two browsers, one for each account. A's
 * person must be on the board before B can like it and apply, and B must have registered a person
 * of its own to offer. The application then reaches A's message list, and A's consent is read back
 * from both sides. `openBoard` and `registerPerson` both end on the board, so the steps that
 * follow can start from there.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

const base = inject('base');
useBrowser();

const DIR = 'pages/tabbar-4/tabbar-4-mh/';
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

// The pictures these tests make, in one folder that goes with them.
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-photo-'));
// Every photo folder is made inside `pictures`, so this one removal clears them all, even after a
// failed test.
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

async function photo(name: string, colour: string): Promise<string> {
  // A folder of its own for each call keeps two photos of the same name from overwriting each
  // other.
  const file = path.join(fs.mkdtempSync(path.join(pictures, 'p-')), name + '.jpg');
  await sharp({ create: { width: 600, height: 400, channels: 3, background: colour } }).jpeg().toFile(file);
  return file;
}

/** From the more page to the board, as a user goes. */
async function openBoard(page: Page, token: string) {
  await openSignedIn(page, token, 'pages/tabbar/tabbar-4/tabbar-4');
  await onRoute(page, 'pages/tabbar/tabbar-4/tabbar-4');
  await top(page).getByRole('button', { name: '缘结' }).click();
  await onRoute(page, DIR + 'tabbar-4-mh');
}

/**
 * Starts from the board and returns to it. The fixed dates matter to the caller: from 1940-05-06
 * to 2001-07-08 is 61 full years, the age the board is later expected to show.
 */
async function registerPerson(page: Page, name: string, sex: '男' | '女', file: string) {
  await top(page).getByRole('button', { name: '发布' }).click();
  await onRoute(page, DIR + 'tabbar-4-txxx');
  const form = top(page);
  await form.getByPlaceholder('请填写姓名').fill(name);
  await form.getByLabel('性别').selectOption({ label: sex });
  await form.getByLabel('出生日期').fill('1940-05-06');
  await form.getByLabel('逝世日期').fill('2001-07-08');
  await form.getByPlaceholder('请输入籍贯').fill('浙江绍兴');
  // The wait is set up before the click and awaited after it. Started later it could miss the
  // chooser; awaited sooner it would block, since nothing had been clicked.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传照片' }).click();
  await (await chooser).setFiles(file);
  await expect.poll(() => form.locator('.qm-txxx-photo img.picked').count()).toBe(1);
  await shot(page, 'spirit-register-' + name);
  // Back on the board it fetches itself again; the checks after this see that answer.
  const refetched = page.waitForResponse((r) => r.url().includes('Spirit/index'));
  // Names match by substring unless `exact` is given, so a button whose name only contains 发布
  // would match too.
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect.poll(() => toast(page)).toBe('创建成功');
  await onRoute(page, DIR + 'tabbar-4-mh');
  await refetched;
}

describe('spirit matching', () => {
  it('A registers a person, B registers one and applies, A agrees, both see the pairing', async () => {
    const tokenA = await newAccount(freshTel(), '甲');
    const tokenB = await newAccount(freshTel(), '乙');
    const a = await phone();
    const b = await phone();

    await openBoard(a.page, tokenA);
    // The arrows show only with someone to turn to (other tests' persons may be on the board).
    const board = top(a.page);
    // Either a card or the empty notice ends the wait, so the sum goes above zero once the board
    // has drawn its answer, whichever it is.
    await expect.poll(async () => (await board.locator('.qm-mh-card').count()) + (await board.locator('.qm-empty').count())).toBeGreaterThan(0);
    const empty = (await board.locator('.qm-mh-card').count()) === 0;
    // The pattern matches each arrow's full name, so a board with persons gives 2 and an empty one
    // 0.
    expect(await board.getByRole('button', { name: /^(上一个|下一个)$/ }).count()).toBe(empty ? 0 : 2);
    await registerPerson(a.page, '张三', '男', await photo('a', '#8899aa'));
    // One's own person is not on one's own board (it is back on show, fetched again).
    expect(await top(a.page).getByText('姓名：张三，').count()).toBe(0);

    await openBoard(b.page, tokenB);
    // The 61st birthday, 6 May 2001, falls before the death on 8 July, so the age is the plain
    // difference of the years, 2001 − 1940 = 61.
    await expect.poll(() => top(b.page).getByText('姓名：张三，享年：61').count()).toBe(1);
    await expect.poll(() => top(b.page).getByText('性别 ：男').count()).toBe(1);
    // The refusal to go further back shows that A's person stands first on B's board.
    await top(b.page).getByRole('button', { name: '上一个' }).click();
    await expect.poll(() => toast(b.page)).toBe('已是第一个啦～');
    await shot(b.page, 'spirit-board');
    await top(b.page).getByRole('button', { name: '喜欢' }).click();
    await expect.poll(() => toast(b.page)).toBe('喜欢成功');
    await expect.poll(() => top(b.page).getByRole('button', { name: '喜欢', pressed: true }).count()).toBe(1);
    // The choice page opened next offers B's own persons, so 李四 has to exist before 配对 is pressed.
    await registerPerson(b.page, '李四', '女', await photo('b', '#aa9988'));

    await top(b.page).getByRole('button', { name: '配对' }).click();
    await onRoute(b.page, DIR + 'tabbar-4-zxrx');
    await top(b.page).getByRole('radio', { name: '李四' }).click();
    await expect.poll(() => top(b.page).getByRole('radio', { name: '李四', checked: true }).count()).toBe(1);
    await shot(b.page, 'spirit-choice');
    await top(b.page).getByRole('button', { name: '确定' }).click();
    // Being back on the board marks the choice as finished; only then is A's message list opened
    // to look for it.
    await onRoute(b.page, DIR + 'tabbar-4-mh');

    // A answers in the message list.
    await top(a.page).getByRole('button', { name: '消息' }).click();
    await onRoute(a.page, DIR + 'tabbar-4-xx');
    await top(a.page).getByRole('tab', { name: '配对' }).click();
    // The region is found by its role or by its label attribute; an element that fits both is
    // still counted once.
    const pairing = top(a.page).getByRole('region', { name: '配对' }).or(top(a.page).locator('section[aria-label="配对"]'));
    await expect.poll(() => pairing.getByText('李四').count()).toBe(1);
    await shot(a.page, 'spirit-messages');
    await pairing.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => pairing.getByText('已通过').count()).toBe(1);
    // Once answered, the pairing offers no second consent.
    expect(await pairing.getByRole('button', { name: '同意' }).count()).toBe(0);

    await top(a.page).getByRole('button', { name: '我发布的' }).click();
    await onRoute(a.page, DIR + 'tabbar-4-wfbd');
    await top(a.page).getByRole('button', { name: '配对信息 >' }).click();
    await onRoute(a.page, DIR + 'tabbar-4-dfxx');
    await expect.poll(() => top(a.page).getByText('姓名：李四').count()).toBe(1);
    await shot(a.page, 'spirit-partner');

    // B sees the answer, and its own person is paired.
    await top(b.page).getByRole('button', { name: '消息' }).click();
    await onRoute(b.page, DIR + 'tabbar-4-xx');
    await top(b.page).getByRole('tab', { name: '配对' }).click();
    // The two sides word the same result differently: A, who agreed, reads 已通过, and B, who
    // applied, reads 对方已同意.
    await expect.poll(() => top(b.page).locator('section[aria-label="配对"]').getByText('对方已同意').count()).toBe(1);
    await top(b.page).getByRole('button', { name: '我发布的' }).click();
    await onRoute(b.page, DIR + 'tabbar-4-wfbd');
    await expect.poll(() => top(b.page).getByRole('button', { name: '配对信息 >' }).count()).toBe(1);
    await shot(b.page, 'spirit-my-posts');

    // Joining both lists makes a failure print the messages of both phones together.
    expect([...a.errors, ...b.errors]).toEqual([]);
    void base;
  });
});
