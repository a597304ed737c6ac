/*
 * Covers the three member screens together: adding, editing and the member's info page. The forms
 * send through the host's upload, answered by `reply`, while reads are plain requests answered by
 * the scripted service, with `info` for the member record. Tests fill a form through its model's
 * handlers, save, settle, and then check the upload's fields and files, the toasts and the routes
 * left on the stack. Where going back matters, the tree preview is opened underneath first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../../testing';
import type { AddMemberModel } from './tabbar-5-tjzr.model';
import type { EditMemberModel } from './tabbar-5-bjzr.model';
import type { MemberInfoModel } from './tabbar-5-zrxx.model';
import { sexText } from './tabbar-5-zrxx.model';
import { HALL_ROUTES } from './routes';

/**
 * The service's record holds sex, live and ming as numbers and spells the date of death `deth`;
 * the tests below follow how each form sends these on. Its level 2 is what makes a child of this
 * member generation 3.
 */
const record = { hid: 7, img: 'http://x/a.jpg', name: '李德明', sex: 1, level: 2, zi: '子明', hao: '松庵', minzu: '汉族', live: 2, ming: 2, birth: '1901', deth: '1978', fam: '李父', address: '陇西', infos: '耕读' };

let host: TestHost;
let reply: () => Reply;
let info: () => Reply;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  reply = () => ok({ id: 9 }, '创建成功');
  info = () => ok(record);
  // Uploads have their own handler, apart from the scripted requests, and it too reads `reply` at
  // the time of the call.
  host.uploadService = () => reply();
  host.service = scripted({ 'Hall/personInfo': () => info() });
});

/** The form opened above the tree preview, so that going back is seen. */
async function openAbove(route: string) {
  // The script is replaced as a whole, so the member record has to be listed again beside the tree
  // that the preview asks for.
  host.service = scripted({ 'Hall/personInfo': () => info(), 'Hall/hallPerson': () => ok({ list: [] }) });
  await host.open(`${HALL_ROUTES.preview}?hid=7`);
  host.navigateTo(route);
  await host.settle();
}

/**
 * The least that passes the form's checks: name, sex and ethnic group. "是否在世" is left untouched,
 * which passes as empty.
 */
const fill = (m: AddMemberModel) => {
  m.inputName('李振华');
  m.pickSex(1);
  m.inputMinzu('汉族');
};

describe('字辈 on the add form', () => {
  // A child takes its parent's level plus one: level 2 gives 3, the third character of the poem,
  // 建. The first member counts from 0, giving 1 and 德. A spouse, addty 1, gets no hint at all.
  it.each<[string, string, string]>([
    ['a child of generation 2', 'addty=2&pri_id=3', '第3代字辈：建'],
    ['the first member', 'addty=0&pri_id=0', '第1代字辈：德'],
    ['a spouse: no suggestion', 'addty=1&pri_id=3', ''],
  ])('%s', async (_c, query, hint) => {
    host.service = scripted({ 'Hall/personInfo': () => info(), 'Hall/generations': () => ok({ poem: '德振建', from: 1 }) });
    await host.open(`${HALL_ROUTES.addMember}?hid=7&${query}`);
    await host.settle();
    expect(host.page<AddMemberModel>().data.zibei).toBe(hint);
  });
});

