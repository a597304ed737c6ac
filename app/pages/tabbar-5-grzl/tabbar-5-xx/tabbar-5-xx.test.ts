/*
 * Drives the notice centre and the reminder settings through a TestHost, checking both what the
 * screen holds and what is sent to the service. Replies are scripted per test. An action is
 * followed by settle before requests, routes or data are read, since answers and navigation arrive
 * asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import type { NoticesModel } from './tabbar-5-xx.model';
import type { RemindModel } from '../tabbar-5-sz/tabbar-5-txsz.model';

const NOTICES = 'pages/tabbar-5-grzl/tabbar-5-xx/tabbar-5-xx';
const REMIND = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-txsz';
const row = (id: number, read: 0 | 1, link: string) => ({ id, kind: 'message', text: `消息${id}`, time: '2027-01-05 10:00', read, link });

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
});

describe('notice centre', () => {
  it('a tap marks an unread notice read and opens its screen; a read one asks nothing; 全部已读 clears the count', async () => {
    host.service = scripted({
      'User/notices': ok({ list: [row(2, 0, 'pages/muyuan/jy?mid=5'), row(1, 1, 'pages/muyuan/muyuan?mid=5')], count: 2, unread: 1 }),
      'User/noticeRead': ok({ notice_count: 0 }, '已读'),
    });
    await host.open(NOTICES);
    const m = host.page<NoticesModel>();
    expect(m.data.unread).toBe(1);
    m.open(m.data.list[1]);
    await host.settle();
    // Row 1 is already read, so open skips the request and only follows the link.
    expect(host.requestsTo('User/noticeRead')).toHaveLength(0);
    expect(host.routes()).toEqual([NOTICES, 'pages/muyuan/muyuan']);
    host.navigateBack();
    await host.settle();
    // Coming back shows the page again, and its onShow fetches new rows, so the row to tap is
    // taken from the current data.
    const top = host.page<NoticesModel>();
    top.open(top.data.list[0]);
    await host.settle();
    expect(host.requestsTo('User/noticeRead').map((r) => r.body)).toEqual([{ id: 2 }]);
    expect(host.routes()).toEqual([NOTICES, 'pages/muyuan/jy']);
    host.navigateBack();
    await host.settle();
    host.page<NoticesModel>().readAll();
    await host.settle();
    expect(host.requestsTo('User/noticeRead').at(-1)!.body).toEqual({ all: 1 });
    // The scripted list still reports one unread after each return, so the 0 here comes from
    // readAll and not from the earlier tap.
    expect(host.page<NoticesModel>().data.unread).toBe(0);
  });
});

describe('提醒设置', () => {
  it('shows what is kept, saves the whole choice, and goes back to it when the service refuses', async () => {
    let refuse = false;
    host.service = scripted({
      'User/remindGet': ok({ sms: 1, days_before: 3, festivals: 0 }),
      'User/remindSet': () => (refuse ? ok(null, '提前天数只能是当天、1天、3天或7天', '40001') : ok(null, '设置成功')),
    });
    await host.open(REMIND);
    const m = host.page<RemindModel>();
    expect([m.data.sms, m.data.daysBefore, m.data.festivals]).toEqual([true, 3, false]);
    m.save({ daysBefore: 7 });
    await host.settle();
    // Only the days were passed to save, yet all three settings are sent, with the booleans turned
    // into 1 and 0.
    expect(host.requestsTo('User/remindSet').at(-1)!.body).toEqual({ sms: 1, days_before: 7, festivals: 0 });
    refuse = true;
    m.save({ sms: false });
    await host.settle();
    // The refused change to sms is undone, while 7 stays: the fallback is the last accepted
    // choice, not the 3 first loaded.
    expect([m.data.sms, m.data.daysBefore]).toEqual([true, 7]);
    expect(host.lastToast()?.title).toBe('提前天数只能是当天、1天、3天或7天');
  });
});
