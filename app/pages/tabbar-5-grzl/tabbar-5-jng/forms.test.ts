/*
 * Drives the memorial creation and editing models through a simulated host, without rendering any
 * view. A test opens a page, calls the handlers a user's taps would reach, lets pending work
 * settle, then checks the recorded uploads, toasts and page stack. Replies come from
 * `host.service` for reads and `host.uploadService` for form uploads, both reset before each test.
 * Settling matters because photo picks, replies and page changes land later than the call that
 * starts them. The creation half also checks which pages remain underneath, and the editing half
 * which photos are left out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../../testing';
import { secondBase, serviceBase } from '../../../config';
import { img } from '../../../assets';
import { MAN_PLACEHOLDER, UPLOAD_PLACEHOLDER, WOMAN_PLACEHOLDER } from './memorialForm';
import type { CreateOneModel } from './tabbar-5-cjdrm.model';
import type { CreateCoupleModel } from './tabbar-5-cjsrm.model';
import type { CreateDetailedModel } from './tabbar-5-addjng.model';
import type { ChooserModel } from './tabbar-5-dsm.model';
import type { EditOneModel } from './tabbar-5-bjjng.model';
import type { EditCoupleModel } from './tabbar-5-bjsrm.model';

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const CHOOSER = JNG + 'tabbar-5-dsm';
const LIST = JNG + 'tabbar-5-jng';
const HUB = JNG + 'tabbar-5-gljng';
/**
 * The id is a number here but is expected as the text "9" in the hub's query, because the creation
 * code turns it into text.
 */
const created = ok({ mid: 9 }, '创建成功');

let host: TestHost;
/**
 * A variable rather than a constant, so that a test can put another reply in place before it opens
 * the form.
 */
let edit: Reply;
beforeEach(() => {
  host = new TestHost();
  // The token must be stored before a page opens: the forms copy it into their data in `onLoad`
  // and send that copy with the upload.
  host.storage.set('token', 'tok');
  edit = ok({ m_name: '张伯安', m_sex: 1, m_annex: 'http://x/a.jpg', m_birth: '1930', m_dead: '2010', m_address: '山东曲阜',
    exten_name: '王秀英', exten_annex: 'http://x/b.jpg', exten_birth: '1933', exten_dead: '2015', exten_address: '山东济南' });
  // `editMour` is answered through a function, so `edit` is read when the request comes and a
  // later reassignment still counts. The `manager` entry serves the hub that opens after a
  // creation.
  host.service = scripted({ 'Mour/editMour': () => edit, 'Mour/manager': ok({ mour: {} }) });
  // Creation answers the new memorial's id; a save answers nothing.
  host.uploadService = (req) => (req.path === 'Mour/saveMour' ? ok(null, '保存成功') : created);
});
/**
 * Opens `route` on top of `below`, so that a form which steps back on success has a page to return
 * to. The last settle lets the form's own first read finish.
 */
async function openFrom(below: string, route: string) {
  await host.open(below);
  host.navigateTo(route);
  await host.settle();
}

