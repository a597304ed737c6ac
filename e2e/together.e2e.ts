/*
 * Drives the memorial and hall screens in a real browser while calling the same service over HTTP,
 * so what a page shows can be checked against what the service holds. Each test registers fresh
 * accounts, creates its memorial or hall through the service, then clicks through the pages as one
 * of those accounts. A click that changes page is followed by a wait for the new route, because
 * later lookups go to whichever page is on top. The tests share only the service and a temporary
 * picture folder, and each ends by requiring that no browser errors were collected.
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

/**
 * A page section may stay in the document with the hidden attribute, so the selector demands the
 * route and its absence together. Without that, the wait could settle on a page already left.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
const waitToastGone = (page: Page) => page.waitForSelector('.qm-toast', { state: 'detached', timeout: 8000 });

/**
 * Hands back the whole reply, code included, and does not throw on a refusal, so a test can assert
 * codes such as 40301. For GET the body becomes the query string: { mid: '7', page: '1' } is sent
 * as ?mid=7&page=1. The base address is joined without a separator, so it has to end in a slash.
 */
async function call(op: string, token: string, method: 'GET' | 'POST' = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const url = `${base}index.php/App/${op}` + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await fetch(url, method === 'POST' ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) } : { headers: { token } });
  return res.json();
}

// The pictures these tests make, in one folder that goes with them.
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-together-'));
// Runs once after the last test of the file; recursive is needed because each picture sits in a
// subfolder of its own.
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

async function jpeg(colour: string): Promise<Blob> {
  // A new subfolder for each picture lets the fixed name p.jpg be reused without one call
  // overwriting another's file.
  const file = path.join(fs.mkdtempSync(path.join(pictures, 'p-')), 'p.jpg');
  await sharp({ create: { width: 300, height: 360, channels: 3, background: colour } }).jpeg().toFile(file);
  return new Blob([fs.readFileSync(file)], { type: 'image/jpeg' });
}

/**
 * Sends a multipart form and, unlike call, throws on any code but 00000 and returns only the data,
 * which suits setup steps that must succeed. No content-type is set by hand: fetch adds it with
 * the boundary the form needs.
 */
async function send(op: string, token: string, fields: Record<string, string>, files: Record<string, Blob> = {}): Promise<any> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The file name is derived from the field, so annIcon is sent as annIcon.jpg.
  for (const [k, v] of Object.entries(files)) form.append(k, v, k + '.jpg');
  const r = await (await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error(`${op}: ${r.message}`);
  return r.data;
}

