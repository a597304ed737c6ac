/*
 * Checks how calls to the service behave at the boundary of the app: what request and upload put
 * on the wire, how they complete or fail, what versionCheck asks the user, and when a stored
 * session is dropped. Each test scripts the answers on a fresh TestHost, makes the call without
 * handing it the host, and reads the effect from what that host recorded: requests, uploads,
 * toasts, dialogs, routes and released pictures. Work that the caller does not await, such as the
 * version check or the move to the login screen, is visible only after host.settle(), so the
 * expectations come after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { matching } from '../../contract/matching';
import { album } from '../../contract/keepsakes';
import { memorials } from '../../contract/memorials';
import { TestHost, ok, scripted } from '../testing';
import { request } from './request';
import { upload, uploadPassed } from './upload';
import { homeApi } from './home';
import { versionCheck } from '../versionCheck';
import { config, serviceBase } from '../config';

let host: TestHost;
// A new host for each test keeps stored tokens and recorded calls from leaking into the next one,
// which is why the tests can index requests[0] or uploads[0] directly.
beforeEach(() => {
  host = new TestHost();
});

describe('request', () => {
  it.each([
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'abc'],
  ])('with %s sends token header %j', async (_n, stored, header) => {
    // Undefined leaves the key out of storage altogether, while '' stores an empty token; both
    // must end in a request without the header.
    if (stored !== undefined) host.storage.set('token', stored);
    host.service = scripted({ 'User/index': ok({}) });
    await request({ method: 'GET', url: 'User/index' });
    const h = host.requests[0].headers;
    expect(h.token).toBe(header);
    // The check above would also pass for a token key holding undefined, so this one proves that
    // the key itself is absent.
    expect('token' in h).toBe(header !== undefined);
  });

  // Signing in between two calls must take effect at once: the first goes out without a token, the
  // second with t2. A token cached at start-up would break this.
  it('reads the token at the moment of each call', async () => {
    await request({ method: 'GET', url: 'A/a' });
    host.storage.set('token', 't2');
    await request({ method: 'GET', url: 'A/a' });
    expect(host.requests.map((r) => r.headers.token)).toEqual([undefined, 't2']);
  });

  it('GET puts fields in the query, POST in a JSON body; no fields send an empty record', async () => {
    // One field is text and the other a number on purpose: both are written plainly into the
    // query, in the order given.
    await request({ method: 'GET', url: 'Index/whole', data: { page: '1', length: 50 } });
    await request({ method: 'POST', url: 'User/report' });
    const [get, post] = host.requests;
    expect(get.url).toBe(serviceBase() + 'Index/whole?page=1&length=50');
    expect(get.body).toBeUndefined();
    expect(post.url).toBe(serviceBase() + 'User/report');
    expect(post.body).toEqual({});
    expect(post.headers['content-type']).toBe('application/json');
  });

  it('completes with the body whatever the status: JSON decoded, anything else as text', async () => {
    host.service = scripted({
      'A/json500': { status: 500, json: { code: '50001', message: '服务繁忙', data: null } },
      'A/html': { status: 502, text: '<html>bad gateway</html>' },
    });
    // A 500 still resolves, so callers must look at the answer's code and cannot rely on a
    // rejection to learn of a refusal.
    expect(await request({ method: 'GET', url: 'A/json500' })).toEqual({ code: '50001', message: '服务繁忙', data: null });
    expect(await request({ method: 'GET', url: 'A/html' })).toBe('<html>bad gateway</html>');
  });

  it('a transport failure fails with 网络超时, shows it, and never reaches a completion handler', async () => {
    host.service = () => ({ fail: true });
    let completed = false;
    // This first call carries only a completion handler and the next one is checked for its
    // rejection, so two calls fail here and two toasts are expected below.
    request({ method: 'GET', url: 'A/a' }).then(() => (completed = true));
    await expect(request({ method: 'GET', url: 'A/a' })).rejects.toEqual({ message: '网络超时' });
    await host.settle();
    expect(completed).toBe(false);
    expect(host.toasts.map((t) => t.title)).toEqual(['网络超时', '网络超时']);
  });

  it('the banner call ignores the record it is given', async () => {
    await homeApi.getindex({ token: 'x', other: 1 });
    expect(host.requests[0]).toMatchObject({ method: 'POST', path: 'Index/index', body: {} });
  });
});

describe('uploads', () => {
  // Two codes count as accepted, 00000 and 00020. Replies that are not JSON, the empty one
  // included, must give false instead of throwing.
  it.each([
    ['{"code":"00000","message":"","data":null}', true],
    ['{"code":"00020","message":"","data":null}', true],
    ['{"code":"00001","message":"","data":null}', false],
    ['{"code":"40301","message":"","data":null}', false],
    ['short', false],
    ['', false],
  ])('reply %j passes: %s', (reply, passes) => {
    expect(uploadPassed(reply)).toBe(passes);
  });

  it('sends file parts and text fields with the token header, to the chosen host', async () => {
    host.uploadService = () => ({ text: '{"code":"00000","message":"ok","data":null}' });
    // The number 1 for sex arrives as the text '1', since form fields travel as text. The token is
    // the caller's to pass, and the reply comes back undecoded.
    const reply = await upload({ op: matching.register, host: 'second', files: [{ name: 'img', path: 'blob:1' }], formData: { name: '张', sex: 1 }, token: 'tk' });
    const sent = host.uploads[0];
    expect(sent.url).toBe(config.secondHost + 'index.php/App/Spirit/register');
    expect(sent.formData).toEqual({ name: '张', sex: '1' });
    expect(sent.headers).toEqual({ token: 'tk' });
    expect(reply).toBe('{"code":"00000","message":"ok","data":null}');
    host.uploadService = () => ({ text: '{"code":"00000","message":"ok","data":{"id":1}}' });
    // With no host chosen the upload goes to the service base, and an empty token leaves the
    // headers empty, as for a plain request.
    await upload({ op: album.saveImg, files: [], token: '' });
    expect(host.uploads[1].url).toBe(serviceBase() + 'Img/saveImg');
    expect(host.uploads[1].headers).toEqual({});
  });

  it('lets the picked pictures go once an upload is accepted, and keeps them for the next try after a refusal', async () => {
    host.uploadService = () => ({ text: '{"code":"40001","message":"请填写姓名","data":null}' });
    await upload({ op: memorials.create, files: [{ name: 'annIcon', path: 'blob:a' }], token: 'tk' });
    // After a refusal the form is still open with its picture, so releasing blob:a here would
    // leave the second attempt nothing to send.
    expect(host.released).toEqual([]);
    host.uploadService = () => ({ text: '{"code":"00000","message":"创建成功","data":{"mid":1}}' });
    await upload({ op: memorials.create, files: [{ name: 'annIcon', path: 'blob:a' }, { name: 'exten_annIcon', path: 'blob:b' }], token: 'tk' });
    expect(host.released).toEqual(['blob:a', 'blob:b']);
  });
});

describe('version check', () => {
  // Flags as text are not what the service sends; the check reads them by value all the same.
  const answer = (json: Record<string, unknown>) => {
    // A reply with a single-digit text value is marked off contract: '0' matches, but '50001' and
    // 'x' do not, so the error body still goes through as an ordinary answer.
    const asText = Object.values(json).some((v) => typeof v === 'string' && /^\d$/.test(v));
    host.service = scripted({ 'App/index': asText ? { json, offContract: true } : { json } });
  };

  it('reports build "28" and type 2', async () => {
    answer({ is_force: 0, is_new: 1 });
    versionCheck();
    await host.settle();
    expect(host.requests[0]).toMatchObject({ method: 'POST', path: 'App/index', body: { version: '28', type: 2 } });
  });

  // The last column is the expected showCancel: null means no dialog at all, true a prompt that
  // can be declined, false one without a cancel button. An answer lacking is_force takes the last
  // form.
  it.each([
    ['optional, newest', { is_force: 0, is_new: 1 }, null],
    ['optional as text, newest as text', { is_force: '0', is_new: '1' }, null],
    ['optional, newer exists', { is_force: 0, is_new: 0 }, true],
    ['forced, even when newest', { is_force: 1, is_new: 1 }, false],
    ['no is_force (an error body)', { code: '50001', message: 'x', data: null }, false],
  ])('%s', async (_n, json, cancel) => {
    answer(json);
    versionCheck();
    await host.settle();
    if (cancel === null) return expect(host.dialogs).toHaveLength(0);
    expect(host.dialogs).toHaveLength(1);
    expect(host.lastDialog()).toMatchObject({ title: '提示', content: '有新版本发布是否立即下载更新', showCancel: cancel });
  });

  it('confirm opens the fixed installer address whatever url says; cancel does nothing', async () => {
    answer({ is_force: 0, is_new: 0, url: 'http://evil.example/x.apk' });
    // Two checks leave two dialogs open, so one can be declined and the other confirmed; a single
    // opened address then proves that only the confirmation acted.
    versionCheck();
    versionCheck();
    await host.settle();
    host.dialogs[0].answer(false);
    host.dialogs[1].answer(true);
    await host.settle();
    expect(host.opened).toEqual([config.serviceHost + 'Appaddress/quill.apk']);
  });

  // Unlike an error body, which does prompt, a call that got no answer must stay silent.
  it('a transport failure shows no prompt', async () => {
    host.service = () => ({ fail: true });
    versionCheck();
    await host.settle();
    expect(host.dialogs).toHaveLength(0);
  });
});

describe('a session the service no longer knows', () => {
  const ended = ok(null, '请先登录', '40101');
  beforeEach(async () => {
    host.service = scripted({ 'User/index': ended, 'Mour/myMour': ended });
    host.uploadService = () => ended;
    // An open tab page gives the later tests a route to compare with. Toasts raised while it opens
    // are cleared so that only those of the test itself are counted.
    await host.open('pages/tabbar/tabbar-5/tabbar-5');
    host.toasts.length = 0;
  });

  it('drops the token and asks to sign in again, once for several answers', async () => {
    host.storage.set('token', 'stale');
    // Both calls leave with the same stale token and both are refused, yet the user must see one
    // toast and one login screen, which replaces the open page instead of stacking on it.
    await Promise.all([request({ method: 'GET', url: 'User/index' }), request({ method: 'GET', url: 'Mour/myMour' })]);
    await host.settle();
    expect(host.storage.has('token')).toBe(false);
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.toasts.map((t) => t.title)).toEqual(['登录已失效，请重新登录']);
  });

  it('an upload with the stale token does the same', async () => {
    host.storage.set('token', 'stale');
    await upload({ op: album.saveImg, files: [{ name: 'img', path: 'blob:x' }], token: 'stale' });
    await host.settle();
    expect(host.storage.has('token')).toBe(false);
    expect(host.routes()).toEqual(['pages/login/login']);
  });

  it.each([
    ['no token was sent', undefined],
    ['another token was stored meanwhile', 'fresh'],
  ])('leaves the session alone when %s', async (_n, stored) => {
    if (stored) host.storage.set('token', stored);
    host.service = () => {
      // The swap happens while the request is under way: it left with 'fresh', but 'newer' is
      // stored when the refusal arrives. Dropping the token then would end a session the service
      // never refused.
      if (stored) host.storage.set('token', 'newer');
      return ended;
    };
    await request({ method: 'GET', url: 'User/index' });
    await host.settle();
    expect(host.routes()).toEqual(['pages/tabbar/tabbar-5/tabbar-5']);
    expect(host.toasts).toEqual([]);
  });
});