describe('creating a memorial', () => {
  // An untouched picker sends an empty sex, not "0", because `sex` starts as "" apart from
  // `index`. Picking position 2 stores the number 2, which goes out as the text "2".
  it.each([
    ['untouched', undefined, ''],
    ['女 chosen', 2, '2'],
  ])('one-person form, sex %s: the photo as annIcon, sex %j, type "1"; success tells and opens the new hub', async (_c, pick, sex) => {
    await openFrom(CHOOSER, JNG + 'tabbar-5-cjdrm?from=home');
    const m = host.page<CreateOneModel>();
    expect(m.data.tempFilePaths).toBe(img(UPLOAD_PLACEHOLDER));
    // Without this check the comparison above would also pass if both sides were empty.
    expect(img(UPLOAD_PLACEHOLDER)).not.toBe('');
    if (pick !== undefined) m.bindPickerChange(pick);
    m.inputName('张伯安');
    m.inputBirthday('1930');
    m.inputDeathday('2010');
    m.inputAddress('<b>曲阜</b>');
    host.pickedImages.push(['blob:photo']);
    m.chooseImage();
    await host.settle();
    // The second tap comes while the first upload is still running and is dropped, so exactly one
    // upload is expected below.
    m.submit();
    m.submit();
    await host.settle();
    // Comparing the whole list checks the number of uploads too. The address keeps its markup
    // characters unchanged on the way out.
    expect(host.uploads).toEqual([{
      url: serviceBase() + 'Mour/create', path: 'Mour/create', headers: { token: 'tok' },
      files: [{ name: 'annIcon', path: 'blob:photo' }],
      formData: { name: '张伯安', sex, address: '<b>曲阜</b>', birthday: '1930', deathday: '2010', type: '1' },
    }]);
    expect(host.toasts).toEqual([{ title: '创建成功', icon: 'success', duration: 2000 }]);
    // The form steps back to the chooser, which gives way to the list, and the hub opens on top:
    // chooser and form become list and hub.
    expect(host.routes()).toEqual([LIST, HUB]);
    expect(host.top.query).toEqual({ mid: '9', type: '1' });
  });

  it('a form sent without a picked photo sends the placeholder picture', async () => {
    await openFrom(CHOOSER, JNG + 'tabbar-5-cjdrm?from=home');
    host.page<CreateOneModel>().submit();
    await host.settle();
    // The placeholder is the initial value of `tempFilePaths`, so it goes up under the same part
    // name as a picked photo would.
    expect(host.uploads[0].files).toEqual([{ name: 'annIcon', path: img(UPLOAD_PLACEHOLDER) }]);
  });

  // A refusal with its own message shows that message, and an unreadable reply falls back to the
  // form's general text. In each case exactly one toast is expected, so a second report of the
  // same failure would break the test.
  it.each([
    ['a refusal', { json: { code: '40001', message: '图片无法识别，请换一张', data: null } } as Reply, ['图片无法识别，请换一张']],
    ['a reply that is no answer', { text: 'Internal Server Error', status: 500 } as Reply, ['提交失败，请稍后再试']],
    ['a transport failure', { fail: true } as Reply, ['网络超时']],
  ])('%s leaves the form filled and open, tells why, and a new tap sends again', async (_c, reply, toasts) => {
    host.uploadService = () => reply;
    await openFrom(CHOOSER, JNG + 'tabbar-5-cjdrm?from=home');
    const m = host.page<CreateOneModel>();
    m.inputName('张伯安');
    m.submit();
    await host.settle();
    expect(host.routes()).toEqual([CHOOSER, JNG + 'tabbar-5-cjdrm']);
    expect(host.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000 })));
    expect(m.data.name).toBe('张伯安');
    // The failed upload has ended, so the one-at-a-time guard must be open again; a guard that
    // stayed shut would leave the count at 1.
    m.submit();
    await host.settle();
    expect(host.uploads).toHaveLength(2);
  });

  it('couple form: two photos, sex "1" and exten_sex "2", the woman in the exten_ fields', async () => {
    await openFrom(CHOOSER, JNG + 'tabbar-5-cjsrm?from=home');
    const m = host.page<CreateCoupleModel>();
    expect([m.data.tempFilePaths, m.data.tempFilePaths1]).toEqual([img(MAN_PLACEHOLDER), img(WOMAN_PLACEHOLDER)]);
    // One array is used up per pick, in order: the man's photo must be chosen first to receive the
    // first one.
    host.pickedImages.push(['blob:man'], ['blob:woman']);
    m.chooseImage();
    await host.settle();
    m.chooseImage1();
    await host.settle();
    m.inputName('张伯安'); m.inputBirthday('1930'); m.inputDeathday('2010'); m.inputAddress('曲阜');
    m.inputName1('王秀英'); m.inputBirthday1('1933'); m.inputDeathday1('2015'); m.inputAddress1('济南');
    m.submit();
    await host.settle();
    expect(host.uploads.map((u) => [u.url, u.files, u.formData])).toEqual([[
      serviceBase() + 'Mour/create',
      [{ name: 'annIcon', path: 'blob:man' }, { name: 'exten_annIcon', path: 'blob:woman' }],
      { name: '张伯安', sex: '1', address: '曲阜', birthday: '1930', deathday: '2010', type: '2',
        exten_name: '王秀英', exten_sex: '2', exten_birthday: '1933', exten_deathday: '2015', exten_address: '济南' },
    ]]);
    // `toEqual` overlooks keys whose value is undefined, so the count catches a stray one: 6
    // fields for the man and the type, plus 5 for the woman.
    expect(Object.keys(host.uploads[0].formData)).toHaveLength(11);
    expect(host.routes()).toEqual([LIST, HUB]);
    expect(host.top.query).toEqual({ mid: '9', type: '2' });
  });

  it('detailed form, opened from the chooser: both dates start unpicked with no age; only the years count; each missing date or photo is named; it goes to the second host without type', async () => {
    await host.open(CHOOSER);
    host.page<ChooserModel>().chooseDetailed();
    await host.settle();
    expect(host.routes()).toEqual([CHOOSER, JNG + 'tabbar-5-addjng']);
    const m = host.page<CreateDetailedModel>();
    expect(m.data).toMatchObject({ date: '', date1: '', xn: '', sex: '' });
    // Both ends come from the host's clock: with today at 2026-12-23, 150 years back gives 1876
    // and 2 years ahead gives 2028.
    expect(m.bounds()).toEqual({ start: '1876-12-23', end: '2028-12-23' });
    // `splice(0)` empties the toast list as it reads it, so a later call returns just the refusals
    // made since.
    const refusals = () => host.toasts.splice(0).map((t) => t.title);
    m.submit();
    // Picking the death date first leaves the age empty, and the next submit still asks for the
    // birth date, which is checked first.
    m.bindDateChange1('2010-01-01');
    expect(m.data.xn).toBe('');
    m.submit();
    m.bindDateChange('1940-12-31');
    // 2010 - 1940 = 70, although the birthday on 31 December had not come round by 1 January;
    // months and days are ignored.
    expect(m.data.xn).toBe('70');
    m.bindDateChange1('1930-06-01');
    // 1930 - 1940 = -10: a death before the birth is neither refused nor clamped by the date
    // handlers.
    expect(m.data.xn).toBe('-10');
    m.bindDateChange1('2010-01-01');
    m.submit();
    await host.settle();
    expect(refusals()).toEqual(['请选择出生日期', '请选择出生日期', '请上传逝者照片']);
    expect(host.uploads).toEqual([]);
    // Clearing a date must clear the age as well. The year of an empty text works out as 0, so
    // without the emptiness check in `age()` this would read 2010.
    m.bindDateChange('');
    m.submit();
    expect([m.data.xn, refusals()]).toEqual(['', ['请选择出生日期']]);
    m.bindDateChange('1940-12-31');

    m.inputName('张伯安'); m.bindPickerChange(1); m.inputNation('汉'); m.inputAddress('曲阜\n孔府街'); m.inputMessage('永远怀念'); m.inputRelationship('祖父');
    // Two pictures are picked, but the form keeps one path, so "blob:b" must not appear in the
    // upload.
    host.pickedImages.push(['blob:a', 'blob:b']);
    m.chooseImage();
    await host.settle();
    m.submit();
    m.submit();
    await host.settle();
    // Full dates are sent here, not bare years, and the line break in the address survives. The
    // computed age is not among the fields.
    expect(host.uploads.map((u) => [u.url, u.files, u.formData, u.headers])).toEqual([[
      secondBase() + 'Mour/create',
      [{ name: 'annIcon', path: 'blob:a' }],
      { name: '张伯安', sex: '1', nation: '汉', address: '曲阜\n孔府街', leavMessage: '永远怀念', relationship: '祖父', birthday: '1940-12-31', deathday: '2010-01-01' },
      { token: 'tok' },
    ]]);
    expect(host.routes()).toEqual([LIST, HUB]);
    // The hub still receives type "1", which the creation code adds to its address even though the
    // upload carries no type.
    expect(host.top.query).toEqual({ mid: '9', type: '1' });
  });

  // Complements the test above, where the birth date was the one missing. The photo is missing
  // too, but the date is named first and the submit stops there.
  it('a detailed form missing only its date of death says so', async () => {
    await host.open(JNG + 'tabbar-5-addjng');
    const m = host.page<CreateDetailedModel>();
    m.bindDateChange('1940-12-31');
    m.submit();
    expect(host.toasts.map((t) => t.title)).toEqual(['请选择死亡日期']);
    expect(host.uploads).toEqual([]);
  });

  // The stack after a creation: the new hub over 我的墓园 (read again when back shows it), never the form or the chooser.
  const fill: Record<string, (m: any) => void> = {
    // The one-person and couple forms can be sent untouched, since they have placeholder photos
    // and require no field. The detailed one refuses without both dates and a photo.
    cjdrm: () => undefined,
    cjsrm: () => undefined,
    addjng: (m: CreateDetailedModel) => { m.bindDateChange('1940-12-31'); m.bindDateChange1('2010-01-01'); host.pickedImages.push(['blob:a']); m.chooseImage(); },
  };
  // A choice of 0 or 1 is passed to the chooser's `choose`; -1 marks the detailed form, which has
  // a method of its own.
  it.each([
    ['我的墓园', 'one-person', 0, 'cjdrm', '1'],
    ['我的墓园', 'couple', 1, 'cjsrm', '2'],
    ['我的墓园', 'detailed', -1, 'addjng', '1'],
    ['home', 'one-person', 0, 'cjdrm', '1'],
    ['home', 'detailed', -1, 'addjng', '1'],
  ] as const)('started from %s, a %s memorial opens its hub with 我的墓园 under it', async (start, _kind, choice, form, type) => {
    // Replaces the shared replies, because the list page now opens for real and needs an answer to
    // its own read.
    host.service = scripted({ 'Mour/myMour': ok({ mour: [] }), 'Mour/manager': ok({ mour: {} }) });
    const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
    if (start === 'home') {
      await host.open(HOME);
      host.navigateTo(CHOOSER);
    } else {
      // From the list, its own `create()` opens the chooser, so the starting point is passed on as
      // it is in use. From home the chooser is opened directly.
      await host.open(LIST);
      host.page<{ create(): void }>().create();
    }
    await host.settle();
    const chooser = host.page<ChooserModel>();
    if (choice < 0) chooser.chooseDetailed();
    else chooser.choose(choice);
    await host.settle();
    const m = host.page<any>();
    fill[form](m);
    // The photo picked in `fill` arrives later; submitting before it lands would make the detailed
    // form refuse.
    await host.settle();
    m.submit();
    await host.settle();
    // Both starts must end with the hub directly over a single list. Started from home, the home
    // page stays at the bottom of the stack.
    expect(host.routes()).toEqual([...(start === 'home' ? [HOME] : []), LIST, HUB]);
    expect(host.top.query).toEqual({ mid: '9', type });
    // Counted before going back, so that the comparison below proves a fresh read and not one made
    // when the list first opened.
    const reads = host.requestsTo('Mour/myMour').length;
    host.navigateBack();
    await host.settle();
    expect(host.routes().at(-1)).toBe(LIST);
    expect(host.requestsTo('Mour/myMour').length).toBeGreaterThan(reads);
  });
});

