/*
 * Runs the offering shop against a scripted service and checks what it leaves behind: page data,
 * requests sent, toasts and the stack of routes. Each case starts from a fresh host with a token
 * stored, usually opens the visit screen and then the shop, calls model methods as the view would,
 * and awaits `host.settle()` before looking at what an answer changed. The replies depend on
 * variables shared by the cases, so a case changes one of them to get a refusal or another
 * balance. Later groups cover the cost of an order, the ways out of a refused one, and the wording
 * for 长辈版.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../testing';
import { elderShortText, pageOf, totalOf, type ShopModel } from './jp.model';

const VISIT = 'pages/muyuan/muyuan';
const SHOP = 'pages/muyuan/jp';
/**
 * Ids start at 10, so the category at index i has cateid 10 + i: choosing tab 2 must ask for tid
 * '12'.
 */
const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ cateid: 10 + i, catname: '类' + i }));
/**
 * The product id is the tid followed by 01, so category '12' holds product 1201 and a list on the
 * page shows which category it came from.
 */
const products = (tid: string) => ({ product: [{ p_id: Number(tid + '01'), p_title: '品' + tid, p_annex: 'http://x/p.svg', p_price: 5 }] });

let host: TestHost;
let categories: Reply;
let order: (req: { query: Record<string, string> }) => Reply;
let balance = 12;
// Every shared variable is set again here; a balance or an `order` left over from one case would
// otherwise change the next one.
beforeEach(async () => {
  balance = 12;
  host = new TestHost();
  host.storage.set('token', 'tok');
  categories = ok(cats(3));
  order = () => ok({ endtime: 1_900_000_000, u_gold: 85 }, '祭拜成功，扣除15积分');
  // Replies that a case may change are functions: they read `categories`, `order` and `balance`
  // when the request comes, so an assignment made after this point still counts. A plain value, as
  // for 'Sacrifice/mour', is fixed here.
  host.service = scripted({
    'Sacrifice/mour': ok({ mark: {}, staff: [] }),
    'Sacrifice/classStaff': () => categories,
    'Sacrifice/product': (req) => ok(products(req.query.tid)),
    'Sacrifice/productDetail': (req) => ok({ detail: { p_id: Number(req.query.pid), p_title: '清香', p_price: 5 } }),
    'Sacrifice/addOrder': (req) => order(req),
    'User/index': () => ok({ u_gold: balance }),
  });
});
const shop = () => host.page<ShopModel>();
/**
 * Sets `categories` itself, so a case that needs another answer for the list has to open the shop
 * on its own. The visit screen is opened first to leave a page under the shop for a finished order
 * to go back to. `order` is left alone and may be set before or after.
 */
async function openShop(n = 3) {
  categories = ok(cats(n));
  await host.open(`${VISIT}?mid=7`);
  host.navigateTo(`${SHOP}?mid=7`);
  await host.settle();
}
const productQueries = () => host.requestsTo('Sacrifice/product').map((r) => r.query);

