/*
 * Exercises helpers from form.ts both through screens that use them and directly with small
 * inputs. The screen tests open a route on a test host, call the model's handlers as taps would,
 * let the host settle, then look at requests, uploads, toasts and routes. A double tap is two
 * calls with no wait between them, since the guard matters only while the first request is
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from './testing';
import { NOT_PICTURE, dateBounds, dateText, firstFailing, inFlight, inputs, yearsFrom } from './form';
import { definePage } from './host/page';

type Tapper = (m: any) => void;

// Every submitting control of the account screens, each refused by the service so that the
// screen stays: a double tap sends one request, and the control acts again once answered.
const screens: [string, string, string, Tapper][] = [
  ['sign-in 登录', 'pages/login/login', 'Login/login', (m) => (m.inputTel('1'), m.inputPassword('2'), m.login())],
  ['registration 注册', 'pages/login/signin', 'Login/register', (m) => m.register()],
  ['recovery 确认', 'pages/login/wjmm', 'Login/forgetPwd', (m) => m.confirm()],
  ['password change 确认修改', 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm', 'Login/revisePwd', (m) => m.submit()],
  ['check-in button', 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd', 'User/report', (m) => m.checkIn()],
  ['profile 保存', 'pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl', 'User/updateUser', (m) => m.save()],
  ['registration 验证码', 'pages/login/signin', 'Login/sendSms', (m) => m.getCode()],
  ['recovery 获取验证码', 'pages/login/wjmm', 'Login/sendSms', (m) => m.getCode()],
];

describe('a submitting control while its request runs', () => {
  it.each(screens)('%s: a double tap sends one request; after the answer (or a failure) it sends again', async (_name, route, op, tap) => {
    const host = new TestHost();
    // Read anew for each request, so reassigning it changes the next answer on the same host. It
    // starts as a refusal, which keeps the screen open for further taps.
    let reply: Reply = ok(null, '不行', '40001');
    host.service = scripted({ [op]: () => reply, 'User/personal': ok({}), 'User/showDays': ok({ days: [], is_sign: 0 }) });
    await host.open(route);
    const m = host.page();
    tap(m);
    tap(m);
    await host.settle();
    expect(host.requestsTo(op)).toHaveLength(1);
    // The single tap below meets this failure, and the pair after it can send only if a failure
    // opens the guard too. One request from each step makes 3 out of five taps.
    reply = { fail: true };
    tap(m);
    await host.settle();
    tap(m);
    tap(m);
    await host.settle();
    expect(host.requestsTo(op)).toHaveLength(3);
    expect(host.routes()).toEqual([route]);
  });

  it('a completion handler that throws opens the guard again', async () => {
    const guard = inFlight();
    let calls = 0;
    // The throw comes from the handler chained on the call. The guard is given the whole chain, so
    // it sees a rejected promise and opens, which has happened by the time the timer below fires.
    const start = () => {
      calls++;
      return Promise.resolve().then(() => {
        throw new Error('handler failed');
      });
    };
    expect(guard(start)).toBe(true);
    expect(guard(start)).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    // Work that returns no promise leaves the guard open, so the call right after it is accepted.
    // The count ends at 2 because the refused start never ran and this callback does not add to
    // it.
    expect(guard(() => undefined)).toBe(true);
    expect(guard(start)).toBe(true);
    expect(calls).toBe(2);
  });
});

describe('form helpers', () => {
  it('inputs set their fields to the whole text; checks stop at the first failure with its toast', async () => {
    const host = new TestHost();
    const m = definePage(host, { a: 'x', b: 'y' }, { ...inputs({ setA: 'a', setB: 'b' }) });
    m.setA(' 1 2 ');
    m.setB('');
    expect(m.data).toEqual({ a: ' 1 2 ', b: '' });
    expect(firstFailing(host, [[false, '一'], [true, '二'], [true, '三']])).toBe(true);
    expect(firstFailing(host, [[false, '一']])).toBe(false);
    expect(host.toasts).toEqual([{ title: '二', icon: 'none', duration: 2000 }]);
  });

  // Months in Date count from 0, so the first row is 23 December. From 29 February 2028, 150 years
  // back is 1878, no leap year, so the day drops to 28; 4 years back is 2024, a leap year, and the
  // 29th stays.
  it.each([
    [new Date(2026, 11, 23), 150, 2, '1876-12-23', '2028-12-23'],
    [new Date(2026, 0, 5), 60, 2, '1966-01-05', '2028-01-05'],
    [new Date(2028, 1, 29), 150, 2, '1878-02-28', '2030-02-28'],
    [new Date(2028, 1, 29), 4, 0, '2024-02-29', '2028-02-29'],
  ])('date bounds from %s: %i years back, %i ahead', (today, before, after, start, end) => {
    expect(dateBounds(today, before, after)).toEqual({ start, end });
  });

  it('date text has a four-digit year and two-digit month and day', () => {
    expect(dateText(new Date(987, 2, 4))).toBe('0987-03-04');
    expect(dateText(yearsFrom(new Date(2024, 1, 29), 1))).toBe('2025-02-28');
  });
});

describe('a picked file that is no picture', () => {
  // Each screen with a picture pick: its pick handler and the state that shows the picture.
  const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
  const picks: [string, string, (m: any) => void, (d: any) => unknown][] = [
    ['one-person memorial', JNG + 'tabbar-5-cjdrm', (m) => m.chooseImage(), (d) => d.tempFilePaths],
    ['couple memorial, second photo', JNG + 'tabbar-5-cjsrm', (m) => m.chooseImage1(), (d) => d.tempFilePaths1],
    ['detailed memorial', JNG + 'tabbar-5-addjng', (m) => m.chooseImage(), (d) => d.tempFilePaths],
    ['memorial edit', JNG + 'tabbar-5-bjjng?mid=1', (m) => m.chooseImage(), (d) => d.tempFilePaths],
    ['hall member', 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-tjzr?hid=1', (m) => m.chooseAvatar(), (d) => d.avatar],
    ['matching registration', 'pages/tabbar-4/tabbar-4-mh/tabbar-4-txxx', (m) => m.choosePhoto(), (d) => d.tempFilePaths],
    ['profile avatar', 'pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl', (m) => m.chooseAvatar(), (d) => d.tempFilePaths],
  ];
  it.each(picks)('%s: the refusal shows at once, the picture before stays and nothing is sent', async (_n, route, pick, shown) => {
    const host = new TestHost();
    host.storage.set('token', 'tok');
    host.service = scripted({});
    await host.open(route);
    const m = host.page();
    host.files.set('blob:photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])]));
    host.files.set('blob:paper', new Blob(['%PDF-1.7 not a picture']));
    host.pickedImages.push(['blob:photo'], ['blob:paper']);
    pick(m);
    await host.settle();
    const before = shown(m.data);
    // Proves that the first pick reached the page; otherwise the comparison after the second pick
    // would hold even if no picture had ever been shown.
    expect(JSON.stringify(before)).toContain('blob:photo');
    // Counted after the accepted pick, so anything that one uploaded is not blamed on the refused
    // one.
    const uploads = host.uploads.length;
    pick(m);
    await host.settle();
    expect(shown(m.data)).toEqual(before);
    expect(host.lastToast()).toEqual({ title: NOT_PICTURE, icon: 'none', duration: 2000 });
    expect(host.uploads).toHaveLength(uploads);
    // pickImage hands a refused path back through releaseFiles, since the page never receives it.
    expect(host.released).toContain('blob:paper');
  });
});
