/*
 * Runs the cemetery tab on a TestHost with scripted answers and checks its requests, its data and
 * the routes it opens. Each test gets a new host with a stored token, so request logs and grown
 * lengths do not leak between tests. The tests call the page's methods directly, then use settle
 * to let pending answers arrive before reading the data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import type { CemeteryModel } from './tabbar-2.model';

const TAB = 'pages/tabbar/tabbar-2/tabbar-2';
const halls = [{ id: 3, name: '李氏宗祠', bg_img: 'http://x/h.jpg', create_name: '李明', add_time: '2026-01-02', bro: 12 }];

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  // The memorial answer is capped at three records: a length of 50 gives min(50, 3) = 3, with
  // types 1, 2, 1. Growth is therefore checked through the requested length, not the number of
  // records.
  host.service = scripted({
    'Index/whole': (req) => ok(Array.from({ length: Math.min(Number(req.query.length), 3) }, (_, i) => ({ m_id: i + 1, type: (i % 2) + 1 }))),
    'Hall/index': ok(halls),
    'App/index': { json: { is_force: 0, is_new: 1 } },
  });
});
const tab = () => host.page<CemeteryModel>();
const wholeLengths = () => host.requestsTo('Index/whole').map((r) => [r.query.page, r.query.length]);

describe('cemetery tab', () => {
  it('fetches both lists on load and again on show, and runs the version check on every show', async () => {
    await host.open(TAB);
    // One request comes from onLoad and one from onShow; the version check below appears once
    // because only onShow runs it.
    expect(wholeLengths()).toEqual([['1', '50'], ['1', '50']]);
    expect(host.requestsTo('Hall/index')).toHaveLength(2);
    expect(host.requestsTo('App/index')).toHaveLength(1);
    expect(tab().data).toMatchObject({ TabCur3: 0, length: 50, theme: halls, tabList3: [{ catname: '墓园' }, { catname: '宗祠' }] });
    expect(tab().data.whole).toHaveLength(3);
  });

  it('reaching the bottom three times asks for 200 from page "1"; the grown length stays for later shows', async () => {
    await host.open(TAB);
    tab().onReachBottom?.();
    tab().onReachBottom?.();
    tab().onReachBottom?.();
    await host.settle();
    // slice(2) drops the two requests made by opening. The three calls are made without waiting
    // for answers in between, yet each asks for 50 more than the last: 100, 150, 200.
    expect(wholeLengths().slice(2)).toEqual([['1', '100'], ['1', '150'], ['1', '200']]);
    await host.foreground();
    expect(wholeLengths().at(-1)).toEqual(['1', '200']);
    // The hall page has no paging.
    tab().tabSelect(1);
    // TabCur3 is now 1, so the call returns early and the length stays at 200.
    tab().onReachBottom?.();
    await host.settle();
    expect(tab().data.length).toBe(200);
  });

  it('a failed fetch keeps the lists', async () => {
    await host.open(TAB);
    // The answers are swapped after a good load, so there is something to lose when both requests
    // fail.
    host.service = scripted({ 'Index/whole': { fail: true }, 'Hall/index': { fail: true } });
    tab().onShow?.();
    await host.settle();
    expect(tab().data.whole).toHaveLength(3);
    expect(tab().data.theme).toEqual(halls);
  });

  // One case has a numeric type and the other a string, because openMemorial must accept both
  // forms.
  it.each([
    [{ m_id: 5, type: 2 }, 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq', { mid: '5' }],
    [{ m_id: 6, type: '1' }, 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq', { mid: '6' }],
  ])('a memorial %j opens %s', async (m, route, query) => {
    await host.open(TAB);
    tab().openMemorial(m);
    expect(host.calls.at(-1)).toBe(`navigateTo ${route}?mid=${query.mid}`);
  });

  it('a hall opens its hub with hid', async () => {
    await host.open(TAB);
    tab().openHall(halls[0]);
    expect(host.calls.at(-1)).toBe('navigateTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc?hid=3');
  });
});
