// Search and videos on the testing host.
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../testing';
import type { SearchModel } from './tabbar-1-index-search/tabbar-1-index-search.model';
import type { VideoListModel } from './tabbar-1-index-spzq.model';

/**
 * Routes are matched as whole text, so the odd spelling of the last one has to stay as it is.
 */
const SEARCH = 'pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search';
const VIDEOS = 'pages/tabbar-1-index/tabbar-1-index-spzq';
const VIDEO = 'pages/tabbar-1-index/tebbar-1-index-spbf';

/**
 * A new host for each test, so that requests, toasts, storage and the page stack of one test can't
 * count in the next.
 */
let host: TestHost;
beforeEach(() => {
  host = new TestHost();
});

// The scripted service answers by the type in the request body, so one endpoint serves both kinds
// of search and a test can change the answer of one kind alone.
describe('search', () => {
  const memorials = [{ m_id: 3, type: 2, m_name: '王大海', m_message: '' }];
  const halls = [{ hid: 8, zong_name: '张氏宗祠', number: 8 }];
  // Functions rather than fixed answers: the service looks them up at each request, so a test may
  // replace one after the service has been set, even between two steps.
  let reply: Record<string, () => Reply>;
  beforeEach(() => {
    reply = { '1': () => ok({ reList: memorials }), '2': () => ok({ reList: halls }) };
    host.service = scripted({ 'Index/search': (req) => reply[String((req.body as any).type)]() });
  });
  // Asked anew at each use, because the page on top changes when a test navigates.
  const page = () => host.page<SearchModel>();
  // Reduces the page's data to the three flags that decide which parts of the screen show.
  const seen = () => {
    const d = page().data;
    return { memorials: d.showMemorials, halls: d.showHalls, choice: d.showChoice };
  };
  // Settles after each step, so an answer has reached the page before the next step starts.
  // Without that, two searches would be under way together and the cases would no longer test
  // their order.
  const run = async (m: SearchModel, steps: ((m: SearchModel) => void)[]) => {
    for (const s of steps) {
      s(m);
      await host.settle();
    }
  };
  const mem = (m: SearchModel) => { m.chooseMemorials(); m.search(); };
  const hall = (m: SearchModel) => { m.chooseHalls(); m.search(); };
  const cancel = (m: SearchModel) => m.cancel();
  // Replaces the answer of one kind with a refusal and then searches for that kind. The refusal
  // still carries a row, { m_id: 1 }, which lets a test see whether the page stores the list of a
  // refused answer. The replacement lasts until the next test's setup.
  const refuse = (type: '1' | '2') => (m: SearchModel) => { reply[type] = () => ok({ reList: [{ m_id: 1 }] }, '失败', '40001'); (type === '1' ? mem : hall)(m); };

  // A shown answer first clears both row flags and then sets its own; a refused one sets its own
  // flag to false and leaves the other alone. So after [hall, refuse('1')] the hall rows stay
  // (halls true) while the choice box returns as well (choice true).
  it.each([
    ['nothing yet', [], { memorials: false, halls: false, choice: true }],
    ['a memorial search', [mem], { memorials: true, halls: false, choice: false }],
    ['a hall search', [hall], { memorials: false, halls: true, choice: false }],
    ['memorials then halls: the halls take the memorials’ place', [mem, hall], { memorials: false, halls: true, choice: false }],
    ['halls then memorials', [hall, mem], { memorials: true, halls: false, choice: false }],
    ['a refused memorial search', [refuse('1')], { memorials: false, halls: false, choice: true }],
    ['halls, then a refused memorial search', [hall, refuse('1')], { memorials: false, halls: true, choice: true }],
    ['both, then cancel', [mem, hall, cancel], { memorials: false, halls: false, choice: true }],
    ['cancel, then halls', [mem, cancel, hall], { memorials: false, halls: true, choice: false }],
  ] as [string, ((m: SearchModel) => void)[], object][])('%s', async (_case, steps, expected) => {
    await host.open(SEARCH);
    await run(page(), steps);
    expect(seen()).toEqual(expected);
  });

  // The list is stored whether or not the answer is shown, and cancel touches flags only. After
  // the refused hall search, zclist therefore holds the refusal's one row in place of the earlier
  // halls.
  it('cancel keeps both lists; a refused search still takes its list from the answer', async () => {
    await host.open(SEARCH);
    await run(page(), [mem, hall, cancel]);
    expect(page().data).toMatchObject({ mylist: memorials, zclist: halls });
    await run(page(), [refuse('2')]);
    expect(page().data.zclist).toEqual([{ m_id: 1 }]);
  });

  // Both searches start without settling in between. Each reads type and keyword at the moment of
  // the call, so the first goes out with '2' and an empty keyword although the later lines change
  // both. The blanks around 王% must survive, as nothing trims the keyword.
  it('a choice only sets the type and placeholder: no search, rows untouched; the keyword goes as typed, even empty', async () => {
    await host.open(SEARCH);
    expect(page().data).toMatchObject({ type: '1', pla: '请输入要搜索的墓园名称', keyword: '' });
    page().chooseHalls();
    expect(page().data).toMatchObject({ type: '2', pla: '请输入要搜索的宗祠名称' });
    expect(host.requests).toEqual([]);
    page().search();
    page().inputKeyword(' 王% ');
    page().chooseMemorials();
    page().search();
    await host.settle();
    expect(host.requestsTo('Index/search').map((r) => [r.method, r.body])).toEqual([
      ['POST', { type: '2', keyword: '' }],
      ['POST', { type: '1', keyword: ' 王% ' }],
    ]);
  });

  // In the last case the refused hall search leaves showMemorials true and mylist empty, so the
  // sentence about memorials still stands. In the case before it, cancel clears the flags and the
  // sentence goes, though the list is still empty.
  it.each([
    ['no memorial', '1', [mem], '没有找到相关墓园'],
    ['no hall', '2', [hall], '没有找到相关宗祠'],
    ['no memorial, then halls found', '1', [mem, hall], ''],
    ['no hall, then cancel', '2', [hall, cancel], ''],
    ['no memorial, then a refused hall search', '1', [mem, refuse('2')], '没有找到相关墓园'],
  ] as [string, '1' | '2', ((m: SearchModel) => void)[], string][])('a search that finds %s says %j, with no toast', async (_c, empty, steps, said) => {
    reply[empty] = () => ok({ reList: [] });
    await host.open(SEARCH);
    await run(page(), steps);
    expect(page().nothingFound()).toBe(said);
    expect(host.toasts).toEqual([]);
  });

  // The same empty string stands for two states: no kind shown yet, and a shown kind that has
  // rows.
  it('nothing is said before a search, nor while rows show', async () => {
    await host.open(SEARCH);
    expect(page().nothingFound()).toBe('');
    await run(page(), [mem]);
    expect(page().nothingFound()).toBe('');
  });

  // Only the three flags are compared: chooseHalls has already set the type to '2' before the
  // request fails, and that change stays.
  it('a transport failure changes nothing', async () => {
    await host.open(SEARCH);
    await run(page(), [mem]);
    host.service = () => ({ fail: true });
    await run(page(), [hall]);
    expect(seen()).toEqual({ memorials: true, halls: false, choice: false });
  });

  // The token must be in storage before the page opens, because the page copies it into its data
  // on show and openHall reads it from there. Ids are numbers in the rows but text in the opened
  // page's query: 3 arrives as '3'.
  it('rows open the one-person showcase and the hall page with the token read on show', async () => {
    host.storage.set('token', 'tok');
    await host.open(SEARCH);
    page().openMemorial(memorials[0]);
    await host.settle();
    expect([host.routes()[1], host.top.query]).toEqual(['pages/tabbar-4/tabbar-4-xq/tabbat-4-xq', { mid: '3' }]);
    host.navigateBack();
    await host.settle();
    page().openHall(halls[0]);
    await host.settle();
    expect([host.routes()[1], host.top.query]).toEqual(['pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-cs', { hid: '8', token: 'tok' }]);
  });
});