describe('offering shop', () => {
  it('loads the categories, then fills the first page once; showing again fetches nothing', async () => {
    await openShop();
    expect(host.requestsTo('Sacrifice/classStaff').map((r) => r.query)).toEqual([{ type: '1', mid: '7' }]);
    expect(productQueries()).toEqual([{ tid: '10', mid: '7' }]);
    expect(shop().data).toMatchObject({ TabCur3: 0, tabList3: cats(3), xlist: products('10').product, glist: [] });
    // The shop also reads the balance when shown; the count below looks at 'Sacrifice/' paths
    // without the visit screen's own 'Sacrifice/mour', which leaves the category list and one
    // product list.
    shop().onShow?.();
    await host.settle();
    expect(host.requests.filter((r) => r.path.startsWith('Sacrifice/') && r.path !== 'Sacrifice/mour')).toHaveLength(2);
  });

  it('a failed category list leaves everything empty and asks for no products', async () => {
    categories = { fail: true };
    // Opened directly, since `openShop` would put a good category list back.
    await host.open(`${SHOP}?mid=7`);
    expect(shop().data).toMatchObject({ tabList3: [], xlist: [], glist: [] });
    expect(productQueries()).toEqual([]);
  });

  it('a tab or a swipe that comes to rest fetches the chosen category into the shared list', async () => {
    await openShop();
    shop().tabSelect(2);
    await host.settle();
    // The first category's products stay in `xlist` while `glist` takes those of the chosen
    // category, so the first page keeps its tiles.
    expect(shop().data).toMatchObject({ TabCur3: 2, glist: products('12').product, xlist: products('10').product });
    shop().swiperChange(1);
    await host.settle();
    expect(shop().data).toMatchObject({ TabCur3: 1, glist: products('11').product });
    // The first query belongs to opening the shop and is cut off here.
    expect(productQueries().slice(1)).toEqual([{ tid: '12', mid: '7' }, { tid: '11', mid: '7' }]);
  });

  it('with three categories the fourth page fetches nothing and keeps the list shown last', async () => {
    await openShop(3);
    shop().swiperChange(2);
    await host.settle();
    // Three categories have the indexes 0 to 2, so index 3 has no cateid to ask with. The position
    // still moves to 3, and the two requests counted are those for '10' and '12'.
    shop().swiperChange(3);
    await host.settle();
    expect(shop().data).toMatchObject({ TabCur3: 3, glist: products('12').product });
    expect(productQueries()).toHaveLength(2);
  });

  it('a category past the fourth is chosen on its tab and shown on the fourth page', async () => {
    await openShop(6);
    shop().tabSelect(5);
    await host.settle();
    expect(shop().data).toMatchObject({ TabCur3: 5, glist: products('15').product });
    expect(pageOf(5)).toBe(3);
    // The area turning to the fourth page for it keeps the sixth category chosen.
    shop().swiperChange(3);
    await host.settle();
    expect(shop().data.TabCur3).toBe(5);
    shop().swiperChange(0);
    await host.settle();
    expect(shop().data.TabCur3).toBe(0);
    // Three queries for four moves: opening, the tab, and the swipe back to the first page, which
    // reads '10' again. The swipe to page 3 adds none, because the sixth category is already shown
    // there.
    expect(productQueries()).toEqual([{ tid: '10', mid: '7' }, { tid: '15', mid: '7' }, { tid: '10', mid: '7' }]);
  });

  it('the panel opens at once, showing the offering opened before until the detail comes; days keep their value', async () => {
    await openShop();
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // `inner` is the service as it was before this assignment, so the wrapper hands requests on to
    // it and not to itself. The detail of offering 2 alone waits for `release`.
    host.service = ((inner) => async (req) => {
      if (req.path === 'Sacrifice/productDetail' && req.query.pid === '2') await slow;
      return inner(req);
    })(host.service);
    shop().openProduct({ p_id: 1 });
    await host.settle();
    expect(shop().data).toMatchObject({ panel: true, jpxq: { p_id: 1 } });
    // One day is the least, so this changes nothing. The steps after it go 1, 2, 3 and back to 2.
    shop().minus();
    expect(shop().data.sl).toBe(1);
    shop().plus();
    shop().plus();
    shop().minus();
    expect(shop().data.sl).toBe(2);
    shop().closePanel();
    shop().openProduct({ p_id: 2 });
    // Checked without settling, while the second detail is held back: the panel shows offering 1,
    // and the 2 days outlive the closing.
    expect(shop().data).toMatchObject({ panel: true, jpxq: { p_id: 1 }, sl: 2 });
    release();
    await host.settle();
    expect(shop().data.jpxq).toMatchObject({ p_id: 2 });
  });

  it('a laid offering shows the service’s message for 5000 ms and goes back to the visit at once', async () => {
    await openShop();
    shop().openProduct({ p_id: 1 });
    await host.settle();
    // Two steps up from 1 give the 3 days sent. The second `buy` comes while the first is
    // unanswered and must not lay, or charge for, a second offering.
    shop().plus();
    shop().plus();
    shop().buy();
    shop().buy();
    await host.settle();
    expect(host.requestsTo('Sacrifice/addOrder').map((r) => r.query)).toEqual([{ gid: '1', mid: '7', days: '3' }]);
    expect(host.toasts).toEqual([{ title: '祭拜成功，扣除15积分', icon: 'success', duration: 5000 }]);
    expect(host.routes()).toEqual([VISIT]);
    // Back on the visit screen the scene is fetched again.
    expect(host.requestsTo('Sacrifice/mour')).toHaveLength(3);
  });

  it.each([
    ['a refusal', ok(null, '积分不足', '40301'), [{ title: '积分不足', icon: 'none', duration: 2000 }]],
    // Offerings cost points: one laid without a connection is not kept to send later, and the shop says so.
    ['a transport failure', { fail: true } as Reply, [{ title: '网络超时', icon: 'none', duration: 2000 }, { title: '离线时不能献花：祭品需消耗积分，请联网后再试', icon: 'none', duration: 2000 }]],
  ])('%s keeps the panel open on the shop', async (_c, reply, toasts) => {
    order = () => reply;
    await openShop();
    shop().openProduct({ p_id: 1 });
    await host.settle();
    shop().buy();
    await host.settle();
    expect(host.toasts).toEqual(toasts);
    expect(shop().data.panel).toBe(true);
    expect(host.routes()).toEqual([VISIT, SHOP]);
    // Another try is possible after the answer.
    shop().buy();
    await host.settle();
    // Two requests show that the guard against double buying opens again after a transport failure
    // as well as after a refusal.
    expect(host.requestsTo('Sacrifice/addOrder')).toHaveLength(2);
  });

  it('buying before any offering was opened asks for nothing', async () => {
    await openShop();
    shop().buy();
    await host.settle();
    expect(host.requestsTo('Sacrifice/addOrder')).toEqual([]);
  });
});

