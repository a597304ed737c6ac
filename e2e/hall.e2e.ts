/*
 * Walks the hall screens on a phone-sized page as two people: a creator who builds a hall and its
 * family tree from nothing, and a visitor who may look but not manage. The creator's test is one
 * long chain in which each step builds on the records and the page history left by the steps
 * before, so its steps cannot be reordered freely. Moves between screens are confirmed by waiting
 * for the visible route, and the tree is compared as plain data read from the preview's cards.
 * Portraits are generated into a temporary folder that is removed after the tests.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { newAccount, openSignedIn } from './accounts';

useBrowser();

const ZC = 'pages/tabbar-5-grzl/tabbar-5-wdzc/';
/**
 * Takes the last part of the route only: 'tabbar-5-glzc' stands for
 * 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc'. A page outside this folder, such as the
 * cemetery tab, needs its selector written out.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${ZC + route}"]:not([hidden])`);
/**
 * Returns at once when no toast is showing. Used before screenshots, and before a step whose own
 * toast could be confused with the old one.
 */
const waitToastGone = (page: Page) => page.waitForSelector('.qm-toast', { state: 'detached', timeout: 8000 });

// The pictures these tests make, in one folder that goes with them.
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-photo-'));
// `force` keeps the cleanup from failing if the folder is already gone.
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

/**
 * Each call gets a subfolder of its own, so two pictures of the same name do not overwrite each
 * other while the file keeps the plain name.
 */
async function photo(name: string, colour: string): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(pictures, 'p-')), name + '.jpg');
  await sharp({ create: { width: 300, height: 300, channels: 3, background: colour } }).jpeg().toFile(file);
  return file;
}

/** Fills the member form on top and saves it; waits until it has closed. */
async function saveMember(page: Page, m: { name: string; sex: '1' | '2'; live?: '1' | '2'; birth?: string; avatar?: string }) {
  const form = top(page);
  if (m.avatar) {
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: /^头像/ }).click();
    await (await chooser).setFiles(m.avatar);
    // The blob: address shows that the form has taken the file in, so the save does not run ahead
    // of the picture.
    await expect.poll(() => form.locator('img.qm-zc-avatar').getAttribute('src')).toMatch(/^blob:/);
  }
  // Names match by substring unless `exact` is set, so another field whose label merely contains
  // 姓名 would match as well.
  await form.getByRole('textbox', { name: '姓名', exact: true }).fill(m.name);
  await form.getByRole('combobox', { name: '性别' }).selectOption(m.sex);
  // Left out, the field keeps whatever the form starts with; the same goes for the birth date
  // below.
  if (m.live) await form.getByRole('combobox', { name: '是否在世' }).selectOption(m.live);
  await form.getByRole('textbox', { name: '民族', exact: true }).fill('汉族');
  if (m.birth) await form.getByRole('textbox', { name: '出生日期', exact: true }).fill(m.birth);
  await form.getByRole('button', { name: '保存' }).click();
}

/** The visible generations of the preview: plate text and card texts. */
async function generations(preview: Locator) {
  // Runs inside the browser and brings back plain strings that can be compared in one go. A couple
  // shares one card, whose names and sublines are joined in document order: 李德明, 王秀英 and 李德明妻子
  // become '李德明 王秀英 李德明妻子'. With no generation drawn yet the result is an empty list, so polling
  // simply tries again.
  return preview.locator('section.qm-zc-generation').evaluateAll((gs) =>
    gs.map((g) => ({
      plate: (g.querySelector('.qm-zc-plate span') as HTMLElement).innerText,
      rows: [...g.querySelectorAll('.qm-zc-row')].map((r) =>
        [...r.querySelectorAll('.qm-zc-card')].map((c) => [...c.querySelectorAll('.qm-zc-name, .qm-zc-sub')].map((x) => (x as HTMLElement).innerText).join(' ')),
      ),
    })),
  );
}