describe('remembering together', () => {
  it('a visitor leaves a message; with approval on, the creator approves the next one from the hub', async () => {
    const owner = await newAccount(freshTel(), '周文清');
    const visitor = await newAccount(freshTel(), '林晓');
    const { mid } = await send('Mour/create', owner, { name: '周怀德', sex: '1', address: '安徽歙县', birthday: '1931', deathday: '2010', type: '1' }, { annIcon: await jpeg('#8fa9bf') });

    const { page, errors } = await phone();
    await openSignedIn(page, visitor, `pages/muyuan/muyuan?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/muyuan');
    // The section can be visible before its data has arrived, so the text is polled instead of
    // read once.
    await expect.poll(() => top(page).locator('.qm-inscription').innerText()).toContain('周');
    await shot(page, 'together-visit');
    await top(page).getByRole('button', { name: '寄语' }).click();
    await onRoute(page, 'pages/muyuan/jy');
    await expect.poll(() => top(page).getByText('还没有寄语，写下第一句思念吧').count()).toBe(1);
    const area = top(page).getByRole('textbox', { name: '寄语' });
    await area.fill('周爷爷，\n清明又到，我们都很想念您。');
    // The line break counts as a character: 5 for the first line with its break, then 13 for the
    // second, gives 18.
    await expect.poll(() => top(page).locator('.qm-textarea-count').textContent()).toBe('18/200');
    // Two quick clicks must still leave a single message. The poll below stops as soon as it sees
    // one item, so the exact two-entry list compared at the end of the test is what would reveal a
    // late duplicate.
    await top(page).getByRole('button', { name: '发送' }).dblclick();
    await expect.poll(() => toast(page)).toBe('发送成功');
    const item = top(page).locator('.qm-jy-item');
    await expect.poll(() => item.count()).toBe(1);
    expect(await item.locator('.qm-jy-text').innerText()).toBe('周爷爷，\n清明又到，我们都很想念您。');
    expect(await item.locator('.qm-jy-name').innerText()).toBe('林晓');
    expect(await area.inputValue()).toBe('');
    await waitToastGone(page);
    await shot(page, 'together-messages');

    // Approval on: the next word waits, marked for its writer.
    expect((await call('Mour/messageSet', owner, 'POST', { mid, mode: 1 })).code).toBe('00000');
    // Markup typed by a user has to appear as plain characters. If the page rendered it, innerText
    // would lose the tags and the comparison below would fail.
    await area.fill('<b>愿您安息</b>');
    await top(page).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toast(page)).toBe('寄语已提交，审核后显示');
    await expect.poll(() => top(page).locator('.qm-jy-pending').count()).toBe(1);
    // The newest message comes first, so the pending one is at the top; the locator is evaluated
    // afresh here and now matches two items.
    expect(await item.first().locator('.qm-jy-text').innerText()).toBe('<b>愿您安息</b>');

    // The creator's hub shows one waiting; approving it there shows it to everyone.
    const { page: ownerPage, errors: ownerErrors } = await phone();
    await openSignedIn(ownerPage, owner, `pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng?mid=${mid}&type=1`);
    await onRoute(ownerPage, 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng');
    await expect.poll(() => top(ownerPage).getByLabel('1条待审核').count()).toBe(1);
    await shot(ownerPage, 'together-hub');
    await top(ownerPage).getByRole('button', { name: /寄语管理/ }).click();
    await onRoute(ownerPage, 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl');
    // Shows that the mode set through the service reached this screen; the state is read from the
    // aria-checked attribute.
    await expect.poll(() => top(ownerPage).getByRole('radio', { name: /审核后显示/ }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => top(ownerPage).getByText('<b>愿您安息</b>').count()).toBe(1);
    await shot(ownerPage, 'together-message-admin');
    await top(ownerPage).getByRole('button', { name: '通过' }).click();
    await expect.poll(() => top(ownerPage).getByText('没有待审核的寄语').count()).toBe(1);
    // Asks the service itself, since the emptied waiting list alone would not prove approval. Both
    // entries must have pending 0, newest first, and nothing else may be in the list.
    const shown = await call('Mour/messages', owner, 'GET', { mid: String(mid), page: '1' });
    expect(shown.data.list.map((x: any) => [x.content, x.pending])).toEqual([['<b>愿您安息</b>', 0], ['周爷爷，\n清明又到，我们都很想念您。', 0]]);
    expect([...errors, ...ownerErrors]).toEqual([]);
  });

  it('a reload with the invitation\'s share panel open leaves no dead back step', async () => {
    const owner = await newAccount(freshTel(), '赵念慈');
    const { mid } = await send('Mour/create', owner, { name: '赵远山', sex: '1', address: '河北', birthday: '1930', deathday: '2001', type: '1' }, { annIcon: await jpeg('#9aa7b4') });
    const { page, errors } = await phone();
    // Init scripts run before the page's own scripts on every load, the reload included, so this
    // has to be registered before the first navigation. With no navigator.share the system share
    // sheet cannot open, and the page's own dialog can be tested.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    const HUB = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';
    const KEEPERS = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl';
    await openSignedIn(page, owner, `${HUB}?mid=${mid}&type=1`);
    await onRoute(page, HUB);
    await top(page).getByRole('button', { name: '邀请管理' }).click();
    await onRoute(page, KEEPERS);
    // The same label is used on both screens: on the hub it led here, and here it opens the share
    // dialog. The route wait between the two clicks keeps the second from landing on the hub's
    // button.
    await top(page).getByRole('button', { name: '邀请管理' }).click();
    // Looked up from the whole page and not from the top section, so the dialog is found wherever
    // it is mounted.
    const panel = page.getByRole('dialog', { name: '分享' });
    await expect.poll(() => panel.count()).toBe(1);
    await page.reload();
    await onRoute(page, KEEPERS);
    expect(await panel.count()).toBe(0);
    // One back is one visible step: to the hub, then out of it.
    await page.goBack();
    await onRoute(page, HUB);
    expect(errors).toEqual([]);
  });

  it('a second account accepts an invitation to a hall and adds a member to its tree', async () => {
    const owner = await newAccount(freshTel(), '王守仁');
    const cousin = await newAccount(freshTel(), '王明远');
    const stranger = await newAccount(freshTel(), '路人甲');
    // Kept as the service returned it, because the comparison with the cousin's hall list further
    // down is strict about type; form fields and queries get String(hid).
    const hid = (await call('Hall/createHall', owner, 'POST', { surname: '王', hall: '三槐堂', address: '山东莘县' })).data.id;
    const person = { name: '王德厚', sex: '1', zi: '', hao: '', live: '2', minzu: '汉族', ming: '', birth: '1900-01-01', address: '', infos: '', fam: '', deth: '' };
    await send('Hall/addPerson', owner, { addty: '0', hall_id: String(hid), pri_id: '0', ...person });
    const { url } = (await call('Hall/keeperInvite', owner, 'POST', { hid })).data;
    // A stranger is still refused before accepting.
    expect((await call('Hall/keepers', stranger, 'GET', { hid: String(hid) })).code).toBe('40301');

    const { page, errors } = await phone();
    // localStorage belongs to an origin, so a page of the service has to be open before the token
    // can be stored. Only then is the invitation link visited, already signed in.
    await page.goto(base);
    await page.evaluate((t) => localStorage.setItem('token', t), cousin);
    await page.goto(url);
    const ACCEPT = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq';
    await onRoute(page, ACCEPT);
    await expect.poll(() => top(page).getByText('王守仁 邀请您共同管理该宗祠').count()).toBe(1);
    expect(await top(page).getByRole('heading', { name: '王氏宗祠' }).count()).toBe(1);
    await shot(page, 'together-accept');
    await top(page).getByRole('button', { name: '接受邀请' }).click();
    const HUB = 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc';
    await onRoute(page, HUB);
    await top(page).getByRole('button', { name: '族谱信息' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpxx');
    await top(page).getByRole('button', { name: '族谱预览' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl');
    await top(page).getByRole('button', { name: '王德厚' }).first().click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zrxx');
    await top(page).getByRole('button', { name: '添加子女' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-tjzr');
    const form = top(page);
    // Names match by substring unless exact is set, so a longer label containing these characters
    // would make the lookup ambiguous.
    await form.getByRole('textbox', { name: '姓名', exact: true }).fill('王承志');
    await form.getByRole('combobox', { name: '性别' }).selectOption('1');
    await form.getByRole('textbox', { name: '民族', exact: true }).fill('汉族');
    await form.getByRole('button', { name: '保存' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl');
    // Read with the owner's token, which shows that the cousin's addition went into the owner's
    // tree. Searching the serialised list finds the name at whatever depth the child is nested.
    const tree = (await call('Hall/hallPerson', owner, 'GET', { hid: String(hid) })).data.list;
    expect(JSON.stringify(tree)).toContain('王承志');

    // Under my halls the cousin finds it, marked.
    const mine = (await call('Hall/myHall', cousin, 'GET')).data;
    // Exactly one hall may be listed; its other fields are left open.
    expect(mine).toEqual([expect.objectContaining({ id: hid, keeper: 1 })]);
    // The link was for one person: a second try is told so.
    const again = await call('Hall/keeperAccept', stranger, 'POST', { code: new URL(url).searchParams.get('link')!.split('code=')[1] });
    expect(again.message).toBe('该邀请已被使用');
    expect(errors).toEqual([]);
  });
});
