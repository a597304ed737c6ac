/*
 * Drives the 墓址, 二维码 and 寄语 page models through a test host, without rendering their views. Each
 * test scripts the service's answers, opens a route with its query, calls the model's methods as a
 * tap would, and lets the host settle before it looks at data, toasts or sent requests. A new host
 * with a signed-in token stands ready before each test, so storage and recorded requests do not
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../testing';
import type { PlaceModel } from './place.model';
import type { QrModel } from './qr.model';
import type { MessagesModel } from '../muyuan/jy.model';
import { OFFLINE_QUEUED, SENT, WAITING } from '../muyuan/queue';
import { QUEUE_KEY } from '../../offline';
import { signOut } from '../../session';

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
});

/**
 * A grave without a position: the null coordinates become empty texts in the form, which the
 * refusal checks below rely on.
 */
const GRAVE = { cemetery: '福寿园', area: 'A', row: '3', number: '12', lat: null, lng: null, photo: '', maps: [] };

describe('墓址', () => {
  it('asks for the position only on 定位到当前位置, fills the point, and says so when refused or unavailable', async () => {
    // The save answer lays the sent fields over GRAVE, as a service that stored them would.
    host.service = scripted({ 'Mour/grave': ok({ grave: GRAVE, is_manager: 1 }), 'Mour/saveGrave': (r) => ok({ grave: { ...GRAVE, ...(r.body as object) } }, '保存成功') });
    let asked = 0;
    // Bound to the host, since the wrapper calls it as a bare function; the wrapper counts each
    // request and still gives the real result.
    const real = host.currentPosition.bind(host);
    host.currentPosition = () => (asked++, real());
    await host.open('pages/grave/place?mid=7');
    const m = host.page<PlaceModel>();
    // Opening the page alone must not ask for the position.
    expect(asked).toBe(0);
    expect(m.line()).toBe('福寿园 A区 3排 12号');
    for (const [reason, says] of [['denied', '未获得定位权限'], ['unavailable', '无法获取当前位置']] as const) {
      // An Error as position makes the request fail with that reason.
      host.position = new Error(reason);
      m.locate();
      await host.settle();
      expect(host.lastToast().title).toContain(says);
      expect(m.data.form.lat).toBe('');
    }
    host.position = { lat: 31.2304161, lng: 121.4737012 };
    m.locate();
    await host.settle();
    // Seven decimals are cut to six: 31.2304161 becomes 31.230416.
    expect([m.data.form.lat, m.data.form.lng]).toEqual(['31.230416', '121.473701']);
    m.save();
    await host.settle();
    const sent = host.requests.find((r) => r.path === 'Mour/saveGrave');
    expect(sent?.body).toMatchObject({ mid: '7', cemetery: '福寿园', lat: '31.230416', lng: '121.473701' });
    // Two failed tries and one good one; saving asked for nothing.
    expect(asked).toBe(3);
  });

  it('opens a map app from 导航', async () => {
    const maps = [{ label: '地图应用', href: 'geo:31.1,121.2?q=31.1,121.2(%E7%A6%8F)' }];
    host.service = scripted({ 'Mour/grave': ok({ grave: { ...GRAVE, lat: 31.1, lng: 121.2, maps }, is_manager: 0 }) });
    await host.open('pages/grave/place?mid=7');
    host.page<PlaceModel>().navigate(maps[0].href);
    expect(host.opened).toEqual([maps[0].href]);
  });
});

describe('二维码', () => {
  it('shows the code read with the token, and the refusal when the memorial may not be seen', async () => {
    // With the token the answer is bare SVG text, without it the usual answer with a refusal code,
    // so one script serves both halves of the test.
    host.service = (r) => (r.headers.token === 'tok' ? { text: '<svg xmlns="http://www.w3.org/2000/svg"></svg>', status: 200 } : ok(null, '该墓园未公开', '40301'));
    await host.open('pages/grave/qr?mid=7');
    expect(host.page<QrModel>().picture()).toMatch(/^data:image\/svg\+xml/);
    host.storage.delete('token');
    await host.open('pages/grave/qr?mid=7');
    expect(host.page<QrModel>().data.failed).toBe('该墓园未公开');
  });
});

describe('寄语 written without a connection', () => {
  it('waits (等待发送), is sent once with its client id when the connection is back (已发送), and is forgotten at sign-out', async () => {
    // Read by the script at each request, so flipping it changes the connection in the middle of
    // the test.
    let online = false;
    const sent: unknown[] = [];
    host.service = (r) => {
      if (r.path === 'Mour/messages') return online ? ok({ list: [], count: 0, mode: 0 }) : { fail: true };
      if (r.path === 'Mour/addMessage') {
        if (!online) return { fail: true };
        // Only messages that got through are recorded, so the length of `sent` shows a repeat.
        sent.push(r.body);
        return ok({ id: 1, pending: 0 }, '发送成功');
      }
      return ok(null);
    };
    await host.open('pages/muyuan/jy?mid=7');
    const m = host.page<MessagesModel>();
    m.input('清明想您');
    m.send();
    await host.settle();
    expect(host.lastToast().title).toBe(OFFLINE_QUEUED);
    expect(m.data.queue.map((q) => [q.content, q.state])).toEqual([['清明想您', WAITING]]);
    expect(m.data.content).toBe('');
    // Taken while the message still waits, to prove that the later request carries the same id.
    const cid = m.data.queue[0].cid;
    online = true;
    // The script must already answer by now, because this event sets off the sending.
    host.goOnline();
    await host.settle();
    expect(sent).toEqual([{ mid: '7', content: '清明想您', client_id: cid }]);
    // A sent message stays listed with its new state.
    expect(m.data.queue.map((q) => q.state)).toEqual([SENT]);
    // Opened again later: nothing is sent a second time.
    await host.open('pages/muyuan/jy?mid=7');
    await host.settle();
    expect(sent).toHaveLength(1);
    // A waiting one goes with the user at sign-out.
    online = false;
    host.page<MessagesModel>().input('又一句');
    host.page<MessagesModel>().send();
    await host.settle();
    expect(host.storage.get(QUEUE_KEY)).toContain('又一句');
    signOut(host);
    // The key itself must be gone, not merely hold an empty queue.
    expect(host.storage.has(QUEUE_KEY)).toBe(false);
  });
});
