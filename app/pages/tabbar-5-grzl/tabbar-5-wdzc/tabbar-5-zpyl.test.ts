/*
 * Checks the tree preview from pure functions up to whole pages. layout and peopleOf are called
 * directly with entries built by single and couple, while the page tests open routes on a TestHost
 * with scripted service replies and read back requests, navigation calls and page data. Each test
 * gets a new host from beforeEach. After an action that navigates or fetches, settle has to be
 * awaited before its result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../../testing';
import { layout, peopleOf, type TreePreviewModel } from './tabbar-5-zpyl.model';
import type { TreeHeaderModel } from './tabbar-5-zpxx.model';
import { HALL_ROUTES } from './routes';
import { generationChar } from '../../../api/clan';

/**
 * An entry of type 0, given as a number, whose image and name carry the id, so an expected value
 * shows which entry it came from.
 */
const single = (id: number, level = 2, p_name = '') => ({ level, type: 0, id, img: `i${id}`, name: `n${id}`, p_name });
/**
 * The type is the text '1' here, so these cases also prove that same matches text against a
 * number. The wife's id is the entry's id plus 100: couple 2 has wid 102.
 */
const couple = (id: number, level = 2) => ({ level, type: '1', id, img: `i${id}`, name: `n${id}`, p_name: 'p', wid: id + 100, w_img: `w${id}`, w_name: `w${id}` });

describe('tree layout', () => {
  it('keeps the service’s order, married or not, two cards to a row', () => {
    const g = [couple(1), single(2), couple(3), single(4), single(5)];
    // Five cards are sliced at 0, 2 and 4, which gives [1, 2], [3, 4] and a last row holding 5
    // alone. Couples and singles mix freely, since type decides only whether an entry is kept, not
    // where it goes.
    expect(layout([g]).map((x) => [x.level, x.rows.map((r) => r.map((e) => e.id))])).toEqual([[2, [[1, 2], [3, 4], [5]]]]);
  });

  it.each([
    ['all couples', [[couple(1, 1), couple(2, 1), couple(3, 1)]], [[1, [[1, 2], [3]]]]],
    ['an empty generation between two', [[single(1, 1)], [], [single(2, 3)]], [[1, [[1]]], [3, [[2]]]]],
    ['an entry of another type', [[{ ...single(1), type: 2 }, single(2)]], [[2, [[2]]]]],
    ['a generation of unknown types only: a plate, no cards', [[{ ...single(1, 4), type: 9 }]], [[4, []]]],
    ['no list at all', null, []],
  ])('%s', (_c, list, drawn) => {
    // Only generations without entries vanish. The level is read before types are filtered, so a
    // generation holding just type 9 still yields its plate, [4, []], while a type 2 entry beside
    // a single leaves that single to start the row.
    expect(layout(list).map((x) => [x.level, x.rows.map((r) => r.map((e) => e.id))])).toEqual(drawn);
  });

  it('numbers the plate by the first entry of the generation as the service gives it', () => {
    expect(layout([[couple(1, 3), single(2, 3)]])[0].level).toBe(3);
  });
});

describe('tree boxes', () => {
  it.each([
    ['a son, nobody marked', single(3, 2, '王德厚'), [['n3', '王德厚的儿子', 'n3，王德厚的儿子']]],
    ['a daughter or the first member', single(1, 1), [['n1', '', 'n1']]],
    ['a couple, nobody marked', { ...couple(2), name: '王德厚', p_name: '王老' }, [['王德厚', '王老的儿子', '王德厚，王老的儿子'], ['w2', '王德厚妻子', 'w2，王德厚妻子']]],
    ['a couple with 本人 marked', { ...couple(2), kin: '父亲', w_kin: '母亲' }, [['n2', '父亲', 'n2，父亲'], ['w2', '母亲', 'w2，母亲']]],
    ['本人', { ...single(4, 3, 'n2'), kin: '本人' }, [['n4', '本人', 'n4，本人']]],
    ['a member the terms leave out', { ...single(5, 3, 'n2'), kin: '' }, [['n5', 'n2的儿子', 'n5，n2的儿子']]],
    ['no name', { level: 1, type: 0, id: 6 }, [['', '', '族人']]],
    ['a couple with further spouses', { ...couple(2), spouses: [{ id: 9, name: '孙丽', title: '继配' }, { id: 10, name: '周氏', title: '侧室', kin: '庶母' }] }, [
      ['n2', 'p的儿子', 'n2，p的儿子'], ['w2', 'n2妻子', 'w2，n2妻子'], ['孙丽', 'n2继配', '孙丽，n2继配'], ['周氏', '庶母', '周氏，庶母'],
    ]],
  ])('%s: each person is named with the line under the name', (_c, entry, people) => {
    // The line prefers a given kin and otherwise falls back to a built phrase: 孙丽 has only a
    // title, so she reads n2 plus 继配, while 周氏 has her own kin and reads 庶母. With no name the box
    // stays blank, but the label becomes 族人 so that a screen reader has something to say.
    expect(peopleOf(entry).map((p) => [p.name, p.line, p.label])).toEqual(people);
  });
});

