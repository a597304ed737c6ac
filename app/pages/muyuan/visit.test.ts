/*
 * Exercises the memorial visit on a fake host: fetching the scene, refusals and failures, placing
 * offerings, and how long the music lives across screens. Scene requests are answered by mour,
 * which gets a counter starting at 0. One opening fetches twice, on load and on show, so a reply
 * that branches on n === 0 gives the two fetches different answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, offContract, ok, scripted, type Reply } from '../../testing';
import { endtimeText, PAUSE_ICON, PLAY_ICON, placed, playerFor, type VisitModel } from './visit';

const ONE = 'pages/muyuan/muyuan';
const COUPLE = 'pages/muyuan/muyuans';
const HUB = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';

const mark = { m_name: '张伯安', m_annex: 'http://x/a.jpg', music: 'http://x/song.mp3' };
/**
 * Two entries share style 1 with another between them, which lets the placement test check that
 * list order is kept within one spot.
 */
const staff = [
  { style: 2, img: 'http://x/xiang.svg', name: '清香', endtime: 1_900_000_000 },
  { style: 1, img: 'http://x/zhu.svg', name: '红烛', endtime: 1_900_000_000 },
  { style: 0, img: 'http://x/hua.svg', name: '菊花', endtime: 1_900_000_000 },
  { style: 1, img: 'http://x/zhu2.svg', name: '白烛', endtime: 1_900_000_000 },
];

let host: TestHost;
/**
 * Replaced by single tests before they open a page. The script below calls it through a closure,
 * so the new function takes effect without scripting the service again.
 */
let mour: (n: number) => Reply;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  let n = 0;
  mour = () => ok({ mark, staff });
  host.service = scripted({ 'Sacrifice/mour': () => mour(n++) });
});
/**
 * Looked up afresh at each use, because the tests move between pages and a stored model would
 * belong to an earlier visit.
 */
const visit = () => host.page<VisitModel>();

