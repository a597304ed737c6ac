/*
 * Checks the memorial list and the memorial hub by driving their models on a TestHost with
 * scripted service answers. beforeEach gives a fresh host with a stored token and default replies;
 * a test reassigns manager, del or mine to change what the next request gets. The hub tests go
 * through openHub, which puts the hub above the list so that going back can be observed. Answers
 * arrive asynchronously, so host.settle() has to run before an assertion that depends on one.
 * Outcomes are read from page data and from the requests, calls, toasts and dialogs the host
 * records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, offContract, ok, scripted, type Reply } from '../../../testing';
import { serviceBase } from '../../../config';
import { couplesFirst } from '../../../api/memorial';
import type { HubModel } from './tabbar-5-gljng.model';
import type { MyMemorialsModel } from './tabbar-5-jng.model';

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const MINE = JNG + 'tabbar-5-jng';
const HUB = JNG + 'tabbar-5-gljng';

let host: TestHost;
let manager: Reply;
let del: Reply;
let mine: Reply;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  manager = ok({ mour: { m_name: '张伯安', bg_img: 'http://x/bg.jpg', m_id: 7, m_time: '2026-12-01', is_my: 1 } });
  del = ok(null, '删除成功');
  mine = ok({ mour: [{ m_id: 7, type: 1 }] });
  // The replies are wrapped in functions so that the variable is read at request time; passing the
  // values themselves would freeze the defaults and ignore a test's later reassignment.
  host.service = scripted({ 'Mour/manager': () => manager, 'Mour/delMour': () => del, 'Mour/myMour': () => mine });
});
const hub = () => host.page<HubModel>();
/**
 * Opening the list first costs two Mour/myMour requests, one from onLoad and one from onShow;
 * tests that later count three include these two and one more from returning or reloading.
 */
const openHub = async (type = '1') => {
  await host.open(MINE);
  host.navigateTo(`${HUB}?mid=7&type=${type}`);
  await host.settle();
};

describe('my memorials', () => {
  it('lists couples first, then one-person memorials, in list order; other kinds stay hidden', () => {
    // Types 2 and "2" put ids 2 and 5 first, 1 and "1" put 1 and 4 after them; id 3 (type 3) and
    // id 6 (no type) drop out.
    const list = [{ m_id: 1, type: 1 }, { m_id: 2, type: '2' }, { m_id: 3, type: 3 }, { m_id: 4, type: '1' }, { m_id: 5, type: 2 }, { m_id: 6 }];
    expect(couplesFirst(list).map((m) => m.m_id)).toEqual([2, 5, 1, 4]);
  });

  it('is loaded only after a real answer: a failed fetch keeps the memorials shown, or shows the empty state with a retry', async () => {
    mine = { fail: true } as Reply;
    await host.open(MINE);
    const m = host.page<MyMemorialsModel>();
    expect(m.data).toMatchObject({ list: [], loaded: false, failed: true });
    m.load();
    await host.settle();
    // Two fetches come from opening the page and the third from the explicit load(), the call the
    // retry button makes.
    expect(host.requestsTo('Mour/myMour')).toHaveLength(3);
    mine = ok({ mour: [{ m_id: 7, type: 1 }] });
    m.onShow!();
    await host.settle();
    expect(m.data).toMatchObject({ list: [{ m_id: 7, type: 1 }], loaded: true, failed: false });
    // Covers both ways to fail: a request that fails outright and an answer that isOk rejects.
    // Since loaded is already true, failed stays false and the old list remains.
    for (const reply of [{ fail: true } as Reply, ok(null, '服务繁忙', '50001')]) {
      mine = reply;
      m.onShow!();
      await host.settle();
      expect(m.data).toMatchObject({ list: [{ m_id: 7, type: 1 }], failed: false });
    }
    // An accepted answer with no memorials does replace the list, unlike the failures above: empty
    // is then a fact.
    mine = ok({ mour: [] });
    m.onShow!();
    await host.settle();
    expect(m.data).toMatchObject({ list: [], loaded: true });
  });

  it('fetches on load and on every show; the later answer wins; an entry opens its hub with mid and type', async () => {
    // The counter gives the onLoad request memorial 1 and the onShow request memorial 2, so the
    // list shows which answer was kept.
    let n = 0;
    host.service = scripted({ 'Mour/myMour': () => (n++ === 0 ? ok({ mour: [{ m_id: 1, type: 1 }] }) : ok({ mour: [{ m_id: 2, type: 2 }] })), 'Mour/manager': () => manager });
    await host.open(MINE);
    const page = host.page<MyMemorialsModel>();
    expect(host.requestsTo('Mour/myMour').map((r) => [r.method, r.query])).toEqual([['GET', {}], ['GET', {}]]);
    expect(page.data.list).toEqual([{ m_id: 2, type: 2 }]);
    page.openHub(page.data.list[0]);
    await host.settle();
    // Both values come back as text because they travelled in the page address; the hub's single()
    // relies on that when it compares type with '1'.
    expect(host.top.query).toEqual({ mid: '2', type: '2' });
    host.navigateBack();
    await host.settle();
    expect(host.requestsTo('Mour/myMour')).toHaveLength(3);
    page.create();
    await host.settle();
    expect(host.routes().at(-1)).toBe(JNG + 'tabbar-5-dsm');
  });
});