describe('add form', () => {
  // Each edit runs on an already filled form and spoils or changes one thing; null means that the
  // form is sent.
  it.each<[string, (m: AddMemberModel) => void, string | null]>([
    ['everything needed', () => undefined, null],
    ['no name', (m) => m.inputName(''), '请填写姓名'],
    ['sex left at 请选择', (m) => m.pickSex(0), '请选择性别'],
    ['sex never touched', (m) => m.setData({ sex: '' }), '请选择性别'],
    ['是否在世 at 请选择', (m) => m.pickLive(0), '请选择是否在世'],
    ['是否在世 chosen', (m) => m.pickLive(2), null],
    ['no ethnic group', (m) => m.inputMinzu(''), '请填写民族'],
    ['nothing but a name: the first missing is named', (m) => (m.setData({ sex: '' }), m.inputMinzu('')), '请选择性别'],
  ])('%s', async (_c, edit, missing) => {
    const sends = missing === null;
    await host.open(`${HALL_ROUTES.addMember}?hid=7&addty=2&pri_id=3`);
    const m = host.page<AddMemberModel>();
    fill(m);
    edit(m);
    m.save();
    await host.settle();
    expect(host.uploads).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(host.toasts).toEqual([{ title: missing, icon: 'none', duration: 2000 }]);
  });

  it('sends every field with the relation from its query, ming empty and the date of death as deth; no avatar travels as img1', async () => {
    await openAbove(`${HALL_ROUTES.addMember}?hid=7&addty=1&pri_id=3`);
    const m = host.page<AddMemberModel>();
    fill(m);
    m.inputZi('子华');
    m.inputDeath('2001-08-19');
    m.inputBirth('1930');
    m.inputAddress('陇西\n李家村');
    m.save();
    // The second save falls while the first upload is still under way and must not add another.
    m.save();
    await host.settle();
    expect(host.uploads).toHaveLength(1);
    const u = host.uploads[0];
    expect(u.path).toBe('Hall/addPerson');
    expect(u.headers).toEqual({ token: 'tok' });
    expect(u.files).toEqual([]);
    // Form values travel as text, so the picked sex 1 arrives as '1', and fields nobody touched
    // arrive as empty strings rather than being left out.
    expect(u.formData).toEqual({
      addty: '1', hall_id: '7', pri_id: '3', name: '李振华', sex: '1', zi: '子华', hao: '', live: '', minzu: '汉族', ming: '',
      birth: '1930', deth: '2001-08-19', address: '陇西\n李家村', infos: '', fam: '', img1: '',
    });
    expect(host.toasts).toEqual([{ title: '创建成功', icon: 'success', duration: 2000 }]);
    expect(host.routes()).toEqual([HALL_ROUTES.preview]);
  });

  it('sends a picked avatar as img', async () => {
    // The picture is queued before the picker opens, as this is what the test host hands back to
    // it.
    host.pickedImages.push(['blob:pic1']);
    await host.open(`${HALL_ROUTES.addMember}?hid=7&addty=0&pri_id=0`);
    const m = host.page<AddMemberModel>();
    m.chooseAvatar();
    await host.settle();
    expect(m.data).toMatchObject({ avatar: 'blob:pic1', picked: true });
    fill(m);
    m.save();
    await host.settle();
    expect(host.uploads[0].files).toEqual([{ name: 'img', path: 'blob:pic1' }]);
    // A picture goes either as the file `img` or, when none was picked, as an empty `img1`, not as
    // both.
    expect(host.uploads[0].formData).not.toHaveProperty('img1');
  });

  // A refusal shows the service's own text and a failed upload the network message, while a reply
  // that cannot be read as JSON shows no toast.
  it.each([
    ['a refusal', () => ok(null, '该族人已有配偶', '40901'), [{ title: '该族人已有配偶', icon: 'none', duration: 2000 }]],
    ['a reply that is not JSON', (): Reply => ({ text: '<html>bad gateway</html>' }), []],
    ['a failed upload', (): Reply => ({ fail: true }), [{ title: '网络超时', icon: 'none', duration: 2000 }]],
  ])('%s leaves the form open with its values', async (_c, r, toasts) => {
    reply = r;
    await openAbove(`${HALL_ROUTES.addMember}?hid=7&addty=1&pri_id=3`);
    const m = host.page<AddMemberModel>();
    fill(m);
    m.save();
    await host.settle();
    expect(host.routes().at(-1)).toBe(HALL_ROUTES.addMember);
    expect(host.toasts).toEqual(toasts);
    expect(m.data).toMatchObject({ name: '李振华', sex: 1, minzu: '汉族' });
    // Saving again must send a second upload: a failed send has to release the guard against
    // double taps.
    m.save();
    await host.settle();
    expect(host.uploads).toHaveLength(2);
  });
});

describe('edit form', () => {
  it('resends the record unchanged and keeps the avatar', async () => {
    reply = () => ok(null, '保存成功');
    await openAbove(`${HALL_ROUTES.editMember}?id=5`);
    const m = host.page<EditMemberModel>();
    expect(host.requestsTo('Hall/personInfo').map((r) => r.query)).toEqual([{ id: '5' }]);
    // The picker positions are derived from the record: sex 1 gives position 1 and live 2 gives
    // position 2. The stored avatar is shown, but it does not count as picked.
    expect(m.data).toMatchObject({ sexIndex: 1, liveIndex: 2, avatar: record.img, picked: false, death: '1978' });
    m.save();
    await host.settle();
    const u = host.uploads[0];
    expect(u.path).toBe('Hall/savePeron');
    expect(u.files).toEqual([]);
    // The numbers of the record come back as text, and the date of death goes out as `death`.
    // Since no new picture was picked, `img1` is empty and no file is attached.
    expect(u.formData).toEqual({
      pri_id: '5', name: '李德明', sex: '1', zi: '子明', hao: '松庵', live: '2', minzu: '汉族', ming: '2',
      birth: '1901', death: '1978', address: '陇西', infos: '耕读', fam: '李父', img1: '',
    });
    expect(host.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }]);
    expect(host.routes()).toEqual([HALL_ROUTES.preview]);
  });

  it('sends the typed dates and a newly picked avatar', async () => {
    host.pickedImages.push(['blob:new']);
    await host.open(`${HALL_ROUTES.editMember}?id=5`);
    const m = host.page<EditMemberModel>();
    m.inputBirth('1901-03-12');
    m.inputDeath('1978-11-02');
    // The record arrived with sex 1, so the '2' expected below proves that the pick replaces the
    // loaded value.
    m.pickSex(2);
    m.chooseAvatar();
    await host.settle();
    m.save();
    await host.settle();
    expect(host.uploads[0].files).toEqual([{ name: 'img', path: 'blob:new' }]);
    expect(host.uploads[0].formData).toMatchObject({ birth: '1901-03-12', death: '1978-11-02', sex: '2' });
  });

  it('after a failed load sends empty values', async () => {
    info = (): Reply => ({ fail: true });
    await host.open(`${HALL_ROUTES.editMember}?id=5`);
    host.page<EditMemberModel>().save();
    await host.settle();
    // The id comes from the query and not from the record, so it is the one field here that
    // survives the failed load.
    expect(host.uploads[0].formData).toMatchObject({ pri_id: '5', name: '', sex: '', live: '', ming: '', death: '' });
  });
});

