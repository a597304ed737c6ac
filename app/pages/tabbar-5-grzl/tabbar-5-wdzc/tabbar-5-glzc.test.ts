/*
 * Drives the hall hub's model on a test host, with scripted answers standing for the service. Each
 * test sets its replies, opens the hub above the list of halls, calls the model's methods as taps
 * would, and lets pending work settle before it looks at the outcome. The outcome is read from
 * what the host recorded: requests, routes, dialogs, toasts, shares and links opened outside. The
 * host and both replies are rebuilt before each test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../../testing';
import { serviceBase } from '../../../config';
import type { HallHubModel } from './tabbar-5-glzc.model';
import { HALL_ROUTES } from './routes';

/**
 * Only `ismy` varies between tests, because the creator check depends on it.
 */
const info = (ismy: unknown) => ({ name: '李氏宗祠', num: '陇西堂', zong_name: '李氏族谱', bro: 5, bg_img: 'http://x/c.svg', fire: 2, ismy });
const HUB = `${HALL_ROUTES.hub}?hid=7`;

let host: TestHost;
/**
 * Replies are functions in variables, so that a test can swap one after the common setup has run.
 */
let infos: () => Reply;
let del: () => Reply;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  infos = () => ok({ info: info(1) });
  del = () => ok(null, '删除成功');
  // The inner arrows look up `infos` and `del` when a request comes; passing the variables
  // themselves would fix the default replies.
  host.service = scripted({ 'Hall/infos': () => infos(), 'Hall/delHall': () => del() });
});
/**
 * Looks up the page on top at each call, so a test that goes on after the hub has closed must keep
 * the model itself.
 */
const hub = () => host.page<HallHubModel>();

/** The hub opened above my halls, so that going back is seen. */
async function openHub() {
  await host.open(HALL_ROUTES.myHalls);
  host.navigateTo(HUB);
  await host.settle();
}