describe('what an order costs and what to do when it is refused', () => {
  // A price of 0 gives a real total, '0', while a missing, empty, unreadable or negative price
  // gives no total at all. The empty string needs its own row because `Number('')` is 0 in
  // JavaScript and would pass for a free offering.
  it.each([
    [5, 3, '15'],
    ['5', 1, '5'],
    [2.5, 2, '5'],
    [0, 4, '0'],
    [undefined, 3, ''],
    ['', 3, ''],
    ['abc', 3, ''],
    [-1, 3, ''],
  ])('a price of %j for %i days is %j', (price, days, total) => {
    expect(totalOf(price, days)).toBe(total);
  });

  it('shows the balance of a signed-in user and reads it again on return; a signed-out one asks for none', async () => {
    await openShop();
    expect(shop().data.balance).toBe('12');
    balance = 40;
    shop().onShow?.();
    await host.settle();
    expect(shop().data.balance).toBe('40');
    // Without the token the old balance must go from the screen and no third request may follow,
    // hence the count of 2 below.
    host.storage.delete('token');
    shop().onShow?.();
    await host.settle();
    expect(shop().data.balance).toBe('');
    expect(host.requestsTo('User/index')).toHaveLength(2);
  });

  it('points that do not cover the order offer 去签到 and 去充值 in the panel, which lead to those screens', async () => {
    // This reply, with code '40203', opens the notice in the panel; the earlier refusal with
    // '40301' ended in a toast, though both messages begin with 积分不足.
    order = () => ok(null, '积分不足：需要15积分，当前12积分，请先签到或充值', '40203');
    await openShop();
    shop().openProduct({ p_id: 1 });
    await host.settle();
    shop().buy();
    await host.settle();
    expect(shop().data).toMatchObject({ panel: true, need: 'points', needText: '积分不足：需要15积分，当前12积分，请先签到或充值' });
    // Said in the panel, not again in a toast.
    expect(host.toasts).toEqual([]);
    shop().toCheckIn();
    await host.settle();
    expect(host.routes()).toEqual([VISIT, SHOP, 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd']);
    host.navigateBack();
    await host.settle();
    // Back from there the notice is gone and the points are read again.
    expect(shop().data).toMatchObject({ panel: true, need: '' });
    // Coming back cleared the notice, so the order is refused once more before the other way out
    // is tried.
    shop().buy();
    await host.settle();
    shop().toRecharge();
    await host.settle();
    expect(host.routes().at(-1)).toBe('pages/tabbar/tabbar-5/tabbar-5-cz');
    expect(host.top.query).toEqual({ token: 'tok' });
  });

  it('a signed-out visitor is offered 去登录, and signing in comes back to this shop', async () => {
    order = () => ok(null, '请先登录', '40101');
    host.storage.delete('token');
    await openShop();
    shop().openProduct({ p_id: 1 });
    await host.settle();
    shop().buy();
    await host.settle();
    expect(shop().data).toMatchObject({ need: 'signIn', needText: '请先登录' });
    shop().toSignIn();
    await host.settle();
    expect(host.routes()).toEqual([VISIT, SHOP, 'pages/login/login']);
    expect(host.storage.get('afterSignIn')).toBe(`${SHOP}?mid=7`);
    // Adds an answer for the sign-in request and leaves the other paths to the scripted service.
    host.service = ((inner) => async (req) => (req.path === 'Login/login' ? ok('new-token', '登录成功') : inner(req)))(host.service);
    const login = host.page<{ inputTel(v: string): void; inputPassword(v: string): void; login(): void }>();
    login.inputTel('13800000001');
    login.inputPassword('pw');
    login.login();
    await host.settle();
    // Signing in builds the stack anew: the shop lies on the first tab, and the visit screen is no
    // longer under it. The stored path must be used up too, or the next sign-in would lead here
    // again.
    expect(host.routes()).toEqual(['pages/tabbar/tabbar-1/tabbar-1', SHOP]);
    expect(host.top.query).toEqual({ mid: '7' });
    expect(host.storage.has('afterSignIn')).toBe(false);
  });

  it('backing out of sign-in forgets the way back, so a later sign-in elsewhere stays there', async () => {
    order = () => ok(null, '请先登录', '40101');
    host.storage.delete('token');
    await openShop();
    shop().openProduct({ p_id: 1 });
    await host.settle();
    shop().buy();
    await host.settle();
    shop().toSignIn();
    await host.settle();
    host.navigateBack();
    await host.settle();
    expect(host.routes()).toEqual([VISIT, SHOP]);
    expect(host.storage.has('afterSignIn')).toBe(false);
  });
});

describe('积分不足 in 长辈版', () => {
  // Whatever advice ends the message, or none, the result keeps the two numbers and closes with
  // the same sentence about 签到; 充值 must not appear in it.
  it.each([
    ['积分不足：需要50积分，当前10积分，请先签到或充值', '积分不足：需要50积分，当前10积分。每天在"我的"页签到可获得积分'],
    ['积分不足：需要50积分，当前10积分，请先充值', '积分不足：需要50积分，当前10积分。每天在"我的"页签到可获得积分'],
    ['积分不足：需要50积分，当前10积分', '积分不足：需要50积分，当前10积分。每天在"我的"页签到可获得积分'],
  ])('says where points come from, with no way to pay: %s', (message, shown) => {
    expect(elderShortText(message)).toBe(shown);
  });
});