describe('editing a memorial', () => {
  // Hides the outer `HUB` within this block: this one carries a query for opening the page, while
  // `routes()` reports paths without one.
  const HUB = JNG + 'tabbar-5-gljng?mid=7&type=1';

  it('one person: changing only the year of death sends the stored facts, and no photo part', async () => {
    await openFrom(HUB, JNG + 'tabbar-5-bjjng?mid=7');
    const m = host.page<EditOneModel>();
    expect(host.requestsTo('Mour/editMour').map((r) => r.query)).toEqual([{ mid: '7' }]);
    expect(m.data).toMatchObject({ tempFilePaths: 'http://x/a.jpg', name: '张伯安', index: 1, sex: 1, birthday: '1930', deathday: '2010', address: '山东曲阜' });
    // The other fields come from the stored record, so the upload below shows that the whole set
    // is sent, not just the changed year.
    m.inputDeathday('2011');
    m.submit();
    await host.settle();
    // The stored photo's address is on display but `picked` is false, so the file list stays empty
    // and the stored photo is left alone.
    expect(host.uploads.map((u) => [u.url, u.files, u.formData])).toEqual([[
      serviceBase() + 'Mour/saveMour', [],
      { mid: '7', name: '张伯安', sex: '1', address: '山东曲阜', birthday: '1930', deathday: '2011', type: '1' },
    ]]);
    expect(host.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 2000 }]);
    // A successful save goes back, which leaves the hub that was opened beneath the form.
    expect(host.routes()).toEqual([JNG + 'tabbar-5-gljng']);
  });

  it('one person: a newly picked photo goes as annIcon, once per double tap', async () => {
    await openFrom(HUB, JNG + 'tabbar-5-bjjng?mid=7');
    const m = host.page<EditOneModel>();
    host.pickedImages.push(['blob:new']);
    m.chooseImage();
    await host.settle();
    m.submit();
    m.submit();
    await host.settle();
    expect(host.uploads.map((u) => u.files)).toEqual([[{ name: 'annIcon', path: 'blob:new' }]]);
  });

  it('a failed read leaves the form empty; saving then sends empty fields and no photo', async () => {
    // Set before the form opens, because the record is requested in `onLoad`.
    edit = { fail: true };
    await openFrom(HUB, JNG + 'tabbar-5-bjjng?mid=7');
    const m = host.page<EditOneModel>();
    m.submit();
    await host.settle();
    expect(host.uploads[0].files).toEqual([]);
    // `mid` still goes out because it comes from the page's query, not from the record that failed
    // to load.
    expect(host.uploads[0].formData).toEqual({ mid: '7', name: '', sex: '', address: '', birthday: '', deathday: '', type: '1' });
  });

  // An empty array stands for a picker closed without a choice: in the second case the man's
  // picker is opened, yields nothing, and no `annIcon` is sent. With no arrays at all, neither
  // picker is opened.
  it.each([
    ['no new photo', [] as string[][], []],
    ['the woman’s new photo', [[], ['blob:w']], [{ name: 'exten_annex', path: 'blob:w' }]],
    ['both new photos', [['blob:m'], ['blob:w']], [{ name: 'annIcon', path: 'blob:m' }, { name: 'exten_annex', path: 'blob:w' }]],
  ])('couple with %s: the fields of both, the woman’s photo as exten_annex', async (_c, picks, files) => {
    await openFrom(HUB, JNG + 'tabbar-5-bjsrm?mid=7');
    const m = host.page<EditCoupleModel>();
    expect(m.data).toMatchObject({ tempFilePaths: 'http://x/a.jpg', tempFilePaths1: 'http://x/b.jpg', name1: '王秀英', address1: '山东济南' });
    if (picks[0]) { host.pickedImages.push(picks[0]); m.chooseImage(); await host.settle(); }
    if (picks[1]) { host.pickedImages.push(picks[1]); m.chooseImage1(); await host.settle(); }
    m.inputName1('王秀兰');
    m.submit();
    await host.settle();
    // The woman's photo is named `exten_annex` when saving but `exten_annIcon` when creating, so
    // the two must not be unified. Her sex goes as "2" although the stored record above holds
    // none.
    expect(host.uploads.map((u) => [u.path, u.files, u.formData])).toEqual([[
      'Mour/saveMour', files,
      { mid: '7', name: '张伯安', sex: '1', address: '山东曲阜', birthday: '1930', deathday: '2010', type: '2',
        exten_name: '王秀兰', exten_sex: '2', exten_birthday: '1933', exten_deathday: '2015', exten_address: '山东济南' },
    ]]);
  });
});
