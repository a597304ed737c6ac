/*
 * Drives the profile screen through a test host with scripted answers: load, edit, save and change
 * of avatar. Two replaceable functions supply the profile and the answer to a save, while each
 * avatar test sets its own upload answer. Tests open the screen, act on the model, let the host
 * settle, and then compare requests, uploads, toasts and screen data. The avatar tests also follow
 * which picture a failed upload falls back to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../../testing';
import { serviceBase } from '../../../config';
import type { ProfileModel } from './tabbar-5-grzl.model';

const PROFILE = 'pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl';
const record = { userName: '小明', phone: '13800000007', sex: 2, userIcon: 'http://x/me.svg' };

let host: TestHost;
/**
 * The script calls these two through arrow functions, at the time of each request. A test can
 * therefore assign a new reply after beforeEach has run and still have it used.
 */
let personal: () => Reply;
let update: () => Reply;
beforeEach(() => {
  host = new TestHost();
  // Stored before any screen opens, because onLoad copies the token into the page data and the
  // avatar upload takes it from there.
  host.storage.set('token', 'tok');
  personal = () => ok(record);
  update = () => ok(null, '修改成功');
  host.service = scripted({ 'User/personal': () => personal(), 'User/updateUser': () => update() });
});
const profile = () => host.page<ProfileModel>();