describe('member info', () => {
  it('keeps the record and its hall, and opens the forms with the relation', async () => {
    await host.open(`${HALL_ROUTES.memberInfo}?id=5`);
    const m = host.page<MemberInfoModel>();
    expect(m.data).toEqual({ id: '5', list: record, hid: 7 });
    // One more show after opening does not read the record again; the count below stays at one.
    m.onShow?.();
    await host.settle();
    expect(host.requestsTo('Hall/personInfo')).toHaveLength(1);
    m.edit();
    m.addSpouse();
    m.addChild();
    // The relation is told by `addty`, 1 for a spouse and 2 for a child. The child form replaces
    // the member page instead of opening above it, so going back from it leads to whatever lay
    // beneath.
    expect(host.calls.slice(-3)).toEqual([
      `navigateTo ${HALL_ROUTES.editMember}?id=5`,
      `navigateTo ${HALL_ROUTES.addMember}?hid=7&addty=1&pri_id=5`,
      `redirectTo ${HALL_ROUTES.addMember}?hid=7&addty=2&pri_id=5`,
    ]);
  });

  it('a child added from a member of the tree brings the tree back, with the child in it', async () => {
    // Kept in a variable that the script reads on each request, so the tree can grow during the
    // test.
    let tree = [[{ level: 1, type: 0, id: 5, name: '李德明' }]];
    host.service = scripted({ 'Hall/personInfo': () => info(), 'Hall/hallPerson': () => ok({ list: tree }) });
    await host.open(`${HALL_ROUTES.preview}?hid=7`);
    host.navigateTo(`${HALL_ROUTES.memberInfo}?id=5`);
    await host.settle();
    host.page<MemberInfoModel>().addChild();
    await host.settle();
    const form = host.page<AddMemberModel>();
    fill(form);
    // The grown tree must be in place before saving, because the preview reads it again once the
    // form has closed.
    tree = [...tree, [{ level: 2, type: 0, id: 9, name: '李振华' }]];
    form.save();
    await host.settle();
    // The member page was replaced by the form, so one step back lands on the preview, whose list
    // has gone from one row to two.
    expect(host.routes()).toEqual([HALL_ROUTES.preview]);
    expect(host.page<{ data: { list: unknown[] } }>().data.list).toHaveLength(2);
  });

  // The last column counts reads of the record: an accepted answer reads it once more after the
  // load, a refused one does not.
  it.each([
    ['accepted', ok(null, '设置成功'), { title: '设置成功', icon: 'success', duration: 2000 }, 2],
    ['refused', ok(null, '您不是创建人', '40301'), { title: '您不是创建人', icon: 'none', duration: 2000 }, 1],
  ] as const)('marking the member as oneself, %s, once for a double tap', async (_c, answer, shown, reads) => {
    host.service = scripted({ 'Hall/personInfo': () => info(), 'Hall/setSelf': () => answer });
    await host.open(`${HALL_ROUTES.memberInfo}?id=5`);
    const m = host.page<MemberInfoModel>();
    m.markSelf();
    m.markSelf();
    await host.settle();
    expect(host.requestsTo('Hall/setSelf').map((r) => [r.method, r.body])).toEqual([['POST', { id: '5' }]]);
    expect(host.toasts).toEqual([shown]);
    expect(host.requestsTo('Hall/personInfo')).toHaveLength(reads);
  });

  it('before the record arrives the add forms get an empty hid', async () => {
    info = (): Reply => ({ fail: true });
    await host.open(`${HALL_ROUTES.memberInfo}?id=5`);
    host.page<MemberInfoModel>().addSpouse();
    // The hall's id comes from the record, so without one the link carries an empty `hid` while
    // the member's own id is still there.
    expect(host.calls.at(-1)).toBe(`navigateTo ${HALL_ROUTES.addMember}?hid=&addty=1&pri_id=5`);
  });

  // Only 1, as a number or as text, reads 男 here; an empty or absent value falls to 女 together
  // with 2.
  it.each([[1, '男'], ['1', '男'], [2, '女'], ['', '女'], [undefined, '女']])('sex %j reads %s', (sex, shown) => {
    expect(sexText(sex)).toBe(shown);
  });
});
