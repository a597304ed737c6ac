/*
 * Covers the list of the user's halls and the form that creates one, including the way between
 * them. Both replies sit in variables that the scripted service reads on each request, so a test
 * can change what the service says between two fetches. Pages are opened on the test host and
 * driven through their models; the checks then look at the data shown, the requests sent and the
 * stack of routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, offContract, ok, scripted, type Reply } from '../../../testing';
import type { MyHallsModel } from './tabbar-5-wdzc.model';
import type { CreateHallModel } from './tabbar-5-addzc.model';
import { HALL_ROUTES } from './routes';

const hall = { id: 7, name: '李氏宗祠', bg_img: 'http://x/c.svg', create_name: '李明', add_time: '2026-12-23', bro: 3 };

let host: TestHost;
let myHall: () => Reply;
let createHall: () => Reply;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  myHall = () => ok([hall]);
  createHall = () => ok({ id: 8 }, '创建成功');
  host.service = scripted({ 'Hall/myHall': () => myHall(), 'Hall/createHall': () => createHall() });
});

describe('my halls', () => {
  it('fetches on load and on every show, and opens a hall’s hub by its id', async () => {
    await host.open(HALL_ROUTES.myHalls);
    const m = host.page<MyHallsModel>();
    // Load and show each fetch, so opening the list once makes two requests, both carrying the
    // stored token.
    expect(host.requestsTo('Hall/myHall').map((r) => [r.method, r.headers.token])).toEqual([['GET', 'tok'], ['GET', 'tok']]);
    expect(m.data.list).toEqual([hall]);
    m.open(hall.id);
    await host.settle();
    expect(host.routes()).toEqual([HALL_ROUTES.myHalls, HALL_ROUTES.hub]);
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.hub}?hid=7`);
    host.navigateBack();
    await host.settle();
    // Coming back from the hub shows the list again, which adds the third fetch.
    expect(host.requestsTo('Hall/myHall')).toHaveLength(3);
  });

  // Three different causes end in the same empty list, and from each of them the creation form
  // must still be reachable.
  it.each([
    ['an empty list', () => ok([])],
    ['a failed fetch', (): Reply => ({ fail: true })],
    ['data that is no list', () => offContract(ok({ nope: 1 }))],
  ])('%s leaves the list empty, and the empty state opens the creation form', async (_c, reply) => {
    myHall = reply;
    await host.open(HALL_ROUTES.myHalls);
    const m = host.page<MyHallsModel>();
    expect(m.data.list).toEqual([]);
    m.create();
    await host.settle();
    expect(host.routes().at(-1)).toBe(HALL_ROUTES.create);
  });

  it('is loaded only after a real answer: a failed fetch keeps the halls shown, or shows the empty state with a retry', async () => {
    // An answer that arrives but carries an error code counts as a failure, just like a request
    // that gets no answer.
    myHall = (): Reply => ok(null, '服务繁忙', '50001');
    await host.open(HALL_ROUTES.myHalls);
    const m = host.page<MyHallsModel>();
    expect(m.data).toMatchObject({ list: [], loaded: false, failed: true });
    myHall = (): Reply => ({ fail: true });
    // A retry that fails too must leave the state as it was, with the empty state and its retry
    // still showing.
    m.fetch();
    await host.settle();
    expect(m.data).toMatchObject({ list: [], loaded: false, failed: true });
    myHall = () => ok([hall]);
    m.fetch();
    await host.settle();
    expect(m.data).toMatchObject({ list: [hall], loaded: true, failed: false });
    // Once a real answer has come, neither kind of failure may clear the halls or raise `failed`.
    for (const reply of [(): Reply => ({ fail: true }), () => ok(null, '服务繁忙', '50001')]) {
      myHall = reply;
      m.onShow!();
      await host.settle();
      expect(m.data).toMatchObject({ list: [hall], failed: false });
    }
    // An accepted empty list is a real answer, so this time the halls shown do go away.
    myHall = () => ok([]);
    m.onShow!();
    await host.settle();
    expect(m.data).toMatchObject({ list: [], loaded: true });
  });

  it('opens the new hall’s hub over the list, which shows the new hall when back comes to it', async () => {
    myHall = () => ok([]);
    await host.open(HALL_ROUTES.myHalls);
    host.page<MyHallsModel>().create();
    await host.settle();
    const form = host.page<CreateHallModel>();
    form.inputSurname('李');
    form.inputHall('陇西堂');
    form.inputAddress('甘肃陇西');
    // Changed before submitting, so that the list finds the new hall when it fetches again on the
    // way back.
    myHall = () => ok([hall]);
    form.submit();
    await host.settle();
    // The form is gone from the stack: the hub has taken its place above the list, with the id 8
    // from the creation's answer.
    expect(host.routes()).toEqual([HALL_ROUTES.myHalls, HALL_ROUTES.hub]);
    expect(host.top.query).toEqual({ hid: '8' });
    host.navigateBack();
    await host.settle();
    expect(host.page<MyHallsModel>().data.list).toEqual([hall]);
  });
});

describe('hall creation', () => {
  it('sends the fields as typed, once for a double tap; from home’s shortcut the new hub opens over 我的宗祠', async () => {
    await host.open('pages/tabbar/tabbar-1/tabbar-1');
    // Opened without the query that marks the list as the opener, so `onList` stays false.
    host.navigateTo(HALL_ROUTES.create);
    await host.settle();
    const form = host.page<CreateHallModel>();
    form.inputSurname(' 李 ');
    form.inputAddress('');
    form.submit();
    form.submit();
    await host.settle();
    // The spaces around the surname are sent untrimmed and the empty fields are sent too. The
    // second tap adds no request, as the first is still under way.
    expect(host.requestsTo('Hall/createHall').map((r) => [r.method, r.body])).toEqual([['POST', { surname: ' 李 ', hall: '', address: '' }]]);
    // The list was not on the stack, so it is put between home and the hub, and going back from
    // the hub leads to it.
    expect(host.routes()).toEqual(['pages/tabbar/tabbar-1/tabbar-1', HALL_ROUTES.myHalls, HALL_ROUTES.hub]);
    expect(host.top.query).toEqual({ hid: '8' });
    expect(host.toasts).toEqual([{ title: '创建成功', icon: 'success', duration: 2000 }]);
  });

  it('keeps the form on a refusal and tells the service’s reason; a later tap sends again', async () => {
    createHall = () => ok(null, '请填写堂号', '40001');
    await host.open(HALL_ROUTES.myHalls);
    host.navigateTo(HALL_ROUTES.create);
    await host.settle();
    const form = host.page<CreateHallModel>();
    form.inputSurname('李');
    form.submit();
    await host.settle();
    expect(host.routes().at(-1)).toBe(HALL_ROUTES.create);
    expect(host.toasts).toEqual([{ title: '请填写堂号', icon: 'none', duration: 2000 }]);
    expect(form.data).toEqual({ surname: '李', hall: '', address: '', onList: false });
    // The refusal has ended the first send, so this tap goes through and makes the second request.
    form.submit();
    await host.settle();
    expect(host.requestsTo('Hall/createHall')).toHaveLength(2);
  });

  it('keeps at most five characters of the hall name', async () => {
    await host.open(HALL_ROUTES.create);
    const form = host.page<CreateHallModel>();
    form.inputHall('一二三四五六');
    expect(form.data.hall).toBe('一二三四五');
    // The emoji takes two UTF-16 units but counts as one character, so a, 😀, b, c and d make five.
    // Counting units would stop at c, and could cut an emoji in half at the limit.
    form.inputHall('a😀bcdef');
    expect(form.data.hall).toBe('a😀bcd');
  });
});