describe('videos', () => {
  const list = [{ al_id: 2, al_title: '清明', al_count: 1288 }];

  // The extra onShow call would add a second request if the page also fetched on show; a single
  // one is expected.
  it('the list loads once and opens a video, whose page asks by id and keeps the count as sent', async () => {
    host.service = scripted({ 'Index/moreVideo': ok(list), 'Index/videoInfo': ok({ ...list[0], al_videos: 'http://x/v.mp4' }) });
    await host.open(VIDEOS);
    host.page<VideoListModel>().onShow?.();
    await host.settle();
    expect(host.requestsTo('Index/moreVideo').map((r) => r.query)).toEqual([{}]);
    host.page<VideoListModel>().openVideo(list[0]);
    await host.settle();
    expect(host.routes()).toEqual([VIDEOS, VIDEO]);
    expect(host.requestsTo('Index/videoInfo').map((r) => r.query)).toEqual([{ id: '2' }]);
    expect(host.page().data).toEqual({ al_id: '2', sp_data: { ...list[0], al_videos: 'http://x/v.mp4' } });
  });

  // The service hands out a promise that the test resolves itself, which holds the page in the
  // state before the answer. For the same reason the opening is not awaited until the answer has
  // been released.
  it('before the answer the player has no address', async () => {
    let release: ((r: Reply) => void) | undefined;
    host.service = () => new Promise<Reply>((r) => (release = r));
    const opened = host.open(VIDEO + '?id=5');
    // Yields to the event loop until the request has reached the service, at most 50 times, so a
    // page that never asks makes the test fail at the release instead of looping forever.
    for (let i = 0; i < 50 && !release; i++) await new Promise((r) => setTimeout(r, 0));
    expect(host.page().data).toEqual({ al_id: '5', sp_data: {} });
    release!(ok({ al_id: 5, al_videos: 'http://x/5.mp4' }));
    await opened;
    expect(host.page().data.sp_data.al_videos).toBe('http://x/5.mp4');
  });
});