describe('ancestral halls', () => {
  it('creates a hall, adds the first member, his wife and two sons, sees the tree and renames a son', async () => {
    const token = await newAccount('13700000001', '李明');
    const { page, errors } = await phone();
    await openSignedIn(page, token, ZC + 'tabbar-5-wdzc');
    await onRoute(page, 'tabbar-5-wdzc');
    await expect.poll(() => top(page).getByRole('button', { name: '创建宗祠' }).count()).toBe(1);
    await shot(page, 'hall-mine-empty');

    // Creation: the hall name takes five characters at most.
    await top(page).getByRole('button', { name: '创建宗祠' }).click();
    await onRoute(page, 'tabbar-5-addzc');
    const form = top(page);
    await form.getByRole('textbox', { name: '宗祠姓氏' }).fill('李');
    // Typed key by key, as on a real keyboard: six characters go in and the sixth, 号, must not
    // stay.
    await form.getByRole('textbox', { name: '堂号' }).pressSequentially('陇西李氏堂号');
    expect(await form.getByRole('textbox', { name: '堂号' }).inputValue()).toBe('陇西李氏堂');
    await form.getByRole('textbox', { name: '堂号' }).fill('陇西堂');
    await form.getByRole('textbox', { name: '家庭住址' }).fill('甘肃省陇西县李家村');
    await shot(page, 'hall-create');
    await form.getByRole('button', { name: '创建宗祠' }).click();

    // The new hall's hub opens; back on my halls the new hall is listed.
    await onRoute(page, 'tabbar-5-glzc');
    await expect.poll(() => top(page).getByText('堂号：陇西堂').count()).toBe(1);
    // Goes back instead of opening the list afresh, so this also checks that the list under the
    // hub picks up the new hall.
    await page.goBack();
    await onRoute(page, 'tabbar-5-wdzc');
    const row = top(page).getByRole('button', { name: /李氏宗祠/ });
    await expect.poll(() => row.count()).toBe(1);
    // Checks the order as well as the content: hall number, then creator, then a date written like
    // 2024-05-01.
    expect(await row.textContent()).toMatch(/宗祠号：\d+.*创建者：李明.*创建时间：\d{4}-\d{2}-\d{2}/);
    await shot(page, 'hall-mine');

    // The hub: the record, one view and one incense so far.
    await row.click();
    await onRoute(page, 'tabbar-5-glzc');
    const hub = top(page);
    await expect.poll(() => hub.getByText('堂号：陇西堂').count()).toBe(1);
    expect(await hub.getByText('族谱：李氏族谱').count()).toBe(1);
    await expect.poll(() => hub.getByText(/香火：\d+/).count()).toBe(1);
    // Opening the hub leaves the hall's id in local storage, as digits only.
    expect(await page.evaluate(() => localStorage.getItem('hid'))).toMatch(/^\d+$/);
    await shot(page, 'hall-hub');

    // The tree header, then the empty preview.
    await hub.getByRole('button', { name: '族谱信息' }).click();
    await onRoute(page, 'tabbar-5-zpxx');
    await expect.poll(() => top(page).getByText('李氏宗祠信息').count()).toBe(1);
    expect(await top(page).getByText('创建者：李明').count()).toBe(1);
    expect(await top(page).getByText('地址：甘肃省陇西县李家村').count()).toBe(1);
    await shot(page, 'hall-tree-header');
    await top(page).getByRole('button', { name: '族谱预览' }).click();
    await onRoute(page, 'tabbar-5-zpyl');
    await expect.poll(() => top(page).getByRole('button', { name: '添加族人' }).count()).toBe(1);
    expect(await top(page).getByText('*温馨提示：请默认优先添加辈分最大的族人').count()).toBe(1);
    await shot(page, 'hall-tree-empty');

    // The first member, with a picked avatar. A missing sex is refused on the spot.
    await top(page).getByRole('button', { name: '添加族人' }).click();
    await onRoute(page, 'tabbar-5-tjzr');
    await top(page).getByRole('textbox', { name: '姓名', exact: true }).fill('李德明');
    // Only the name is filled at this point. The form stays open after the refusal, so the
    // complete save below goes through the same form.
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page)).toBe('请选择性别');
    await waitToastGone(page);
    await saveMember(page, { name: '李德明', sex: '1', live: '2', birth: '1901-03-12', avatar: await photo('dad', '#6b7f95') });
    await onRoute(page, 'tabbar-5-zpyl');
    // A locator is looked up anew each time it is used, so this one serves for the rest of the
    // test, even after the preview has been left and returned to.
    const preview = top(page);
    await expect.poll(() => generations(preview)).toEqual([{ plate: '第 1 代', rows: [['李德明']] }]);

    // His wife, from his info screen.
    await preview.getByRole('button', { name: /^李德明(，|$)/ }).click();
    await onRoute(page, 'tabbar-5-zrxx');
    await expect.poll(() => top(page).getByText('几代：').count()).toBe(1);
    await expect.poll(() => top(page).locator('.qm-row', { hasText: '几代：' }).textContent()).toContain('1代');
    expect(await top(page).locator('.qm-row', { hasText: '性别：' }).textContent()).toContain('男');
    await shot(page, 'hall-member-info');
    await top(page).getByRole('button', { name: '添加配偶' }).click();
    await onRoute(page, 'tabbar-5-tjzr');
    await saveMember(page, { name: '王秀英', sex: '2', birth: '1905' });
    // Saving a spouse leads back to the info screen, which is why the next step can add a child
    // from there without opening him again.
    await onRoute(page, 'tabbar-5-zrxx');

    // Two sons: one added to him, one to his wife.
    await top(page).getByRole('button', { name: '添加子女' }).click();
    await onRoute(page, 'tabbar-5-tjzr');
    await saveMember(page, { name: '李振华', sex: '1', birth: '1930' });
    // The form took the member's place: the tree comes back, with the child in it.
    await onRoute(page, 'tabbar-5-zpyl');
    await expect.poll(() => generations(preview)).toEqual([
      { plate: '第 1 代', rows: [['李德明 王秀英 李德明妻子']] },
      { plate: '第 2 代', rows: [['李振华 李德明的儿子']] },
    ]);
    // Her button leads straight to the edit form, whereas his leads to the info screen. Nothing is
    // saved here; the test only checks whose record was opened and goes back.
    await preview.getByRole('button', { name: /^王秀英，/ }).click();
    await onRoute(page, 'tabbar-5-bjzr');
    // Polled, since the route can be visible before the record has filled the fields.
    await expect.poll(() => top(page).getByRole('textbox', { name: '姓名', exact: true }).inputValue()).toBe('王秀英');
    await page.goBack();
    await onRoute(page, 'tabbar-5-zpyl');
    await preview.getByRole('button', { name: /^李德明(，|$)/ }).click();
    await onRoute(page, 'tabbar-5-zrxx');
    await expect.poll(() => top(page).locator('.qm-row', { hasText: '姓名：' }).textContent()).toContain('李德明');
    await top(page).getByRole('button', { name: '添加子女' }).click();
    await onRoute(page, 'tabbar-5-tjzr');
    await saveMember(page, { name: '李振东', sex: '1', birth: '1934' });
    await onRoute(page, 'tabbar-5-zpyl');
    // Both sons share the one row of the second generation, the elder first, and the couple above
    // stays a single card.
    await expect.poll(() => generations(preview)).toEqual([
      { plate: '第 1 代', rows: [['李德明 王秀英 李德明妻子']] },
      { plate: '第 2 代', rows: [['李振华 李德明的儿子', '李振东 李德明的儿子']] },
    ]);
    // The first member's avatar is the uploaded picture, the others the drawn defaults.
    expect(await preview.getByRole('button', { name: /^李德明(，|$)/ }).locator('img').getAttribute('src')).toMatch(/\/media\/uploads\/.+\.s\.jpg$/);
    await waitToastGone(page);
    await shot(page, 'hall-tree');

    // The whole card opens the member, not only the avatar: the line under the name too.
    await preview.locator('.qm-zc-card', { hasText: '李振华' }).locator('.qm-zc-sub').click();
    await onRoute(page, 'tabbar-5-zrxx');
    await expect.poll(() => top(page).locator('.qm-row', { hasText: '姓名：' }).textContent()).toContain('李振华');
    await page.goBack();
    await onRoute(page, 'tabbar-5-zpyl');

    // The creator marks a son as himself; the father's record then reads 父亲.
    await preview.getByRole('button', { name: /^李振华，/ }).click();
    await onRoute(page, 'tabbar-5-zrxx');
    // From here on relations are told from this son's point of view, so the expected texts below
    // differ from those above though the family is the same.
    await top(page).getByRole('button', { name: /设为本人/ }).click();
    await expect.poll(() => top(page).locator('.qm-row', { hasText: '称谓：' }).textContent()).toContain('本人');
    await page.goBack();
    await onRoute(page, 'tabbar-5-zpyl');
    await preview.getByRole('button', { name: /^李德明(，|$)/ }).click();
    await onRoute(page, 'tabbar-5-zrxx');
    await expect.poll(() => top(page).locator('.qm-row', { hasText: '称谓：' }).textContent()).toContain('父亲');
    await waitToastGone(page);
    await shot(page, 'hall-member-kin');
    await page.goBack();
    await onRoute(page, 'tabbar-5-zpyl');
    // The boxes then tell each member's 称谓 to him, and read it with the name, in a group named by its generation.
    await expect.poll(() => generations(preview)).toEqual([
      { plate: '第 1 代', rows: [['李德明 父亲 王秀英 母亲']] },
      { plate: '第 2 代', rows: [['李振华 本人', '李振东 弟']] },
    ]);
    // `waitFor` throws when the button does not appear in time, so these two lines are checks in
    // their own right, on the names a screen reader would speak.
    await preview.getByRole('group', { name: '第 2 代' }).getByRole('button', { name: '李振华，本人', exact: true }).waitFor();
    await preview.getByRole('group', { name: '第 1 代' }).getByRole('button', { name: '王秀英，母亲', exact: true }).waitFor();
    await shot(page, 'hall-tree-kin');

    // Renaming a son: the edit form starts from his record and the preview shows the new name.
    await preview.getByRole('button', { name: /^李振东，/ }).click();
    await onRoute(page, 'tabbar-5-zrxx');
    await top(page).getByRole('button', { name: '编辑信息' }).click();
    await onRoute(page, 'tabbar-5-bjzr');
    const edit = top(page);
    // Waiting for the old name matters before typing: a record arriving later could overwrite the
    // new one.
    await expect.poll(() => edit.getByRole('textbox', { name: '姓名', exact: true }).inputValue()).toBe('李振东');
    // A year alone is a valid birth date and comes back as entered, not padded to a full date.
    expect(await edit.getByRole('textbox', { name: '出生日期', exact: true }).inputValue()).toBe('1934');
    await edit.getByRole('textbox', { name: '姓名', exact: true }).fill('李振东二');
    await shot(page, 'hall-member-edit');
    await edit.getByRole('button', { name: '保存' }).click();
    // The edit form was opened from the info screen and returns there, so one more step back is
    // needed to reach the tree.
    await onRoute(page, 'tabbar-5-zrxx');
    await page.goBack();
    await onRoute(page, 'tabbar-5-zpyl');
    await expect.poll(() => generations(preview)).toEqual([
      { plate: '第 1 代', rows: [['李德明 父亲 王秀英 母亲']] },
      { plate: '第 2 代', rows: [['李振华 本人', '李振东二 弟']] },
    ]);

    // Back in the hub: a stranger's controls are refused, the creator's open.
    await page.goBack();
    await onRoute(page, 'tabbar-5-zpxx');
    await page.goBack();
    await onRoute(page, 'tabbar-5-glzc');
    await hub.getByRole('button', { name: '删除宗祠' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.textContent()).toContain('是否确认删除该宗祠');
    await shot(page, 'hall-delete-confirm');
    // Cancelled on purpose: the test covers the question, not the deletion.
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(errors).toEqual([]);
  });

  it('a visitor opens a public hall from the cemetery list and is no creator', async () => {
    // A different number from the creator's test gives a separate account with no hall of its own.
    const token = await newAccount('13700000002', '访客');
    const { page, errors } = await phone();
    await openSignedIn(page, token);
    await page.getByRole('tab', { name: '墓园' }).last().click();
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar/tabbar-2/tabbar-2"]:not([hidden])');
    const cemetery = top(page);
    // The version check may ask first.
    await page.waitForSelector('.qm-modal', { state: 'detached', timeout: 3000 }).catch(() => undefined);
    await cemetery.getByRole('tab', { name: '宗祠' }).click();
    // Looks only in the ring page that is not hidden from assistive technology, as a copy of the
    // hall in a hidden one could raise the count above 1. The test does not create 王氏宗祠, so it has
    // to be listed beforehand.
    const entry = cemetery.locator('.qm-ring-page:not([aria-hidden="true"]) .qm-hall', { hasText: '王氏宗祠' });
    await expect.poll(() => entry.count()).toBe(1);
    await entry.click();
    await onRoute(page, 'tabbar-5-glzc');
    const hub = top(page);
    await expect.poll(() => hub.getByText('堂号：三槐堂').count()).toBe(1);
    await hub.getByRole('button', { name: '家族相册' }).click();
    // The album is refused by a toast and the hub stays in place, so the next tap can go on from
    // the same screen.
    await expect.poll(() => toast(page)).toBe('您不是创建人');
    await shot(page, 'hall-hub-visitor');
    await hub.getByRole('button', { name: '族谱信息' }).click();
    await onRoute(page, 'tabbar-5-zpxx');
    await top(page).getByRole('button', { name: '族谱预览' }).click();
    await onRoute(page, 'tabbar-5-zpyl');
    // Compares the plates only, so the check rests on there being two generations and not on who
    // is in them.
    await expect.poll(async () => (await generations(top(page))).map((g) => g.plate)).toEqual(['第 1 代', '第 2 代']);
    await waitToastGone(page);
    await shot(page, 'hall-tree-demo');
    expect(errors).toEqual([]);
  });
});