describe('memorial hub', () => {
  it('stores the memorial number, shows the record, and reads it again on every show', async () => {
    await openHub();
    expect(host.storage.get('mid')).toBe('7');
    // One request, not two: the hub's onLoad only stores the number and leaves the reading to
    // onShow.
    expect(host.requestsTo('Mour/manager').map((r) => r.query)).toEqual([{ mid: '7' }]);
    expect(hub().data).toMatchObject({ mid: '7', type: '1', my: 1, list: { m_name: '张伯安', m_time: '2026-12-01' } });
    // Back from the edit form: the new name.
    host.navigateTo(JNG + 'tabbar-5-bjjng?mid=7');
    await host.settle();
    manager = ok({ mour: { m_name: '张伯平', m_id: 7, is_my: 1 } });
    host.navigateBack();
    await host.settle();
    expect(host.requestsTo('Mour/manager').map((r) => r.query)).toEqual([{ mid: '7' }, { mid: '7' }]);
    expect(hub().data.list.m_name).toBe('张伯平');
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('is_my %j: the creator-only buttons act = %s', async (isMy, acts) => {
    // Text flags go through offContract, numeric ones are answered as they are; "1" must open the
    // same buttons as 1.
    manager = (typeof isMy === 'string' ? offContract : (r: Reply) => r)(ok({ mour: { m_id: 7, is_my: isMy } }));
    await openHub();
    for (const key of ['album', 'music', 'access', 'records'] as const) hub().tap(key);
    await host.settle();
    // Opening the hub was itself a navigateTo call, so it is filtered out to leave only what the
    // buttons pushed.
    const pushed = host.calls.filter((c) => c.startsWith('navigateTo') && !c.includes(HUB));
    if (acts) {
      expect(pushed).toEqual(['tabbar-5-jzxc', 'tabbar-5-bjyy', 'tabbar-5-qxsz', 'tabbar-5-jsjl'].map((r) => `navigateTo ${JNG}${r}?mid=7`));
      expect(host.toasts).toEqual([]);
    } else {
      expect(pushed).toEqual([]);
      expect(host.toasts).toEqual(Array(4).fill({ title: '您不是创建人', icon: 'none', duration: 2000 }));
      // Tapped after the toast count, since this refusal would add a fifth toast. No dialog may
      // open: the creator check comes before remove().
      hub().tap('delete');
      expect(host.dialogs).toEqual([]);
    }
  });

  // A keeper's is_my is 1 as well, so only is_keeper tells the two apart. Of the seven upkeep
  // buttons a keeper loses access and delete, leaving five; in the managers' row the keepers entry
  // is swapped for fellows, not removed.
  it.each([
    ['the creator', { is_my: 1, is_keeper: 0 }, ['编辑信息', '历史相册', '背景音乐', '权限设置', '祭祀记录', '删除纪念馆', '邀请好友'], ['寄语管理', '邀请管理']],
    ['a keeper', { is_my: 1, is_keeper: 1 }, ['编辑信息', '历史相册', '背景音乐', '祭祀记录', '邀请好友'], ['寄语管理', '共同管理人']],
    ['a keeper (flags as text)', { is_my: '1', is_keeper: '1' }, ['编辑信息', '历史相册', '背景音乐', '祭祀记录', '邀请好友'], ['寄语管理', '共同管理人']],
  ])('%s sees only the controls that are theirs', async (_who, flags, buttons, together) => {
    manager = (typeof flags.is_my === 'string' ? offContract : (r: Reply) => r)(ok({ mour: { m_id: 7, ...flags } }));
    await openHub();
    expect([hub().buttons().map((b) => b.label), hub().together().map((b) => b.label)]).toEqual([buttons, together]);
  });

  it('a keeper’s 共同管理人 opens the keepers’ page (to step down); the creator’s own controls still refuse if reached', async () => {
    manager = ok({ mour: { m_id: 7, is_my: 1, is_keeper: 1 } });
    await openHub();
    hub().tap('fellows');
    expect(host.calls.at(-1)).toBe('navigateTo pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl?kind=1&id=7');
    // access and delete get past the creator check because is_my is 1, and keepers is not among
    // BUTTONS at all, so the refusal of all three comes from the second check in tap().
    for (const key of ['access', 'delete', 'keepers'] as const) hub().tap(key);
    expect(host.toasts.map((t) => t.title)).toEqual(Array(3).fill('仅创建人可操作'));
    expect(host.dialogs).toEqual([]);
  });

  it('a keeper removed meanwhile: the list drops the memorial on its next show', async () => {
    mine = ok({ mour: [{ m_id: 7, type: 1, keeper: 1 }] });
    await openHub();
    mine = ok({ mour: [] });
    host.navigateBack();
    await host.settle();
    expect(host.page<MyMemorialsModel>().data.list).toEqual([]);
  });

  it('before the record arrives (or when it failed) every creator-only button says 您不是创建人', async () => {
    // With no record read, my never becomes 1, so a tap is treated like one from someone who is
    // not the creator.
    manager = { fail: true } as Reply;
    await openHub();
    hub().tap('delete');
    expect(host.lastToast()).toEqual({ title: '您不是创建人', icon: 'none', duration: 2000 });
    expect(host.dialogs).toEqual([]);
  });

  // Only the text "1" leads to the one-person screens; "2", an unknown "3" and a missing type all
  // fall to the couple screens.
  it.each([
    ['1', 'pages/muyuan/muyuan', 'tabbar-5-bjjng'],
    ['2', 'pages/muyuan/muyuans', 'tabbar-5-bjsrm'],
    ['3', 'pages/muyuan/muyuans', 'tabbar-5-bjsrm'],
    ['', 'pages/muyuan/muyuans', 'tabbar-5-bjsrm'],
  ])('type %j opens %s and %s, for anyone', async (type, visit, edit) => {
    // is_my 0 shows that neither the visit nor the edit button asks for the creator.
    manager = ok({ mour: { m_id: 7, is_my: 0 } });
    await openHub(type);
    hub().openVisit();
    hub().tap('edit');
    expect(host.calls.slice(-2)).toEqual([`navigateTo ${visit}?mid=7`, `navigateTo ${JNG}${edit}?mid=7`]);
    expect(host.toasts).toEqual([]);
  });

  it('invites through the share sheet with the memorial’s link, for anyone', async () => {
    manager = ok({ mour: { m_id: 7, is_my: 0 } });
    await openHub();
    hub().tap('invite');
    expect(host.shares).toEqual([{ summary: '您的好友邀请您一起来Quillmere', href: `${serviceBase()}html/forward.html?mid=7&type=1&channel=1` }]);
  });

  it('the further keepsakes open with the memorial number (the web page with the token)', async () => {
    await openHub();
    hub().tap('days');
    hub().tap('eulogies');
    hub().tap('web');
    // The last entry carries the token that beforeEach put in storage.
    expect(host.calls.slice(-3)).toEqual([
      `navigateTo ${JNG}tabaar-5-tsjr?mid=7`,
      `navigateTo ${JNG}tabbar-5-wjzs?mid=7`,
      `navigateTo ${JNG}tabbar-5-cs?mid=7&token=tok`,
    ]);
  });

  it('deleting asks first; cancel calls nothing; confirm deletes once and goes back to the refreshed list', async () => {
    await openHub();
    hub().tap('delete');
    expect(host.lastDialog()).toMatchObject({ title: '提示', content: '是否确认删除该纪念馆', showCancel: true });
    host.lastDialog().answer(false);
    await host.settle();
    expect(host.requestsTo('Mour/delMour')).toEqual([]);
    // The cancelled dialog must not block asking again, while the second of these two taps must
    // not stack another dialog; hence the count of unanswered ones is 1.
    hub().tap('delete');
    hub().tap('delete');
    expect(host.dialogs.filter((d) => !d.answered)).toHaveLength(1);
    host.lastDialog().answer(true);
    // Confirming the same dialog twice must still send a single deletion.
    host.lastDialog().answer(true);
    await host.settle();
    expect(host.requestsTo('Mour/delMour').map((r) => [r.method, r.body])).toEqual([['POST', { mid: '7' }]]);
    expect(host.routes()).toEqual([MINE]);
    // Two fetches from opening the list and one from its onShow when the hub closes.
    expect(host.requestsTo('Mour/myMour')).toHaveLength(3);
  });

  it('deletes once for a triple tap: a tap landing on the control after "确定" asks nothing more', async () => {
    await openHub();
    // The hub is gone after the deletion; the third tap still reaches a dialog left open.
    const h = hub();
    // The taps cover three moments: before confirming, while the deletion is under way, and after
    // it has succeeded. Only the first may open a dialog.
    h.tap('delete');
    host.lastDialog().answer(true);
    h.tap('delete');
    await host.settle();
    // Answers every recorded dialog again, the confirmed one included, to show that a late
    // confirmation sends nothing.
    host.dialogs.forEach((d) => d.answer(true));
    h.tap('delete');
    await host.settle();
    expect(host.dialogs).toHaveLength(1);
    expect(host.requestsTo('Mour/delMour')).toHaveLength(1);
  });

  it('a refused deletion keeps the hub, with no message', async () => {
    // isOk rejects this reply, so the deletion callback returns false before navigateBack and
    // shows no toast; both pages stay on the stack.
    del = ok(null, '无权删除', '40301');
    await openHub();
    hub().tap('delete');
    host.lastDialog().answer(true);
    await host.settle();
    expect(host.routes()).toEqual([MINE, HUB]);
    expect(host.toasts).toEqual([]);
  });
});