describe('profile screen', () => {
  it('loads the profile once, with the token read on load', async () => {
    await host.open(PROFILE);
    expect(host.requests.map((r) => [r.method, r.path, r.headers.token])).toEqual([['GET', 'User/personal', 'tok']]);
    expect(profile().data).toEqual({ list: record, index: 2, sex: 2, username: '小明', address: '', token: 'tok', tempFilePaths: record.userIcon });
    // Showing the screen again must not load again: the answer would overwrite a name or sex
    // edited but not yet saved.
    profile().onShow?.();
    await host.settle();
    expect(host.requestsTo('User/personal')).toHaveLength(1);
  });

  // The telephone number is never sent: the bodies below hold exactly these three fields.
  it.each([
    ['untouched', () => undefined, { username: '小明', sex: 2, address: '' }],
    ['only the sex changed', (m: ProfileModel) => m.pickSex(1), { username: '小明', sex: 1, address: '' }],
    ['the name changed', (m: ProfileModel) => m.inputUsername('大明'), { username: '大明', sex: 2, address: '' }],
  ])('saving %s sends what the screen shows, and address as empty text', async (_case, edit, body) => {
    // The edit comes after the load, whose answer sets username and sex and would undo anything
    // entered earlier.
    await host.open(PROFILE);
    edit(profile());
    profile().save();
    await host.settle();
    expect(host.requestsTo('User/updateUser').map((r) => [r.method, r.body])).toEqual([['POST', body]]);
    expect(host.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }]);
    expect(host.routes()).toEqual([PROFILE]);
  });

  // The third argument sets the answer's code, so these are refusals in spite of the helper's
  // name. The empty message in the second case makes the model fall back to its own text.
  it.each([
    ['a refusal', () => ok(null, '用户名已被占用', '40061'), '用户名已被占用'],
    ['a refusal without a message', () => ok(null, '', '40061'), '保存失败'],
  ])('%s shows the service’s word, not 保存成功', async (_case, reply, title) => {
    update = reply;
    await host.open(PROFILE);
    profile().save();
    await host.settle();
    expect(host.toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
  });

  // Without a profile the sex stays empty text, and that is what is sent, although index 0 shows
  // the first option.
  it('after a failed load, saving sends the empty values', async () => {
    personal = () => ({ fail: true });
    await host.open(PROFILE);
    expect(profile().data).toMatchObject({ list: {}, index: 0, username: '', tempFilePaths: '' });
    profile().save();
    await host.settle();
    expect(host.requestsTo('User/updateUser')[0].body).toEqual({ username: '', sex: '', address: '' });
  });

  // The emoji is one character but two UTF-16 units. Counting characters keeps a, b, 😀, c and d;
  // cutting the string at five units would have lost the d.
  it('the user name keeps at most 5 characters', async () => {
    await host.open(PROFILE);
    profile().inputUsername('一二三四五六七');
    expect(profile().data.username).toBe('一二三四五');
    profile().inputUsername('ab😀cdef');
    expect(profile().data.username).toBe('ab😀cd');
  });

  // SEXES has positions 0 to 2. Picks of 3 and -1 fall outside it and leave the loaded value 2 in
  // place.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 2, 2],
    [3, 2, 2],
    [-1, 2, 2],
  ])('picking position %i leaves index %i and sex %j', async (picked, index, sex) => {
    await host.open(PROFILE);
    profile().pickSex(picked);
    expect(profile().data).toMatchObject({ index, sex });
  });

  it('a picked picture shows at once and goes up as the avatar with the token; a passing reply keeps it', async () => {
    await host.open(PROFILE);
    host.pickedImages.push(['blob:new']);
    host.uploadService = () => ok({ userIcon: 'http://x/new.svg' }, '上传成功');
    profile().chooseAvatar();
    await host.settle();
    expect(host.uploads).toEqual([
      { url: serviceBase() + 'User/updateHeadimg', path: 'User/updateHeadimg', files: [{ name: 'img', path: 'blob:new' }], formData: {}, headers: { token: 'tok' } },
    ]);
    // The screen goes on showing the local path that was picked, not the userIcon address in the
    // reply.
    expect(profile().data.tempFilePaths).toBe('blob:new');
    expect(host.toasts).toEqual([]);
  });

  it('picking nothing changes nothing and uploads nothing', async () => {
    await host.open(PROFILE);
    profile().chooseAvatar();
    await host.settle();
    expect(host.uploads).toEqual([]);
    expect(profile().data.tempFilePaths).toBe(record.userIcon);
  });

  // A transport failure gives two toasts: the model adds only the second, after the upload is
  // rejected. The text reply carries no message of its own, so the fallback wording is shown.
  it.each([
    ['a refusal with a message', { json: { code: '40071', message: '图片格式不支持', data: null } }, ['图片格式不支持']],
    ['a text reply', { text: 'Request Entity Too Large', status: 413 }, ['头像上传失败']],
    ['a transport failure', { fail: true }, ['网络超时', '头像上传失败']],
  ] as [string, Reply, string[]][])('%s puts the previous avatar back and says so', async (_case, reply, toasts) => {
    await host.open(PROFILE);
    host.pickedImages.push(['blob:bad']);
    host.uploadService = () => reply;
    profile().chooseAvatar();
    await host.settle();
    expect(host.uploads).toHaveLength(1);
    expect(profile().data.tempFilePaths).toBe(record.userIcon);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });

  // The first upload passes and makes blob:one the kept avatar; the second is refused, so the
  // screen returns to blob:one and not to the loaded userIcon.
  it('a failure goes back to the last avatar that went up, and never over a newer pick', async () => {
    await host.open(PROFILE);
    let n = 0;
    const replies = [ok({}, ''), ok(null, '失败', '40071')];
    host.uploadService = () => replies[n++];
    host.pickedImages.push(['blob:one'], ['blob:two']);
    profile().chooseAvatar();
    await host.settle();
    profile().chooseAvatar();
    await host.settle();
    expect(profile().data.tempFilePaths).toBe('blob:one');

    // An older upload that fails while a newer picture is shown leaves the newer one.
    let release!: (r: Reply) => void;
    host.uploadService = () => new Promise<Reply>((r) => (release = r));
    host.pickedImages.push(['blob:slow']);
    profile().chooseAvatar();
    // One timer turn lets the pick and the upload start. The reply is held back until release is
    // called, so the second pick happens while the first upload is still open.
    await new Promise((r) => setTimeout(r, 0));
    host.uploadService = () => ok({}, '');
    host.pickedImages.push(['blob:fast']);
    profile().chooseAvatar();
    await new Promise((r) => setTimeout(r, 0));
    // The slow upload fails while blob:fast is on screen. Its path no longer matches the one
    // shown, so the kept avatar is not put back.
    release({ fail: true });
    await host.settle();
    expect(profile().data.tempFilePaths).toBe('blob:fast');
  });
});