let host: TestHost;
/**
 * The scripted service calls this variable through an arrow function, so a test can assign another
 * reply later, even after the page is open, without scripting the service again.
 */
let person: () => Reply;
beforeEach(() => {
  host = new TestHost();
  person = () => ok({ list: [[single(1, 1)], [couple(2), single(3, 2, 'n1')]] });
  host.service = scripted({ 'Hall/hallPerson': () => person(), 'Hall/hallInfo': () => ok({ name: '李氏宗祠', group: '李明', num: '陇西堂', address: '甘肃' }) });
});
const preview = () => host.page<TreePreviewModel>();

describe('tree preview', () => {
  it('fetches on load and on every show; the member avatars open info, the wife’s opens her edit form', async () => {
    await host.open(`${HALL_ROUTES.preview}?hid=7`);
    // One opening makes two requests, because onLoad and onShow both call fetch. onLoad has stored
    // hid first, so both carry 7.
    expect(host.requestsTo('Hall/hallPerson').map((r) => r.query)).toEqual([{ hid: '7' }, { hid: '7' }]);
    expect(preview().data.list).toHaveLength(2);
    const m = preview();
    m.openMember(3);
    await host.settle();
    expect(host.routes().at(-1)).toBe(HALL_ROUTES.memberInfo);
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.memberInfo}?id=3`);
    host.navigateBack();
    await host.settle();
    // Coming back shows the preview again, and that onShow adds the third request.
    expect(host.requestsTo('Hall/hallPerson')).toHaveLength(3);
    // 102 is the wid of couple 2, so the edit form receives the wife's own id and not her
    // husband's.
    m.openWife(102);
    await host.settle();
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.editMember}?id=102`);
  });

  it('an empty tree offers its first member', async () => {
    person = () => ok({ list: [] });
    await host.open(`${HALL_ROUTES.preview}?hid=7`);
    preview().addFirst();
    await host.settle();
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.addMember}?hid=7&addty=0&pri_id=0`);
  });

  it('a later answer replaces the tree', async () => {
    let n = 0;
    person = () => ok({ list: [[single(++n, 1)]] });
    await host.open(`${HALL_ROUTES.preview}?hid=7`);
    // The counter gives member 1 to the load's request and member 2 to the show's. Only 2 remains,
    // because each answer replaces the list whole.
    expect(preview().data.list).toEqual([[single(2, 1)]]);
    person = (): Reply => ({ fail: true });
    preview().onShow?.();
    await host.settle();
    // Only the success callback writes the list, so a failed request leaves the last tree in
    // place.
    expect(preview().data.list).toEqual([[single(2, 1)]]);
  });
});

describe('字辈', () => {
  it('reads the hall’s poem for the plates; a generation beyond it has none', async () => {
    // This replaces the service from beforeEach, so the members' reply has to be named again
    // beside the poem.
    host.service = scripted({ 'Hall/hallPerson': () => person(), 'Hall/generations': () => ok({ poem: '德振建', from: 2 }) });
    await host.open(`${HALL_ROUTES.preview}?hid=7`);
    expect(host.requestsTo('Hall/generations').map((r) => r.query)).toEqual([{ hid: '7' }, { hid: '7' }]);
    const { poem, from } = preview().data;
    // With from at 2 the three characters cover levels 2, 3 and 4. Level 1 lies before the poem
    // and level 5 after it, and both give an empty text.
    expect([1, 2, 3, 4, 5].map((l) => generationChar(poem, from, l))).toEqual(['', '德', '振', '建', '']);
    expect(generationChar(poem, from, undefined)).toBe('');
  });
});

describe('tree header', () => {
  it('shows the hall profile and opens the preview with its hid', async () => {
    await host.open(`${HALL_ROUTES.treeHeader}?hid=7`);
    const m = host.page<TreeHeaderModel>();
    // toEqual compares the whole data object, so a field added to the header's data has to be
    // added here too.
    expect(m.data).toEqual({ hid: '7', list: { name: '李氏宗祠', group: '李明', num: '陇西堂', address: '甘肃' } });
    m.preview();
    await host.settle();
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.preview}?hid=7`);
  });
});