describe('hall hub', () => {
  it('stores "hid" and fetches the record on load and on every show', async () => {
    await openHub();
    // Opening runs both the load and the show, hence two identical requests before anything is
    // tapped.
    expect(host.requestsTo('Hall/infos').map((r) => r.query)).toEqual([{ hid: '7' }, { hid: '7' }]);
    expect(hub().data).toEqual({ hid: '7', list: info(1), my: 1, token: 'tok' });
    // A foreign value in storage shows that the next show writes the hub's own hid back; that show
    // also makes the third request.
    host.storage.set('hid', 'other');
    hub().onShow?.();
    await host.settle();
    expect(host.storage.get('hid')).toBe('7');
    expect(host.requestsTo('Hall/infos')).toHaveLength(3);
  });

  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['0', 0, false],
    ['no flag', undefined, false],
  ])('creator-only controls with ismy %s', async (_c, ismy, allowed) => {
    // The reply must be set before opening, since the hub fetches while it loads.
    infos = () => ok({ info: info(ismy) });
    await openHub();
    hub().openAlbum();
    hub().openRecords();
    hub().remove();
    await host.settle();
    if (allowed) {
      // The list keeps only the last two navigations, because opening the hub was a navigateTo as
      // well.
      expect(host.calls.filter((c) => c.startsWith('navigateTo')).slice(-2)).toEqual([`navigateTo ${HALL_ROUTES.album}?hid=7`, `navigateTo ${HALL_ROUTES.records}?hid=7`]);
      expect(host.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '是否确认删除该宗祠', true]]);
      expect(host.toasts).toEqual([]);
    } else {
      expect(host.routes()).toEqual([HALL_ROUTES.myHalls, HALL_ROUTES.hub]);
      expect(host.dialogs).toEqual([]);
      // Three controls were tapped, so three identical refusals are expected, with no dialog and
      // no page opened.
      expect(host.toasts).toEqual(Array(3).fill({ title: '您不是创建人', icon: 'none', duration: 2000 }));
    }
  });

  it('anyone opens the tree, the web page and the invitation', async () => {
    infos = () => ok({ info: info(0) });
    await openHub();
    const m = hub();
    m.invite();
    expect(host.shares).toEqual([{ summary: '您的好友邀请您一起来Quillmere', href: `${serviceBase()}html/forward.html?hid=7&type=2&channel=1` }]);
    m.openTree();
    m.openWebPage();
    expect(host.calls.slice(-2)).toEqual([`navigateTo ${HALL_ROUTES.treeHeader}?hid=7`, `navigateTo ${HALL_ROUTES.webPage}?hid=7&token=tok`]);
    expect(host.toasts).toEqual([]);
  });

  it('without a stored token opens the web page with an empty token', async () => {
    // With no token found, the show leaves the initial empty text in place, and the link ends in
    // `token=` instead of carrying the word undefined.
    host.storage.delete('token');
    await openHub();
    hub().openWebPage();
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.webPage}?hid=7&token=`);
  });

  it('before the record arrives every creator-only control refuses', async () => {
    // With the request failed, `my` stays empty, and the creator check treats that as not the
    // creator.
    infos = (): Reply => ({ fail: true });
    await openHub();
    expect(hub().data.my).toBe('');
    hub().remove();
    expect(host.lastToast()).toEqual({ title: '您不是创建人', icon: 'none', duration: 2000 });
  });

  it('deletes on confirm, once for a double confirm, and goes back', async () => {
    await openHub();
    hub().remove();
    hub().remove();
    await host.settle();
    // Every dialog recorded is confirmed, so the single request holds however many dialogs the two
    // taps opened.
    host.dialogs.forEach((d) => d.answer(true));
    await host.settle();
    expect(host.requestsTo('Hall/delHall').map((r) => [r.method, r.body])).toEqual([['POST', { hid: '7' }]]);
    expect(host.routes()).toEqual([HALL_ROUTES.myHalls]);
  });

  it('deletes once for a triple tap: a tap landing on the control after "确定" asks nothing more', async () => {
    await openHub();
    // The hub is gone after the deletion; the third tap still reaches a dialog left open.
    const h = hub();
    h.remove();
    await host.settle();
    host.lastDialog().answer(true);
    // This tap comes before the deletion's answer has settled, the one further down after it
    // succeeded. Neither may open a second dialog.
    h.remove();
    await host.settle();
    host.dialogs.forEach((d) => d.answer(true));
    h.remove();
    await host.settle();
    expect(host.dialogs).toHaveLength(1);
    expect(host.requestsTo('Hall/delHall')).toHaveLength(1);
  });

  it.each([
    ['cancel', false, ok(null)],
    ['a refusal', true, ok(null, '您不是创建人', '40301')],
    ['a failed request', true, { fail: true } as Reply],
  ])('stays open after %s', async (_c, confirm, reply) => {
    del = () => reply;
    await openHub();
    hub().remove();
    await host.settle();
    host.lastDialog().answer(confirm);
    await host.settle();
    // Cancelling sends no request. The refusal and the failed request each send one, but the hub
    // goes back only on an accepted answer.
    expect(host.requestsTo('Hall/delHall')).toHaveLength(confirm ? 1 : 0);
    expect(host.routes()).toEqual([HALL_ROUTES.myHalls, HALL_ROUTES.hub]);
  });

  it('offers the creator the tree as a GEDCOM file', async () => {
    await openHub();
    hub().exportTree();
    // The default record has `ismy` 1, so the creator check lets the export through; the token is
    // the one stored in the setup.
    expect(host.opened).toEqual([`${serviceBase()}Hall/gedcom?hid=7&token=tok`]);
  });

  it('opens the 世系图 to print', async () => {
    await openHub();
    hub().printChart();
    expect(host.opened).toEqual([`${serviceBase()}Hall/chart?hid=7&format=html&token=tok`]);
  });
});
