// The client's own request and upload against the real service app: a field name, header,
// encoding or reply format that the two sides read differently fails here.
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHost } from '../testing';
import type { Harness } from '../../service/test/harness';
import { serviceOnWire } from './wire';
import { loginApi } from './login';
import { profileApi, uploadHeadimg, userApi } from './user';
import { uploadPassed } from './upload';
import { isOk, messageOf, recordOf, same } from './answer';
import { keepToken } from '../session';
import type { ProfileModel } from '../pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl.model';

const TEL = '13800000001';
const PASSWORD = 'secret-one';

let host: TestHost;
let h: Harness;
// Each test gets its own host and service, so tokens, files, toasts and recorded requests start
// fresh. The host must exist first because serviceOnWire takes it.
beforeEach(async () => {
  host = new TestHost();
  h = await serviceOnWire(host);
  await h.addUser(TEL, '李明', PASSWORD);
});
afterEach(async () => {
  // Settling comes before closing, so that work the client still has under way can finish while
  // the service is up.
  await host.settle();
  await h.close();
});

/**
 * Signs in through the client's own call and keeps the token on the host, where `request` reads it
 * for every later call. The token is also returned because uploads take it as an argument instead
 * of reading storage.
 */
async function signIn(): Promise<string> {
  const res = await loginApi.pwdLogin({ tel: TEL, password: PASSWORD });
  expect(isOk(res)).toBe(true);
  keepToken(host, res.data ?? '');
  return res.data ?? '';
}

const png = (color: string) => sharp({ create: { width: 16, height: 16, channels: 3, background: color } }).png().toBuffer();

describe('on the wire', () => {
  it('sign-in answers a token that the next calls carry; a wrong password is refused with its message', async () => {
    const bad = await loginApi.pwdLogin({ tel: TEL, password: 'wrong-one' });
    expect([isOk(bad), messageOf(bad)]).toEqual([false, '账号或密码错误']);
    const token = await signIn();
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThanOrEqual(22);
    const me = recordOf(await userApi.getUser());
    expect(me).toMatchObject({ userName: '李明', phone: TEL });
    expect([same(me.u_gold, 0), same(me.isre, 0)]).toEqual([true, true]);
  });

  it.each([
    ['no token', undefined],
    ['an empty token (no header goes out)', ''],
    ['a token the service never issued', 'x'.repeat(43)],
  ])('User/index with %s is refused as not signed in', async (_case, token) => {
    // With undefined nothing is stored at all, while '' is stored and then dropped by
    // `tokenHeader`. Only the 43-character text goes out as a header, yet all three must get the
    // same refusal.
    if (token !== undefined) keepToken(host, token);
    const res = await userApi.getUser();
    expect([res.code, messageOf(res)]).toEqual(['40101', '请先登录']);
    expect('token' in host.requests[0].headers).toBe(token !== undefined && token !== '');
  });

  it('User/updateUser stores the name and the sex position; the profile reads them back', async () => {
    await signIn();
    expect(isOk(await profileApi.postUser({ username: '王芳', sex: 2, address: '' }))).toBe(true);
    const p = recordOf(await profileApi.getUser());
    expect([p.userName, same(p.sex, 2)]).toEqual(['王芳', true]);
    // The untouched picker sends the empty text: the stored choice stays.
    expect(isOk(await profileApi.postUser({ username: '王芳', sex: '', address: '' }))).toBe(true);
    expect(same(recordOf(await profileApi.getUser()).sex, 2)).toBe(true);
    // Only the presence of a message is checked, so the service may reword its refusal of an empty
    // name.
    const refused = await profileApi.postUser({ username: '', sex: 1, address: '' });
    expect(isOk(refused)).toBe(false);
    expect(messageOf(refused)).not.toBe('');
  });

  it('the avatar goes up as multipart and its reply passes the client’s upload test; the new picture is served', async () => {
    const token = await signIn();
    const before = recordOf(await userApi.getUser()).userIcon;
    host.files.set('blob:me', new Blob([new Uint8Array(await png('#3a7'))], { type: 'image/png' }));
    const reply = await uploadHeadimg('blob:me', token);
    // `uploadPassed` looks at index 13 of the raw text. In {"code":"00000" the five digits sit at
    // indexes 9 to 13, so the service must write `code` first and without spaces. The parsed check
    // below confirms the whole code.
    expect(uploadPassed(reply)).toBe(true);
    expect(JSON.parse(reply).code).toBe('00000');
    const icon = String(recordOf(await userApi.getUser()).userIcon);
    expect(icon).not.toBe(before);
    // The picture's address must be absolute, or `new URL` throws; only its path is passed to the
    // in-process app.
    const served = await h.app.inject({ method: 'GET', url: new URL(icon).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
  });

  it.each([
    ['a file that is no picture, with the token', 'text', true],
    ['a picture without the token', 'png', false],
  ])('an upload of %s is refused and fails the upload test', async (_case, kind, withToken) => {
    const token = await signIn();
    // Both blobs declare image/png, so the refusal of the first has to come from its content, not
    // from its declared type.
    const blob = kind === 'png' ? new Blob([new Uint8Array(await png('#888'))], { type: 'image/png' }) : new Blob(['<svg onload=alert(1)>'], { type: 'image/png' });
    host.files.set('blob:x', blob);
    // The sign-in left a token in storage, but an upload sends only what it is given: '' means no
    // header.
    const reply = await uploadHeadimg('blob:x', withToken ? token : '');
    expect(uploadPassed(reply)).toBe(false);
    expect(messageOf(JSON.parse(reply))).not.toBe('');
  });

  it('the profile screen loads, uploads the picked avatar and saves against the service', async () => {
    // The sign-in must precede opening the page, whose data is expected to hold this token.
    const token = await signIn();
    host.files.set('blob:pick', new Blob([new Uint8Array(await png('#a35'))], { type: 'image/png' }));
    await host.open('pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl');
    const m = host.page<ProfileModel>();
    expect(m.data).toMatchObject({ username: '李明', index: 0, token });
    // The pick is queued before `chooseAvatar` asks for it.
    host.pickedImages.push(['blob:pick']);
    m.chooseAvatar();
    await host.settle();
    expect(m.data.tempFilePaths).toBe('blob:pick');
    m.inputUsername('王芳');
    m.pickSex(1);
    m.save();
    await host.settle();
    // The whole list is compared, so an additional toast, such as the one for a transport failure,
    // would fail the test too.
    expect(host.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }]);
    // Read through the harness, not the page, so this shows what the service stored and not what
    // the screen holds.
    const stored = await h.call('GET', 'User/personal', {}, token);
    expect(stored.data).toMatchObject({ userName: '王芳', sex: 1 });
    expect(stored.data.userIcon).toMatch(/\/media\//);
    expect(stored.data.userIcon).not.toMatch(/seed\/avatar/);
  });
});
