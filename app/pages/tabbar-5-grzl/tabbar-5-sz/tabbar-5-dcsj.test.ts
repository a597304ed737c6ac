/*
 * Runs the export page on a TestHost with a token already stored and checks what it sends, shows
 * and records. Tests set a scripted reply first, then call the model, then await host.settle(),
 * which lets the pending answers arrive before the results are read. The cases cover a known
 * total, an unknown total, failure followed by a retry, the browser link and a lost sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import { sizeText, type ExportModel } from './tabbar-5-dcsj.model';

const EXPORT = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-dcsj';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  host.service = scripted({ 'App/index': { json: { is_force: 0, is_new: 1 } } });
  host.storage.set('token', 'tok');
  await host.open(EXPORT);
});
const model = () => host.page<ExportModel>();

describe('导出我的数据', () => {
  it('downloads with the token header (never in the address), shows the bytes of the total, and says when it is done', async () => {
    // The three pieces add up to the total, so progress runs through 0, 30, 60 and 100 percent.
    host.downloadService = () => ({ file: [300_000, 300_000, 400_000], total: 1_000_000 });
    model().download();
    // A second tap while it runs starts nothing.
    model().download();
    // Read before settle(): the flag is set in the same turn as the tap, not when the first bytes
    // arrive.
    expect(model().data.downloading).toBe(true);
    await host.settle();
    expect(host.downloads).toHaveLength(1);
    expect(host.downloads[0]).toMatchObject({ path: 'User/export', headers: { token: 'tok' }, fileName: '忆念数据-20261223.zip' });
    expect(host.downloads[0].url).not.toContain('tok');
    expect(host.progress).toEqual([[0, 1_000_000], [300_000, 1_000_000], [600_000, 1_000_000], [1_000_000, 1_000_000]]);
    expect(model().data).toMatchObject({ downloading: false, done: true, percent: 100, received: 1_000_000, total: 1_000_000 });
    expect(host.toasts.at(-1)!.title).toBe('导出完成，请在下载中查看');
  });

  it('shows what arrived when the total is not known', async () => {
    // Keeps a copy of the data after each patch that carries received. The closing patch has no
    // such key, so the last copy still shows percent -1 rather than the final 100.
    let during: Record<string, unknown> = {};
    host.downloadService = () => ({ file: [600_000] });
    const m = model();
    const setData = m.setData.bind(m);
    m.setData = (patch) => {
      setData(patch);
      if ('received' in patch) during = { ...m.data };
    };
    m.download();
    await host.settle();
    expect(during).toMatchObject({ received: 600_000, total: 0, percent: -1 });
    // 600,000 / 1024 is 585.9, rounded to 586; 3,500,000 / 1024 / 1024 is 3.34, cut to one
    // decimal.
    expect(sizeText(600_000)).toBe('586 KB');
    expect(sizeText(3_500_000)).toBe('3.3 MB');
  });

  it.each([
    ['a refusal', { json: { code: '50301', message: '服务繁忙，请稍后再试', data: null } }, '服务繁忙，请稍后再试'],
    ['a transport failure', { fail: true } as const, '网络超时'],
  ])('shows %s and lets the user try again', async (_n, reply, message) => {
    host.downloadService = () => reply;
    model().download();
    await host.settle();
    expect(host.toasts.at(-1)!.title).toBe(message);
    expect(model().data).toMatchObject({ downloading: false, done: false });
    // A second run can only start if the in-flight guard was released after the failure.
    host.downloadService = () => ({ file: [10], total: 10 });
    model().download();
    await host.settle();
    expect(model().data.done).toBe(true);
  });

  it('hands a one-use link to the phone’s browser, or says why not', async () => {
    host.service = scripted({ 'User/exportKey': ok({ key: 'k', url: 'http://localhost:8080/index.php/App/User/export?key=k' }) });
    model().openLink();
    await host.settle();
    expect(host.opened).toEqual(['http://localhost:8080/index.php/App/User/export?key=k']);
    expect(host.requests.at(-1)).toMatchObject({ path: 'User/exportKey', headers: { token: 'tok' } });
    host.service = scripted({ 'User/exportKey': ok(null, '服务繁忙，请稍后再试', '50301') });
    model().openLink();
    await host.settle();
    // Still one opened link: the refused request must not add another.
    expect(host.opened).toHaveLength(1);
    expect(host.toasts.at(-1)!.title).toBe('服务繁忙，请稍后再试');
  });

  it('ends the session when the service says the sign-in is gone', async () => {
    host.downloadService = () => ok(null, '请先登录', '40101');
    model().download();
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.storage.has('token')).toBe(false);
  });
});
