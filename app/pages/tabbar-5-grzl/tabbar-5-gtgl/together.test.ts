/*
 * Tests the screens for shared use of a memorial or hall: visitor messages and their management,
 * keepers, and invitations to become one. A scripted service answers by path, often through a
 * variable that the test changes midway to play a later state. Models are driven directly, and the
 * checks read their data, the requests sent, the dialogs and the page stack. Much of it concerns
 * timing: repeated taps, answers still pending, a sign-in in the middle of an invitation, and data
 * asked for before its screen opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply, type SentRequest } from '../../../testing';
import type { MessagesModel } from '../../muyuan/jy.model';
import type { MessageAdminModel } from '../tabbar-5-jng/tabbar-5-jygl.model';
import type { KeepersModel } from './tabbar-5-gtgl.model';
import type { AcceptModel } from './tabbar-5-jsyq.model';
import type { LoginModel } from '../../login/login.model';
import type { SigninModel } from '../../login/signin.model';
import { preloadScreen } from '../../../routes';

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
});

/**
 * Builds one message row. The overrides are spread last, so a test names only the fields that
 * matter to it, such as is_mine or pending.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, user_name: '李华', user_img: '', content: `第${id}句`, add_time: '2026-12-23 10:00', is_mine: 0, pending: 0, ...over });

describe('the message screen', () => {
  it('opened by a launch link, takes the answer asked as the app started, once; a later ask or another token asks again', async () => {
    let n = 0;
    // Each request gets a row numbered by its turn, so the id on screen tells which answer the
    // screen took.
    host.service = scripted({ 'Mour/messages': () => ok({ list: [row(++n)], count: 1, mode: 0 }) });
    preloadScreen('pages/muyuan/jy?mid=7');
    expect(host.requestsTo('Mour/messages')).toHaveLength(1);
    await host.open('pages/muyuan/jy?mid=7');
    const m = host.page<MessagesModel>();
    // Still one request: opening the screen used the answer already asked for instead of sending
    // its own.
    expect(host.requestsTo('Mour/messages')).toHaveLength(1);
    expect(m.data.list.map((x) => x.id)).toEqual([1]);
    m.onPullDownRefresh!();
    await host.settle();
    expect(host.requestsTo('Mour/messages')).toHaveLength(2);
    // The third request goes out under tok. The token then changes, so the screen opened next must
    // not take that answer and sends a fourth.
    preloadScreen('pages/muyuan/jy?mid=7');
    host.storage.set('token', 'other');
    await host.open('pages/muyuan/jy?mid=7');
    expect(host.requestsTo('Mour/messages').map((r) => r.headers.token)).toEqual(['tok', 'tok', 'tok', 'other']);
    // Its own token's screen still takes it.
    host.storage.set('token', 'tok');
    await host.open('pages/muyuan/jy?mid=7');
    expect(host.requestsTo('Mour/messages')).toHaveLength(4);
    // Id 3 is the answer asked for under tok before the switch. It was neither lost nor given to
    // the other token.
    expect(host.page<MessagesModel>().data.list.map((x) => x.id)).toEqual([3]);
  });

  it('pages on reaching the bottom without showing an entry twice, and stops when a page is short', async () => {
    const pages: Record<string, unknown[]> = {
      '1': Array.from({ length: 20 }, (_, i) => row(40 - i)),
      // A message written meanwhile moves one of page 1 onto page 2.
      '2': [row(21), ...Array.from({ length: 5 }, (_, i) => row(20 - i))],
    };
    host.service = scripted({ 'Mour/messages': (r: SentRequest) => ok({ list: pages[r.query.page] ?? [], count: 25, mode: 0 }) });
    await host.open('pages/muyuan/jy?mid=7');
    const m = host.page<MessagesModel>();
    expect(m.data.list).toHaveLength(20);
    m.onReachBottom!();
    await host.settle();
    // Page 1 holds ids 40 to 21, and page 2 holds 21 again and then 20 to 16. With the repeated 21
    // dropped, 20 plus 5 rows remain: 40 down to 16.
    expect(m.data.list.map((x) => x.id)).toEqual(Array.from({ length: 25 }, (_, i) => 40 - i));
    expect(m.data.more).toBe(false);
    // With more false, reaching the bottom again sends nothing, so only pages 1 and 2 are ever
    // asked for.
    m.onReachBottom!();
    await host.settle();
    expect(host.requestsTo('Mour/messages').map((r) => r.query.page)).toEqual(['1', '2']);
    // The second page is asked after the last message shown.
    expect(host.requestsTo('Mour/messages').map((r) => r.query.before)).toEqual([undefined, '21']);
  });

  it('sends once however often tapped, clears the text and reads the first page again; refuses empty text before sending', async () => {
    let release!: (r: Reply) => void;
    // This answer stays open until release is called, which puts the second send below inside the
    // time the first is still under way.
    const answer = new Promise<Reply>((r) => (release = r));
    const messages = scripted({ 'Mour/messages': ok({ list: [], count: 0, mode: 0 }) });
    host.service = (r) => (r.path === 'Mour/addMessage' ? answer : messages(r));
    await host.open('pages/muyuan/jy?mid=7');
    const m = host.page<MessagesModel>();
    // Text made only of spaces counts as empty; the single addMessage body checked below shows
    // that nothing was sent for it.
    m.input('   ');
    m.send();
    expect(host.lastToast().title).toBe('请填写寄语');
    m.input('一路走好');
    m.send();
    m.send();
    release(ok({ id: 1, pending: 0 }, '发送成功'));
    await host.settle();
    // Each message carries its own client id, so a send whose answer was lost is kept once.
    expect(host.requestsTo('Mour/addMessage').map((r) => r.body)).toEqual([{ mid: '7', content: '一路走好', client_id: expect.stringMatching(/^[A-Za-z0-9-]{8,64}$/) }]);
    expect(m.data.content).toBe('');
    expect(host.lastToast().title).toBe('发送成功');
    // One read from opening the screen and one after the successful send.
    expect(host.requestsTo('Mour/messages')).toHaveLength(2);
  });

  it('keeps the text when the service refuses it (the daily limit)', async () => {
    host.service = scripted({ 'Mour/messages': ok({ list: [], count: 0, mode: 0 }), 'Mour/addMessage': ok(null, '操作太频繁，请稍后再试', '42901') });
    await host.open('pages/muyuan/jy?mid=7');
    const m = host.page<MessagesModel>();
    m.input('再写一句');
    m.send();
    await host.settle();
    expect(host.lastToast().title).toBe('操作太频繁，请稍后再试');
    // The text is cleared only after a successful send, so a refused message need not be typed
    // again.
    expect(m.data.content).toBe('再写一句');
  });

  it.each([
    ['the network fails', (): Reply => ({ fail: true }), '网络超时', true],
    ['the service refuses (a private memorial)', () => ok(null, '该墓园未公开', '40301'), '该墓园未公开', false],
  ])('says so in place of a count when the first page cannot be read (%s), and reads again on retry', async (_n, first, text, retry) => {
    // The script reads this variable at each request, so the same open screen can fail first and
    // succeed later.
    let answer: () => Reply = first;
    host.service = (r) => (r.path === 'Mour/messages' ? answer() : ok(null));
    await host.open('pages/muyuan/jy?mid=7');
    const m = host.page<MessagesModel>();
    // A network failure offers a retry, a refusal by the service does not. Either way loaded stays
    // false and the reason stands in failed.
    expect(m.data).toMatchObject({ loaded: false, failed: text, retry });
    answer = () => ok({ list: [row(1)], count: 1, mode: 0 });
    m.fetch(1);
    await host.settle();
    expect(m.data).toMatchObject({ loaded: true, failed: '', count: 1 });
  });
});

describe('message management', () => {
  it('puts the mode back when the service refuses it, and drops an approved message from the waiting list (approved once for a double tap)', async () => {
    let setReply = ok(null, '您不是创建人', '40301');
    host.service = scripted({
      'Mour/pendingMessages': ok({ list: [row(3, { pending: 1 })], count: 1, mode: 0 }),
      'Mour/messageSet': () => setReply,
      'Mour/approveMessage': ok(null, '已通过'),
    });
    await host.open('pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl?mid=7');
    const m = host.page<MessageAdminModel>();
    m.onShow!();
    await host.settle();
    m.choose(1);
    // The choice shows before the service has answered; the refusal, once settled, brings back 0.
    expect(m.data.mode).toBe(1);
    await host.settle();
    expect(m.data.mode).toBe(0);
    setReply = ok({ mode: 1 }, '设置成功');
    m.choose(1);
    await host.settle();
    expect(m.data.mode).toBe(1);
    // Both taps come before any answer, so the second meets an approval still under way and must
    // not send another.
    m.approve(m.data.list[0]);
    m.approve(m.data.list[0]);
    await host.settle();
    // The scripted waiting list still holds row 3, so the empty list shows that the model itself
    // dropped the row.
    expect(m.data.list).toEqual([]);
    expect(host.requestsTo('Mour/approveMessage')).toHaveLength(1);
  });
});

describe('keepers', () => {
  it('lets the creator invite through the share sheet and remove a keeper; a keeper sees only his own step-down', async () => {
    let list = [{ id: 5, name: '李华', img: '', since: '2026-12-20 09:00', is_me: 0 }];
    host.service = scripted({
      'Mour/keepers': () => ok(list),
      'Mour/keeperInvite': ok({ code: 'c0de', url: 'http://q.example/?link=x', expires: 1 }),
      'Mour/keeperRemove': ok(null, '已移除'),
    });
    await host.open('pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl?kind=1&id=7');
    const m = host.page<KeepersModel>();
    m.onShow!();
    await host.settle();
    // No row has is_me 1, so the viewer counts as the creator. The list set further down has such
    // a row, and the same call then gives false.
    expect(m.isCreator()).toBe(true);
    m.invite();
    await host.settle();
    expect(host.shares.at(-1)).toMatchObject({ href: 'http://q.example/?link=x' });
    m.remove(m.data.list[0]);
    // The removal is sent only after the question is confirmed.
    host.lastDialog().answer(true);
    await host.settle();
    expect(host.requestsTo('Mour/keeperRemove')[0].body).toEqual({ mid: '7', user_id: 5 });
    // The script would still return this keeper, so the row was taken out on the screen and not by
    // reading the list again.
    expect(m.data.list).toEqual([]);

    list = [{ id: 9, name: '我', img: '', since: '', is_me: 1 }];
    m.onShow!();
    await host.settle();
    expect(m.isCreator()).toBe(false);
  });

  it('accepts an invitation and lands on the hub; a used one says so and offers no accept', async () => {
    let info = ok({ kind: 2, id: 3, title: '王氏宗祠', inviter: '李明', state: 0 });
    host.service = scripted({ 'Hall/keeperInfo': () => info, 'Hall/keeperAccept': ok({ kind: 2, id: 3 }, '已接受邀请') });
    await host.open('pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq?kind=2&code=c0de');
    const m = host.page<AcceptModel>();
    expect(m.data.problem).toBe('');
    m.accept();
    await host.settle();
    // Kind 2 leads to the hall's hub, with the id from the accept answer. redirectTo replaces the
    // invitation, so going back does not return to it.
    expect(host.calls.at(-1)).toBe('redirectTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc?hid=3');

    // The only change that matters in this answer is state, 1 in place of 0, which the screen
    // turns into the used notice.
    info = ok({ kind: 2, id: 3, title: '王氏宗祠', inviter: '李明', state: 1 });
    await host.open('pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq?kind=2&code=used');
    expect(host.page<AcceptModel>().data.problem).toBe('该邀请已被使用');
  });
});

describe('an invitation opened signed out', () => {
  const INVITE = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq?kind=1&code=c0de';
  const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
  const signIn = async () => {
    const l = host.page<LoginModel>();
    l.inputTel('13800000002');
    l.inputPassword('secret1');
    l.login();
    await host.settle();
  };
  // Registration is reached from the login screen, so the way back to the invitation has to
  // survive one more screen than a plain sign-in.
  const register = async () => {
    host.page<LoginModel>().toRegister();
    await host.settle();
    const r = host.page<SigninModel>();
    r.inputName('李四');
    r.inputTel('13800000002');
    r.inputSmsCode('123456');
    r.inputFirstPw('secret1');
    r.inputSecondPw('secret1');
    r.register();
    await host.settle();
  };

  it.each([
    ['signing in', signIn],
    ['registering', register],
  ])('comes back to the invitation above the home tab after %s; a later sign-in goes home', async (_n, enter) => {
    // Removes the token set in beforeEach. The script below checks the host's storage at each
    // request, so the same invitation is refused now and readable after sign-in.
    host.storage.delete('token');
    host.service = scripted({
      'Mour/keeperInfo': () => (host.storage.has('token') ? ok({ kind: 1, id: 7, type: 1, title: '张秀兰之墓', inviter: '陈明', state: 0 }) : ok(null, '请先登录', '40101')),
      'Login/login': ok('tok2', '登录成功'),
      'Login/register': ok('tok3', '注册成功'),
    });
    await host.open(INVITE);
    const m = host.page<AcceptModel>();
    expect(m.data.signIn).toBe(true);
    m.toSignIn();
    await host.settle();
    await enter();
    // The login screens are gone from the stack, and home lies under the invitation so that going
    // back has somewhere to lead. Routes are listed without their query; the code checked next
    // shows that the query survived too.
    expect(host.routes()).toEqual([HOME, INVITE.split('?')[0]]);
    expect(host.page<AcceptModel>().data).toMatchObject({ kind: 1, code: 'c0de', signIn: false, problem: '' });

    // Nothing is kept once back there: the next sign-in lands on the home tab alone.
    host.reLaunch('pages/login/login');
    await host.settle();
    await signIn();
    expect(host.routes()).toEqual([HOME]);
  });
});

describe('a row removed after a question', () => {
  // A quick second tap on "确定" lands on the row's control under the dialog: it asks nothing
  // more, and a confirm of whatever dialog shows removes the row once; another row still asks.
  it.each([
    ['a visitor message', 'pages/muyuan/jy?mid=7', 'Mour/delMessage', { 'Mour/messages': ok({ list: [row(1, { is_mine: 1 }), row(2, { is_mine: 1 })], count: 2, mode: 0 }) }],
    ['a managed message', 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl?mid=7', 'Mour/delMessage', { 'Mour/pendingMessages': ok({ list: [row(1), row(2)], count: 2, mode: 0 }) }],
    ['a keeper', 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl?kind=1&id=7', 'Mour/keeperRemove', { 'Mour/keepers': ok([{ id: 1, name: '李华', is_me: 0 }, { id: 2, name: '王芳', is_me: 0 }]) }],
  ])('%s', async (_name, route, op, list) => {
    host.service = scripted({ ...list, [op]: ok(null, '删除成功') });
    await host.open(route);
    // Describes only what the three models have in common, so one test body can drive them all.
    const m = host.page<{ data: { list: { id: number }[] }; remove(r: unknown): void; onShow?(): void }>();
    m.onShow?.();
    await host.settle();
    const [first, second] = m.data.list;
    m.remove(first);
    host.lastDialog().answer(true);
    // The first removal has been confirmed but not answered yet, so this tap must open no second
    // dialog.
    m.remove(first);
    await host.settle();
    // Every dialog is confirmed once more, including the one already answered, and that must not
    // send a second removal. The tap after it, on a row already removed, must not ask either.
    host.dialogs.forEach((d) => d.answer(true));
    m.remove(first);
    await host.settle();
    expect(host.dialogs).toHaveLength(1);
    expect(host.requestsTo(op)).toHaveLength(1);
    // The guard belongs to the row and not to the screen: another row still gets its own question.
    m.remove(second);
    expect(host.dialogs).toHaveLength(2);
  });
});