describe('memorial visit', () => {
  // 800 and 801 pin the boundary: a height up to 800 gives 550 and 750, anything above it 700 and
  // 950.
  it.each([
    [800, 550, 750],
    [801, 700, 950],
    [640, 550, 750],
    [1200, 700, 950],
  ])('a screen %i px high puts the centre at %i and the row at %i', async (height, top, mtop) => {
    host.screenHeight = () => height;
    await host.open(`${ONE}?mid=7`);
    expect(visit().data).toMatchObject({ top, mtop });
  });

  it('fetches the scene on load and on show; the later answer wins, and return from the shop fetches again', async () => {
    // The first answer carries a different name and no offerings, so the data can match mark and
    // staff only if the second answer replaced it.
    mour = (n) => (n === 0 ? ok({ mark: { m_name: '旧' }, staff: [] }) : ok({ mark, staff }));
    await host.open(`${ONE}?mid=7&other=1`);
    // Two requests for one opening, and the extra page parameter other is not passed on to the
    // service.
    expect(host.requestsTo('Sacrifice/mour').map((r) => r.query)).toEqual([{ mid: '7' }, { mid: '7' }]);
    expect(visit().data).toMatchObject({ mid: '7', list: mark, jplist: staff });
    visit().goWorship();
    await host.settle();
    expect(host.routes()).toEqual([ONE, 'pages/muyuan/jp']);
    expect(host.top.query).toEqual({ mid: '7' });
    // Coming back shows the scene again without loading it, hence one more request and not two.
    host.navigateBack();
    await host.settle();
    expect(host.requestsTo('Sacrifice/mour')).toHaveLength(3);
  });

  it('a refused memorial (private) shows the service’s message and nothing of it, and the shop stays shut', async () => {
    // The refusal arrives after a successful answer, so the check below requires the scene already
    // received to be cleared, not merely left unfilled.
    mour = (n) => (n === 0 ? ok({ mark, staff }) : { json: { code: '40301', message: '该墓园未公开', data: null } });
    await host.open(`${ONE}?mid=7`);
    expect(visit().data).toMatchObject({ refused: '该墓园未公开', list: {}, jplist: [] });
    visit().goWorship();
    await host.settle();
    expect(host.routes()).toEqual([ONE]);
  });

  it('a failed fetch leaves an empty scene; a reply without data reads as empty', async () => {
    // Covers both cases in one opening: the first fetch fails and the second succeeds with null
    // data.
    mour = (n) => (n === 0 ? { fail: true } : { ...ok(null), offContract: true });
    await host.open(`${ONE}?mid=7`);
    expect(visit().data).toMatchObject({ list: {}, jplist: [] });
  });

  it('sorts the laid offerings by their placement, several at one spot in list order', () => {
    expect(placed(staff, 1).map((o) => o.name)).toEqual(['红烛', '白烛']);
    expect(placed(staff, 2).map((o) => o.name)).toEqual(['清香']);
    expect(placed(staff, 0).map((o) => o.name)).toEqual(['菊花']);
    // A null entry and an unknown placement are passed over without throwing.
    expect(placed([null as never, { style: 9 }], 0)).toEqual([]);
    // A placement read by value: text names the same place.
    expect(placed([{ style: '1', name: '红烛' }], 1).map((o) => o.name)).toEqual(['红烛']);
  });

  // The times are in seconds and built from local date parts, so the expected text holds in any
  // time zone. Months count from 0, which makes new Date(2027, 2, 5, 8, 7) read 2027-03-05 08:07.
  // Seconds are cut, not rounded: 23:59:59 reads 23:59. Empty, non-numeric and missing values give
  // an empty text.
  it.each([
    [new Date(2027, 2, 5, 8, 7).getTime() / 1000, '2027-03-05 08:07'],
    [String(new Date(2026, 11, 31, 23, 59, 59).getTime() / 1000), '2026-12-31 23:59'],
    [new Date(2030, 0, 1, 0, 0).getTime() / 1000, '2030-01-01 00:00'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('endtime %j reads %j', (endtime, text) => {
    expect(endtimeText(endtime)).toBe(text);
  });

  it('tapping an offering tells its name and expiry, 2000 ms, no icon', async () => {
    await host.open(`${ONE}?mid=7`);
    const at = new Date(2027, 2, 5, 8, 7).getTime() / 1000;
    visit().tapOffering({ name: '清香', endtime: at, style: 2 });
    expect(host.toasts).toEqual([{ title: '清香到期时间：2027-03-05 08:07', icon: 'none', duration: 2000 }]);
  });

  it('the music button plays, pauses at the position and resumes from there; the music plays on after going back', async () => {
    // The hub lies under the scene so that going back lands on a page that is not a tab, where the
    // music must keep playing.
    await host.open(HUB + '?mid=7&type=1');
    host.service = scripted({ 'Sacrifice/mour': () => ok({ mark, staff }), 'Mour/manager': () => ok({ mour: {} }) });
    host.navigateTo(`${ONE}?mid=7`);
    await host.settle();
    const player = playerFor(host, 'one') as { src: string; startTime: number; paused: boolean; currentTime: number };
    expect(visit().data.yybj).toBe(PLAY_ICON);
    visit().toggleMusic();
    expect(player).toMatchObject({ src: mark.music, paused: false, startTime: 0 });
    expect(visit().data).toMatchObject({ yybj: PAUSE_ICON, music: mark.music });
    // The position is set by hand; pausing must copy it to startTime, from which the next start
    // resumes.
    player.currentTime = 42;
    visit().toggleMusic();
    expect(player).toMatchObject({ paused: true, startTime: 42 });
    expect(visit().data.yybj).toBe(PLAY_ICON);
    // A marker: if resuming assigned the source again, this value would be overwritten.
    player.src = 'untouched';
    visit().toggleMusic();
    expect(player).toMatchObject({ src: 'untouched', paused: false, startTime: 42 });

    host.navigateBack();
    await host.settle();
    expect(player.paused).toBe(false);

    // The next visit of the same kind shares the player, starts with the play icon and sets the source anew.
    host.navigateTo(`${ONE}?mid=8`);
    await host.settle();
    expect(playerFor(host, 'one')).toBe(player);
    expect(playerFor(host, 'couple')).not.toBe(player);
    expect(visit().data.yybj).toBe(PLAY_ICON);
    // On a new visit the first press has to set the source and start at 0, although the shared
    // player still holds the marker and startTime 42.
    visit().toggleMusic();
    expect(player).toMatchObject({ src: mark.music, paused: false, startTime: 0 });
  });

  it('the music goes on among the memorial’s screens and stops once a tab shows, whichever way the user gets there', async () => {
    host.service = scripted({ 'Sacrifice/mour': () => ok({ mark, staff }), 'Mour/manager': () => ok({ mour: {} }), 'User/index': () => ok({}) });
    const player = playerFor(host, 'couple');
    // Back, step by step, from the shop over the scene and the hub to the tab beneath.
    await host.open('pages/tabbar/tabbar-5/tabbar-5');
    host.navigateTo(HUB + '?mid=7&type=2');
    host.navigateTo(`${COUPLE}?mid=7`);
    await host.settle();
    visit().toggleMusic();
    // A position other than 0 tells stopping from pausing: a mere pause would leave startTime at
    // 30, while the tab must reset it to 0.
    (player as { currentTime: number }).currentTime = 30;
    host.navigateTo('pages/muyuan/jp?mid=7');
    await host.settle();
    host.navigateBack();
    // Two steps back pass the scene and reach the hub, with the music still on; only the next step
    // shows the tab and stops it.
    host.navigateBack();
    await host.settle();
    expect(host.routes()).toEqual(['pages/tabbar/tabbar-5/tabbar-5', HUB]);
    expect(player.paused).toBe(false);
    host.navigateBack();
    await host.settle();
    expect(player).toMatchObject({ paused: true, startTime: 0 });

    // Straight to another tab from the scene.
    host.navigateTo(`${COUPLE}?mid=7`);
    await host.settle();
    visit().toggleMusic();
    expect(player.paused).toBe(false);
    // Leaves the scene and the hub in one move, so the stop cannot depend on stepping back through
    // them.
    host.switchTab('pages/tabbar/tabbar-1/tabbar-1');
    await host.settle();
    expect(player.paused).toBe(true);
  });

  it('the way back on screen goes back one page, from a refused memorial too', async () => {
    mour = () => ({ json: { code: '40301', message: '该墓园未公开', data: null } });
    await host.open(HUB + '?mid=7&type=1');
    host.navigateTo(`${ONE}?mid=7`);
    await host.settle();
    visit().back();
    await host.settle();
    expect(host.routes()).toEqual([HUB]);
  });

  // Only a whole number above 0 counts, as a number or as text; negative, fractional, unreadable
  // and missing values read as 0.
  it.each([
    [4, 4],
    ['12', 12],
    [0, 0],
    [-3, 0],
    [1.5, 0],
    ['x', 0],
    [undefined, 0],
  ])('more %j lying there than drawn reads %j', async (more, n) => {
    // A count as text is read by value, though the service sends a number.
    mour = () => (typeof more === 'string' ? offContract : (r: Reply) => r)(ok({ mark, staff, more }));
    await host.open(`${ONE}?mid=7`);
    expect(visit().data.more).toBe(n);
  });

  it('a memorial without music leaves the button as it is', async () => {
    mour = () => ok({ mark: { m_name: '无乐' }, staff: [] });
    await host.open(`${COUPLE}?mid=9`);
    // With no track to play, the press must neither start the player nor change the icon.
    visit().toggleMusic();
    expect(playerFor(host, 'couple').paused).toBe(true);
    expect(visit().data.yybj).toBe(PLAY_ICON);
  });
});
