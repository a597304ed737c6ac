/*
 * Drives the mine tab through opening, repeated shows, row presses and a return from a pushed
 * page, and checks its requests, data and navigation. The scripted service looks up userIndex and
 * version at the time of each request, so a test changes the next answer by assigning to them and
 * then calls onShow() and settle() to see the effect. Opening the page already runs load and one
 * show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, offContract, ok, scripted, type Reply } from '../../../testing';
import { serviceBase } from '../../../config';
import type { MineModel } from './tabbar-5.model';

const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const summary = { userIcon: 'http://x/a.svg', userName: '小明', phone: '13800000006', u_gold: 120, isre: '0' };

let host: TestHost;
let userIndex: () => Reply;
let version: Reply;
beforeEach(() => {
  host = new TestHost();
  userIndex = () => ok(summary);
  version = { json: { is_force: 0, is_new: 1 } };
  // Wrapped in functions on purpose: passing the values themselves would fix the answers at setup,
  // and later assignments would have no effect.
  host.service = scripted({ 'User/index': () => userIndex(), 'App/index': () => version });
});

/**
 * Looks the page up anew on each call, because the host is replaced before each test.
 */
const mine = () => host.page<MineModel>();

describe('mine tab', () => {
  it('asks User/index on load and on show, then checks the version as the last step of show', async () => {
    host.storage.set('token', 'tok');
    await host.open(MINE);
    // The first User/index is from load, the second from show. The version check follows the
    // summary request without waiting for its answer.
    expect(host.requests.map((r) => r.path)).toEqual(['User/index', 'User/index', 'App/index']);
    expect(host.requests[0]).toMatchObject({ method: 'GET', headers: { token: 'tok' } });
    expect(mine().data).toEqual({ list: summary, token: 'tok', sfqd: '去签到' });
  });

  it.each([
    ['1', '已签到'],
    [1, '已签到'],
    ['0', '去签到'],
    [0, '去签到'],
    [undefined, '去签到'],
  ])('isre %j reads %s, recomputed on every show', async (isre, label) => {
    // Starts from the checked-in label, so the rows that expect 去签到 prove that a later show
    // changes it back.
    userIndex = () => ok({ ...summary, isre: '1' });
    await host.open(MINE);
    expect(mine().data.sfqd).toBe('已签到');
    // The service sends the flag as text; a number is read by value all the same.
    userIndex = () => (typeof isre === 'number' ? offContract : (r: Reply) => r)(ok({ ...summary, isre }));
    mine().onShow!();
    await host.settle();
    expect(mine().data.sfqd).toBe(label);
  });

  it('an answer without a record draws an empty panel; a transport failure keeps what was shown', async () => {
    await host.open(MINE);
    // An answer that arrives but carries null instead of a record: the panel is emptied and the
    // label falls back, unlike after a failed call.
    userIndex = () => ok(null, '请先登录', '40101');
    mine().onShow!();
    await host.settle();
    expect(mine().data).toMatchObject({ list: {}, sfqd: '去签到' });
    // Fills the panel again, so that the failure below has something to keep.
    userIndex = () => ok({ ...summary, isre: '1' });
    mine().onShow!();
    await host.settle();
    userIndex = () => ({ fail: true });
    mine().onShow!();
    await host.settle();
    expect(mine().data).toMatchObject({ list: { ...summary, isre: '1' }, sfqd: '已签到' });
  });

  it('the recharge row carries the token read on show; an absent or empty token keeps the one before', async () => {
    await host.open(MINE);
    // No token is stored yet, so this press gives the first address, with an empty token.
    mine().openRow(5);
    host.storage.set('token', 'a1');
    mine().onShow!();
    mine().openRow(5);
    // Emptying the stored token does not clear the one in the data: the last press still sends a1.
    host.storage.set('token', '');
    mine().onShow!();
    mine().openRow(5);
    const pushes = host.calls.filter((c) => c.startsWith('navigateTo'));
    expect(pushes).toEqual([
      'navigateTo pages/tabbar/tabbar-5/tabbar-5-cz?token=',
      'navigateTo pages/tabbar/tabbar-5/tabbar-5-cz?token=a1',
      'navigateTo pages/tabbar/tabbar-5/tabbar-5-cz?token=a1',
    ]);
  });

  it('rows and the check-in half open their screens; the check-in opens also when done', async () => {
    userIndex = () => ok({ ...summary, isre: '1' });
    await host.open(MINE);
    // Row 3 opens the share sheet and row 5 carries a token, so both are covered by tests of their
    // own.
    for (const i of [0, 1, 2, 4, 6]) mine().openRow(i);
    mine().toCheckIn();
    expect(host.calls.filter((c) => c.startsWith('navigateTo'))).toEqual([
      'navigateTo pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc',
      'navigateTo pages/tabbar/tabbar-5/tabbar-5-cjwt',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd',
    ]);
    expect(mine().data.sfqd).toBe('已签到');
  });

  it('分享 hands the share sheet the invitation and its link', async () => {
    await host.open(MINE);
    mine().openRow(3);
    await host.settle();
    expect(host.shares).toEqual([{ summary: '您的好友邀请您一起来Quillmere', href: serviceBase() + 'Html/apk' }]);
    // Sharing adds no entry to the recorded calls, so it does not navigate.
    expect(host.calls).toEqual([]);
  });

  it('offers a newer build on every show; returning from a pushed page shows again', async () => {
    version = { json: { is_force: 0, is_new: 0 } };
    await host.open(MINE);
    // The check-in screen is pushed on top and the mine tab stays beneath it, so going back shows
    // the same page again.
    mine().toCheckIn();
    await host.settle();
    host.navigateBack();
    await host.settle();
    expect(host.routes()).toEqual([MINE]);
    expect(host.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '有新版本发布是否立即下载更新', true],
      ['提示', '有新版本发布是否立即下载更新', true],
    ]);
    // The two User/showDays calls come from the check-in screen. After the return there is one
    // User/index rather than two, because show runs again and load does not.
    expect(host.requests.map((r) => r.path)).toEqual(['User/index', 'User/index', 'App/index', 'User/showDays', 'User/showDays', 'User/index', 'App/index']);
  });
});
