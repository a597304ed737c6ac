/*
 * Opens the keepsake screens by route on a test host, calls their models' methods as the views
 * would, and checks the requests, toasts, dialogs, uploads and page data that result. Most screens
 * exist for a memorial and for a hall, so a table of the two forms feeds the same tests with each
 * one's field names and operations. Answers come from a scripted service keyed by operation, and
 * `settle` lets pending ones arrive before anything is checked. The growing lists are tested
 * against a small service that pages through 250 numbered entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHost, offContract, ok, scripted, type Reply, type SentRequest } from '../../../testing';
import { secondBase, serviceBase } from '../../../config';
import { previewPlayer, type MusicModel } from './music';
import { HALL, MEMORIAL } from './target';
import type { AddDayModel, DaysModel } from './days';
import type { AlbumModel } from './album';
import type { AccessModel } from './access';
import type { AddEulogyModel, EulogiesModel } from './eulogies';
import type { RecordsModel } from './records';
import type { WebModel } from './web';

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const WDZC = 'pages/tabbar-5-grzl/tabbar-5-wdzc/';

let host: TestHost;
// A new host for each test keeps recorded requests, toasts and uploads from leaking into the next
// one. The stored token is the one an upload is expected to carry.
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
});

/** The two forms: their query key, routes and operations. */
const FORMS = [
  {
    form: 'memorial', key: 'mid', dir: JNG, days: JNG + 'tabaar-5-tsjr', album: 1,
    ops: { tracks: 'Mour/getMusic', use: 'Mour/changeMusic', records: 'Mour/mourRecord', days: 'Mour/getSpecialDay', add: 'Mour/addSpecialDay', del: 'Mour/delSpecialDay', photos: 'Mour/pastImg' },
    // The memorial form answers with a bare list, while the hall form puts it under `list`. The
    // album is the exception: its tests answer with a bare list in both forms.
    wrap: (list: unknown[]) => ok(list),
    // The track id goes out as text under `music_id`.
    useFields: (sid: unknown) => ({ mid: '7', music_id: String(sid) }),
    // `lunar` is part of the body even when no calendar was picked, with 0 as its value.
    addFields: (date: string, text: string, lunar = 0) => ({ mid: '7', specialtime: date, content: text, lunar }),
    day: (sid: number, date: string, text: string) => ({ sid, specialtime: date, content: text }),
    photo: (id: number) => ({ al_id: id, al_images: `http://x/${id}.jpg` }),
  },
  {
    form: 'hall', key: 'hid', dir: WDZC, days: WDZC + 'tabbar-5-tsjr', album: 2,
    ops: { tracks: 'Hall/music', use: 'Hall/saveBgm', records: 'Hall/sacrifice', days: 'Hall/special', add: 'Hall/saveSpecial', del: 'Hall/delSpecial', photos: 'Hall/hallImgs' },
    wrap: (list: unknown[]) => ok({ list }),
    // In the hall form `mid` carries the track id, and the hall itself is `hid`; in the memorial
    // form `mid` is the memorial.
    useFields: (sid: unknown) => ({ hid: '7', mid: String(sid) }),
    addFields: (date: string, text: string, lunar = 0) => ({ hid: '7', date, explain: text, lunar }),
    day: (sid: number, date: string, text: string) => ({ sid, date, explain: text }),
    // The id comes first in both forms' photos, which the delete test below relies on.
    photo: (id: number) => ({ id, url: `http://x/${id}.jpg` }),
  },
] as const;
type Form = (typeof FORMS)[number];

/**
 * The ids are numbers here but are expected as text in request bodies and in `used`.
 */
const TRACKS = [
  { s_id: 1, singer: '古琴', name: '清明', url: 'http://x/1.wav' },
  { s_id: 2, singer: '箫', name: '思念', url: 'http://x/2.wav' },
];

describe.each(FORMS)('background music ($form form)', (f: Form) => {
  it('previews: plays, pauses, goes on from the pause; stops when the screen closes; another track starts over', async () => {
    const played: string[] = [];
    // Kept and bound before `createAudio` is replaced, so the replacement can still make a working
    // player.
    const real = host.createAudio.bind(host);
    let made = 0;
    host.createAudio = () => {
      made++;
      const a = real();
      const play = a.play.bind(a);
      a.play = () => {
        played.push(`${a.src}@${a.startTime}`);
        play();
      };
      return a;
    };
    host.service = scripted({ [f.ops.tracks]: () => (f.form === 'memorial' ? ok(TRACKS) : ok({ list: TRACKS })), [f.ops.use]: () => ok(null, '使用成功') });
    await host.open(`${f.dir}tabbar-5-bjyy?${f.key}=7`);
    const page = host.page<MusicModel>();
    // Exactly one read of the tracks is expected, since the whole list of requests is compared.
    expect(host.requestsTo(f.ops.tracks).map((r) => r.query)).toEqual([{ [f.key]: '7' }]);
    expect(page.data.list).toEqual(TRACKS);

    page.preview(TRACKS[0]);
    expect(played).toEqual(['http://x/1.wav@0']);
    // 12.5 s in, the second tap pauses; the third goes on from there.
    const audio = previewPlayer(host, f.form === 'memorial' ? MEMORIAL : HALL);
    // Playback time is set by hand through a cast. The pause that follows has to keep this value,
    // because the next start is expected at 12.5 and not at 0.
    (audio as { currentTime: number }).currentTime = 12.5;
    page.preview(TRACKS[0]);
    expect(audio.paused).toBe(true);
    page.preview(TRACKS[0]);
    expect(played).toEqual(['http://x/1.wav@0', 'http://x/1.wav@12.5']);
    expect(audio.paused).toBe(false);

    // "使用" neither starts nor stops the preview.
    page.use(TRACKS[1]);
    await host.settle();
    // The body names track 2 while track 1 is still playing, so choosing a track and previewing
    // one do not share state.
    expect(host.requestsTo(f.ops.use).map((r) => r.body)).toEqual([f.useFields(2)]);
    expect(host.lastToast()).toMatchObject({ title: '使用成功', icon: 'none', duration: 2000 });
    expect(audio.paused).toBe(false);

    // Leaving stops it; coming back uses the same player, and the first tap starts over.
    await host.open('pages/tabbar/tabbar-5/tabbar-5');
    expect(audio.paused).toBe(true);
    await host.open(`${f.dir}tabbar-5-bjyy?${f.key}=7`);
    host.page<MusicModel>().preview(TRACKS[0]);
    expect(played.at(-1)).toBe('http://x/1.wav@0');
    // Counted over both visits: the player outlives the page, and a second one would make this 2.
    expect(made).toBe(1);
  });

  it('marks the track in use from the list, and the one chosen once the service took it', async () => {
    // The forms tell the track in use in different ways: an `in_use` flag on each memorial track,
    // or one `s_id` beside the hall's list. Both must end up as the text "2".
    const answer = f.form === 'memorial' ? ok(TRACKS.map((t) => ({ ...t, in_use: t.s_id === 2 ? 1 : 0 }))) : ok({ list: TRACKS, s_id: 2 });
    // Accepts track 1 and refuses any other, reading the id from whichever field the form uses.
    host.service = scripted({ [f.ops.tracks]: () => answer, [f.ops.use]: (req) => (String((req.body as Record<string, unknown>)?.[f.form === 'memorial' ? 'music_id' : 'mid']) === '1' ? ok(null, '使用成功') : ok(null, '您不是创建人', '40301')) });
    await host.open(`${f.dir}tabbar-5-bjyy?${f.key}=7`);
    const page = host.page<MusicModel>();
    expect(page.data.used).toBe('2');
    // Track 3 is refused, so the mark has to stay on 2. A page that moved the mark at the tap and
    // did not undo it would fail here.
    page.use({ ...TRACKS[0], s_id: 3 });
    await host.settle();
    expect(page.data.used).toBe('2');
    // Track 1 is accepted, and the mark follows without the list being opened again.
    page.use(TRACKS[0]);
    await host.settle();
    expect(page.data.used).toBe('1');
  });

  // A null `s_id` must become empty text and not the word "null", and a payload that is text where
  // a list belongs must not break the page. Both leave `used` empty, the value for which the view
  // marks nothing.
  it.each([
    ['nothing chosen', (f: Form) => (f.form === 'memorial' ? ok(TRACKS) : ok({ list: TRACKS, s_id: null }))],
    ['a broken answer', () => offContract(ok('x'))],
  ])('marks no track with %s', async (_c, answer) => {
    host.service = scripted({ [f.ops.tracks]: () => answer(f) });
    await host.open(`${f.dir}tabbar-5-bjyy?${f.key}=7`);
    expect(host.page<MusicModel>().data.used).toBe('');
  });

  it('shows the refusal of "使用" and an empty list quietly', async () => {
    host.service = scripted({ [f.ops.tracks]: () => f.wrap([]), [f.ops.use]: () => ok(null, '您不是创建人', '40301') });
    await host.open(`${f.dir}tabbar-5-bjyy?${f.key}=7`);
    const page = host.page<MusicModel>();
    expect(page.data.list).toEqual([]);
    // An empty list is a normal answer, so no message may appear.
    expect(host.toasts).toEqual([]);
    page.use(TRACKS[0]);
    // Tapped again before the first answer arrives; the single request expected below shows that
    // this tap is dropped.
    page.use(TRACKS[0]);
    await host.settle();
    expect(host.requestsTo(f.ops.use)).toHaveLength(1);
    expect(host.lastToast().title).toBe('您不是创建人');
  });
});

describe('worship records', () => {
  // The memorial line also names the person honoured, taken from `m_name`; the hall line has no
  // such part. The fields for the worshipper and the time differ too.
  it.each([
    [FORMS[0], ok([{ username: '李明', m_name: '王大山', title: '鲜花', startime: '2026-12-23 10:00' }]), ['李明向王大山祭祀了鲜花', '2026-12-23 10:00']],
    [FORMS[1], ok({ list: [{ user: '李明', title: '一炷清香', time: '2026-12-23' }] }), ['李明祭祀了一炷清香', '2026-12-23']],
  ] as const)('$0.form form: one read on load, two lines per record', async (f, answer, lines) => {
    host.service = scripted({ [f.ops.records]: () => answer });
    await host.open(`${f.dir}tabbar-5-jsjl?${f.key}=7`);
    const page = host.page<RecordsModel>();
    expect(page.data.list).toHaveLength(1);
    expect(page.lines(page.data.list[0])).toEqual(lines);
    // Returning to the foreground must not read the records again, unlike the days and eulogies,
    // which are fetched on every show.
    await host.foreground();
    // The first read asks for 100 entries and carries no cursor, as the exact comparison proves.
    expect(host.requestsTo(f.ops.records).map((r) => r.query)).toEqual([{ [f.key]: '7', length: '100' }]);
  });
});

describe.each(FORMS)('special days ($form form)', (f: Form) => {
  it('fetches on load and every show, opens the add form, deletes at once and reloads whatever the answer', async () => {
    // Reassigned by the delete handler below, so the next read of the list shows the effect of the
    // delete.
    let days = [f.day(1, '2026-04-05', '清明'), f.day(2, '2027-01-01', '')];
    host.service = scripted({
      [f.ops.days]: () => f.wrap(days),
      [f.ops.del]: (req: SentRequest) => {
        days = days.filter((d) => String(d.sid) !== String((req.body as any).sid));
        // The day is removed, yet the answer carries a failure code and an empty message. The page
        // has to fetch the list anyway, and has no text to show.
        return ok(null, '', '40401');
      },
    });
    await host.open(`${f.days}?${f.key}=7`);
    const page = host.page<DaysModel>();
    // One read comes from loading the page and one from its first show.
    expect(host.requestsTo(f.ops.days)).toHaveLength(2);
    expect(page.text(page.data.list[0])).toEqual(['2026-04-05', '清明']);
    page.remove(page.data.list[0]);
    await host.settle();
    // The numeric id 1 goes out as the text "1".
    expect(host.requestsTo(f.ops.del).map((r) => r.body)).toEqual([{ [f.key]: '7', sid: '1' }]);
    // Nothing is asked before a day is deleted.
    expect(host.dialogs).toEqual([]);
    expect(page.data.list.map((d) => d.sid)).toEqual([2]);
    page.add();
    await host.settle();
    expect(host.top.route).toBe(`${f.dir}tabbar-5-addjr`);
    expect(host.top.query).toEqual({ [f.key]: '7' });
  });

  it('shows a refused delete\'s message; a visitor\'s list leaves out the creator-only controls', async () => {
    // `is_my` 0 is the value that marks the reader as a visitor.
    const days = [{ ...f.day(1, '2026-04-05', '清明'), is_my: 0 }];
    // A text flag does not fit the declared answer, so such a list is wrapped in `offContract`;
    // the check runs at each request because the loop below changes the entry.
    host.service = scripted({ [f.ops.days]: () => (typeof days[0].is_my === 'string' ? offContract(f.wrap(days)) : f.wrap(days)), [f.ops.del]: () => ok(null, '您不是创建人', '40301') });
    await host.open(`${f.days}?${f.key}=7`);
    const page = host.page<DaysModel>();
    expect(page.creator()).toBe(false);
    page.remove(page.data.list[0]);
    await host.settle();
    expect(host.toasts).toEqual([{ title: '您不是创建人', icon: 'none', duration: 2000 }]);
    // Two reads from opening the page and a third after the refused delete.
    expect(host.requestsTo(f.ops.days)).toHaveLength(3);
    // A number, a text and a missing flag all leave the controls in place; hiding them takes an
    // explicit 0.
    for (const is_my of [1, '1', undefined]) {
      // Changing the entry in place lets the same scripted service answer differently at the next
      // show.
      days[0] = { ...f.day(1, '2026-04-05', '清明'), is_my } as any;
      page.onShow();
      await host.settle();
      expect(page.creator(), String(is_my)).toBe(true);
    }
  });

  it('adds today with an empty description at once, keeps the picker within 60 years back and 2 ahead, and goes back', async () => {
    // Starts as a refusal and is replaced later, so one open form goes through both outcomes.
    let answer: Reply = ok(null, '请选择60年前至2年后之间的日期', '40001');
    host.service = scripted({ [f.ops.days]: () => f.wrap([]), [f.ops.add]: () => answer });
    await host.open(`${f.days}?${f.key}=7`);
    host.page<DaysModel>().add();
    await host.settle();
    const form = host.page<AddDayModel>();
    // The test host's today is 2026-12-23, so the picker runs from 2026 - 60 = 1966 to 2026 + 2 =
    // 2028, on the same month and day.
    expect(form.data).toMatchObject({ date: '2026-12-23', content: '', cursor: '0', start: '1966-12-23', end: '2028-12-23' });
    form.add();
    await host.settle();
    expect(host.requestsTo(f.ops.add).map((r) => r.body)).toEqual([f.addFields('2026-12-23', '')]);
    // A refused day leaves the form open with its input, ready for another try.
    expect(host.top.route).toBe(`${f.dir}tabbar-5-addjr`);
    expect(host.lastToast().title).toBe('请选择60年前至2年后之间的日期');

    form.pickDate('2025-04-04');
    form.inputContent('清明节', 3);
    form.pickCalendar(1);
    expect(form.data.cursor).toBe('3');
    answer = ok({ sid: 9 }, '创建成功');
    form.add();
    // The second tap falls while the first request is under way. With the refused attempt cut off
    // by `slice(1)`, one request must remain.
    form.add();
    await host.settle();
    expect(host.requestsTo(f.ops.add).map((r) => r.body).slice(1)).toEqual([f.addFields('2025-04-04', '清明节', 1)]);
    expect(host.toasts.at(-1)).toMatchObject({ title: '创建成功', icon: 'success', duration: 2000 });
    expect(host.top.route).toBe(f.days);
    // Two reads when the list was opened, and one more when it is shown again after the form
    // closes.
    expect(host.requestsTo(f.ops.days)).toHaveLength(3);
  });
});

describe.each(FORMS)('family album ($form form)', (f: Form) => {
  it('edits, ticks, deletes the ticked photos; the deleted ids stay until the next tick', async () => {
    let photos = [f.photo(1), f.photo(2), f.photo(3)];
    host.service = scripted({
      [f.ops.photos]: () => ok(photos),
      'Img/delImage': (req: SentRequest) => {
        const ids = (req.body as any).id as number[];
        // Takes the first value of a photo as its id, whether it is called `al_id` or `id`.
        photos = photos.filter((p) => !ids.includes(Number(Object.values(p)[0])));
        return ok({ deleted: ids.length }, '删除成功');
      },
    });
    await host.open(`${f.dir}tabbar-5-jzxc?${f.key}=7`);
    const page = host.page<AlbumModel>();
    expect(page.data).toMatchObject({ rightText: '编辑', editing: false, id: [] });
    expect(page.data.list).toHaveLength(3);

    // Nothing is ticked yet, and the request still goes out with an empty list of ids.
    page.remove();
    await host.settle();
    expect(host.requestsTo('Img/delImage').map((r) => r.body)).toEqual([{ id: [], type: f.album }]);

    page.toggleEdit();
    expect(page.data).toMatchObject({ rightText: '完成', editing: true });
    page.tick(page.data.list[0], true);
    page.tick(page.data.list[2], true);
    // Photo 1 is ticked, unticked and ticked again after photo 3. The result is still [1, 3] and
    // not [3, 1], because the ids are rebuilt in grid order at each tick.
    page.tick(page.data.list[0], false);
    page.tick(page.data.list[0], true);
    expect(page.data.id).toEqual([1, 3]);
    page.remove();
    await host.settle();
    expect(host.requestsTo('Img/delImage').at(-1)!.body).toEqual({ id: [1, 3], type: f.album });
    expect(page.data.list.map((p) => page.photo(p)[0])).toEqual([2]);
    // Deleting does not leave editing, so more photos can be ticked straight away.
    expect(page.data.editing).toBe(true);
    // A second tap sends the deleted ids again; the next tick forgets them.
    page.remove();
    await host.settle();
    expect(host.requestsTo('Img/delImage').at(-1)!.body).toEqual({ id: [1, 3], type: f.album });
    // Ticking rebuilds the ids from the photos now in the grid. Photos 1 and 3 are gone from it,
    // so their ids fall away and [2] is left.
    page.tick(page.data.list[0], true);
    expect(page.data.id).toEqual([2]);
    page.toggleEdit();
    // Leaving editing hides the boxes but keeps the ticks.
    expect(page.data).toMatchObject({ rightText: '编辑', editing: false, id: [2] });
  });

  it('uploads one picked photo with the token and the kind as text, then fetches again; a cancelled pick uploads nothing', async () => {
    host.service = scripted({ [f.ops.photos]: () => ok([]) });
    await host.open(`${f.dir}tabbar-5-jzxc?${f.key}=7`);
    const page = host.page<AlbumModel>();
    // No picture is queued on the host, which stands for a pick that was cancelled.
    page.add();
    await host.settle();
    expect(host.uploads).toEqual([]);

    host.pickedImages.push(['blob:one']);
    host.uploadService = () => ({ text: '{"code":"00000","message":"上传成功","data":{"id":4}}' });
    page.add();
    // A second tap while the first pick or upload is running starts no other one.
    page.add();
    await host.settle();
    expect(host.uploads).toHaveLength(1);
    // An upload goes out as form data, so the kind is text here, while the delete request above
    // sends it as a number.
    expect(host.uploads[0]).toMatchObject({ path: 'Img/saveImg', files: [{ name: 'img', path: 'blob:one' }], formData: { id: '7', type: String(f.album) }, headers: { token: 'tok' } });
    // One read on opening and one after the upload; the cancelled pick caused none.
    expect(host.requestsTo(f.ops.photos)).toHaveLength(2);

    host.pickedImages.push(['blob:two']);
    host.uploadService = () => ({ text: '{"code":"40301","message":"您不是创建人","data":null}' });
    page.add();
    await host.settle();
    // With a single photo the service's own words are shown, without the count that a larger pick
    // puts before them.
    expect(host.lastToast().title).toBe('您不是创建人');
  });
});

describe('the calendar feed of a memorial\'s days', () => {
  it('hands the new feed address to the phone; the hall form has none', async () => {
    // Replaced by a refusal further down, so the same page goes through both answers.
    let feed: Reply = ok({ url: 'http://x/Scri/days.ics?key=k', webcal: 'webcal://x/Scri/days.ics?key=k' });
    host.service = scripted({ 'Mour/getSpecialDay': () => ok([{ sid: 1, specialtime: '2026-04-05', content: '忌日', lunar: 1, lunar_text: '农历二月十八', next: '2027-03-25' }]), 'Mour/dayFeed': () => feed, 'Hall/special': () => ok({ list: [] }) });
    await host.open(`${JNG}tabaar-5-tsjr?mid=7`);
    const page = host.page<DaysModel>();
    expect(page.more(page.data.list[0])).toEqual({ lunar: true, lunarText: '农历二月十八', next: '2027-03-25' });
    page.subscribeFeed();
    await host.settle();
    // Declining must stop before the service is asked, since each request makes a new address and
    // ends the old one.
    host.lastDialog().answer(false);
    await host.settle();
    expect(host.requestsTo('Mour/dayFeed')).toEqual([]);
    page.subscribeFeed();
    // The second tap comes while the question is still open. It must not put up another dialog,
    // hence one unanswered dialog below.
    page.subscribeFeed();
    await host.settle();
    expect(host.dialogs.filter((d) => !d.answered)).toHaveLength(1);
    host.lastDialog().answer(true);
    await host.settle();
    expect(host.requestsTo('Mour/dayFeed').map((r) => r.body)).toEqual([{ mid: '7' }]);
    // The phone is handed the webcal address, while the panel shows the http one for copying.
    expect(host.opened).toEqual(['webcal://x/Scri/days.ics?key=k']);
    // Where no calendar takes webcal: nothing else would show: the address stays on screen to copy.
    expect(page.data.feedLink).toBe('http://x/Scri/days.ics?key=k');
    page.closeFeed();
    expect(page.data.feedLink).toBe('');
    feed = ok(null, '您不是创建人', '40301');
    page.subscribeFeed();
    await host.settle();
    host.lastDialog().answer(true);
    await host.settle();
    expect(host.lastToast().title).toBe('您不是创建人');
    // Still 1 from the earlier success: a refused feed opens nothing.
    expect(host.opened).toHaveLength(1);

    await host.open(`${WDZC}tabbar-5-tsjr?hid=7`);
    host.page<DaysModel>().subscribeFeed();
    await host.settle();
    expect(host.page<DaysModel>().feed()).toBe(false);
    // The accepted and the refused request of the memorial make 2, so the hall's call added none.
    expect(host.requestsTo('Mour/dayFeed')).toHaveLength(2);
  });
});

describe('eulogies', () => {
  it('lists on load and every show, opens the reader and the form; the form publishes once per tap and goes back', async () => {
    let answer: Reply = ok(null, '请填写追思标题', '40001');
    host.service = scripted({ 'Mour/getArt': () => ok([{ ar_id: 5, ar_title: '思念', ar_text: '永远怀念' }]), 'Mour/addArt': () => answer });
    await host.open(`${JNG}tabbar-5-wjzs?mid=7`);
    const list = host.page<EulogiesModel>();
    // Loading and the first show each read the list.
    expect(host.requestsTo('Mour/getArt')).toHaveLength(2);
    list.open(list.data.list[0]);
    await host.settle();
    expect([host.top.route, host.top.query]).toEqual(['pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq', { id: '5' }]);
    // Returning to the list shows it again, which makes the third read.
    host.navigateBack();
    await host.settle();
    list.add();
    await host.settle();
    const form = host.page<AddEulogyModel>();
    expect(form.data).toMatchObject({ mid: '7', title: '', content: '', cursor: '0' });
    form.publish();
    await host.settle();
    // The empty form is sent as it is; the refusal text comes from the service.
    expect(host.requestsTo('Mour/addArt').map((r) => r.body)).toEqual([{ mid: '7', title: '', content: '' }]);
    expect(host.lastToast().title).toBe('请填写追思标题');
    form.inputTitle('思念');
    form.inputContent('永远怀念', 4);
    expect(form.data.cursor).toBe('4');
    answer = ok({ ar_id: 6 }, '发布成功');
    form.publish();
    // Dropped because the first publish has not been answered yet.
    form.publish();
    await host.settle();
    expect(host.requestsTo('Mour/addArt').map((r) => r.body).slice(1)).toEqual([{ mid: '7', title: '思念', content: '永远怀念' }]);
    expect(host.top.route).toBe(JNG + 'tabbar-5-wjzs');
    // Two reads on opening, one on return from the reader and one on return from the form.
    expect(host.requestsTo('Mour/getArt')).toHaveLength(4);
  });
});

describe('access settings', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [3, false],
    [undefined, false],
  ])('m_open %s opens the switch %s', async (open, on) => {
    // Text values go through `offContract` and numbers are answered plainly. The undefined case
    // sends an object without `m_open` at all, which has to read as off.
    host.service = scripted({ 'Mour/getSet': () => (typeof open === 'string' ? offContract : (r: Reply) => r)(ok(open === undefined ? {} : { m_open: open })) });
    await host.open(`${JNG}tabbar-5-qxsz?mid=7`);
    expect(host.page<AccessModel>().data.checked).toBe(on);
  });

  it('sends 1 then 3 for on then off; a refusal or a failure puts the switch back to what the service holds', async () => {
    let reply: Reply = ok({}, '设置成功');
    host.service = scripted({ 'Mour/getSet': () => ok({ m_open: 3 }), 'Mour/accessSet': () => reply });
    await host.open(`${JNG}tabbar-5-qxsz?mid=7`);
    const page = host.page<AccessModel>();
    page.toggle(true);
    // Changes are not held back while one is under way: both go out, in the order of the taps, and
    // the last one decides the state.
    page.toggle(false);
    await host.settle();
    expect(host.requestsTo('Mour/accessSet').map((r) => r.body)).toEqual([{ mid: '7', type: 1 }, { mid: '7', type: 3 }]);
    expect(page.data.checked).toBe(false);

    reply = ok(null, '您不是创建人', '40301');
    page.toggle(true);
    // The switch moves at the tap, before any answer; the refusal then returns it to the last
    // confirmed state, which is off.
    expect(page.data.checked).toBe(true);
    await host.settle();
    expect(page.data.checked).toBe(false);
    expect(host.lastToast().title).toBe('您不是创建人');

    // A failed request has no answer to take a message from. The page's failure path only puts the
    // switch back, so the toast checked below comes from the request layer.
    reply = { fail: true };
    page.toggle(true);
    await host.settle();
    expect(page.data.checked).toBe(false);
    expect(host.lastToast().title).toBe('网络超时');
    // The switch knows two values, 1 and 3; 2 must not be sent even though the service may hold
    // it, as the table above shows.
    expect(host.requestsTo('Mour/accessSet').map((r) => (r.body as any).type)).not.toContain(2);
  });
});

describe('web pages', () => {
  // The memorial page lives under the second base and the hall page under the service base.
  // Expected addresses are functions, so the bases are read when a test runs and not when the
  // table is built. A missing token leaves an empty `token=` in the address.
  it.each([
    [`${JNG}tabbar-5-cs?mid=7&token=tok`, () => `${secondBase()}Scri/mour.html?mid=7&token=tok`],
    [`${WDZC}tabbar-5-cs?hid=3&token=tok`, () => `${serviceBase()}html/hall.html?hid=3&token=tok`],
    [`${WDZC}tabbar-5-cs?hid=3`, () => `${serviceBase()}html/hall.html?hid=3&token=`],
  ])('%s shows its address and calls nothing', async (route, src) => {
    await host.open(route);
    expect(host.page<WebModel>().data.src).toBe(src());
    expect(host.requests).toEqual([]);
  });

  it.each([
    [`${JNG}tabbar-5-cs?mid=7&token=tok`, () => `${secondBase()}Scri/mour.html?mid=7&token=tok&elder=1`],
    [`${WDZC}tabbar-5-cs?hid=3&token=tok`, () => `${serviceBase()}html/hall.html?hid=3&token=tok&elder=1`],
  ])('in 长辈版 %s tells the page its mode', async (route, src) => {
    // Stored before the page is opened, so the mode is already there when the address is built.
    host.storage.set('elderMode', '1');
    await host.open(route);
    expect(host.page<WebModel>().data.src).toBe(src());
  });
});

describe('every keepsake screen', () => {
  // The routes must be written as they are registered: the memorial's days screen is
  // `tabaar-5-tsjr`, the hall's is `tabbar-5-tsjr`. Eulogies and access settings are listed for
  // the memorial alone.
  const ROUTES = [
    ...['tabbar-5-bjyy', 'tabbar-5-jsjl', 'tabaar-5-tsjr', 'tabbar-5-addjr', 'tabbar-5-jzxc', 'tabbar-5-wjzs', 'tabbar-5-addwjzs', 'tabbar-5-qxsz', 'tabbar-5-cs'].map((r) => `${JNG}${r}?mid=7`),
    ...['tabbar-5-bjyy', 'tabbar-5-jsjl', 'tabbar-5-tsjr', 'tabbar-5-addjr', 'tabbar-5-jzxc', 'tabbar-5-cs'].map((r) => `${WDZC}${r}?hid=7`),
  ];
  it.each(ROUTES)('%s keeps the page events and tells its view of every change', async (route) => {
    await host.open(route);
    const page = host.page<{ subscribe(fn: () => void): () => void; setData(p: object): void }>();
    let told = 0;
    const off = page.subscribe(() => told++);
    // Even an empty change has to reach the subscriber. The same call after `off` must not, so the
    // count stays at 1.
    page.setData({});
    off();
    page.setData({});
    expect(told).toBe(1);
  });
});

describe('the hall hub leads to the hall keepsakes', () => {
  // The days open for both 1 and 2, while the music is refused to a reader with `ismy` 0, who
  // stays on the hub and sees a toast. Null in the last column means that no toast may appear.
  it.each([
    [1, 'openDays', 'tabbar-5-tsjr', null],
    [2, 'openDays', 'tabbar-5-tsjr', null],
    [1, 'openMusic', 'tabbar-5-bjyy', null],
    [0, 'openMusic', 'tabbar-5-glzc', '您不是创建人'],
  ] as const)('ismy %s: %s opens %s', async (ismy, handler, route, toastText) => {
    host.service = scripted({ 'Hall/infos': () => ok({ info: { name: '林氏宗祠', ismy } }), 'Hall/special': () => ok({ list: [] }), 'Hall/music': () => ok({ list: [] }) });
    await host.open(`${WDZC}tabbar-5-glzc?hid=7`);
    // The handler is looked up by its name from the table, hence the loose cast.
    (host.page() as Record<string, () => void>)[handler]();
    await host.settle();
    expect(host.top.route).toBe(WDZC + route);
    if (route !== 'tabbar-5-glzc') expect(host.top.query).toEqual({ hid: '7' });
    expect(host.toasts.at(-1)?.title ?? null).toBe(toastText);
  });
});

describe('the bounded lists grow as the user scrolls', () => {
  // A service holding 250 entries that answers as the real one: the album in upload order past
  // `after`, the others newest first past `before`; `dropped` entries are gone.
  const N = 250;
  // `cursor` is the query field that carries the place where the next page starts, and `place`
  // reads an entry's number back for comparison. Hall records have no id: their place is text such
  // as "2026-01-01.250", whose part after the dot is the number.
  type Case = { screen: string; route: string; op: string; cursor: 'after' | 'before'; entry: (n: number) => object; wrap: (l: object[]) => Reply; place: (e: any) => number };
  const CASES: Case[] = [
    { screen: 'memorial album', route: `${JNG}tabbar-5-jzxc?mid=7`, op: 'Mour/pastImg', cursor: 'after', entry: FORMS[0].photo, wrap: (l) => ok(l), place: (e) => e.al_id },
    { screen: 'hall album', route: `${WDZC}tabbar-5-jzxc?hid=7`, op: 'Hall/hallImgs', cursor: 'after', entry: FORMS[1].photo, wrap: (l) => ok(l), place: (e) => e.id },
    { screen: 'eulogies', route: `${JNG}tabbar-5-wjzs?mid=7`, op: 'Mour/getArt', cursor: 'before', entry: (n) => ({ ar_id: n, ar_title: `追思${n}` }), wrap: (l) => ok(l), place: (e) => e.ar_id },
    { screen: 'memorial records', route: `${JNG}tabbar-5-jsjl?mid=7`, op: 'Mour/mourRecord', cursor: 'before', entry: (n) => ({ id: n, username: '李明', title: '鲜花' }), wrap: (l) => ok(l), place: (e) => e.id },
    { screen: 'hall records', route: `${WDZC}tabbar-5-jsjl?hid=7`, op: 'Hall/sacrifice', cursor: 'before', entry: (n) => ({ at: `2026-01-01.${n}`, user: '李明', time: '2026-01-01' }), wrap: (l) => ok({ list: l }), place: (e) => Number(e.at.split('.')[1]) },
  ];
  // Builds a service that reads `dropped` and `failing` at each request, so a test can change
  // either one between two steps.
  const serve = (c: Case, dropped: Set<number>, failing: { on: boolean }) => (req: SentRequest): Reply => {
    if (failing.on) return { fail: true };
    const length = Number(req.query.length);
    const at = req.query[c.cursor];
    // No cursor means the start of the list. For hall records, the number is cut out of the text
    // after the dot.
    const place = at === undefined ? undefined : c.op === 'Hall/sacrifice' ? Number(at.split('.')[1]) : Number(at);
    const all = Array.from({ length: N }, (_, i) => i + 1).filter((n) => !dropped.has(n));
    // An album page holds numbers above the cursor in rising order, the others numbers below it in
    // falling order. With `before` 151 and a length of 100, the rows are 150 down to 51. `all` is
    // built anew for each request, so reversing it in place does no harm.
    const rows = c.cursor === 'after' ? all.filter((n) => n > (place ?? 0)) : all.reverse().filter((n) => place === undefined || n < place);
    return c.wrap(rows.slice(0, length).map(c.entry));
  };
  type Page = { data: { list: object[]; more: boolean }; onReachBottom(): void };

  it.each(CASES.map((c) => [c.screen, c] as const))('%s: a page more at each bottom, in today\'s order, until the end; a failed step is tried again', async (_s, c) => {
    const dropped = new Set<number>();
    const failing = { on: false };
    host.service = scripted({ [c.op]: serve(c, dropped, failing) });
    await host.open(c.route);
    const page = host.page<Page>();
    const shown = () => page.data.list.map(c.place);
    // For 100 entries this gives 1 to 100 for an album and 250 down to 151 for the other lists.
    const expected = (n: number) => (c.cursor === 'after' ? Array.from({ length: n }, (_, i) => i + 1) : Array.from({ length: n }, (_, i) => N - i));
    expect(shown()).toEqual(expected(100));
    expect(page.data.more).toBe(true);

    failing.on = true;
    page.onReachBottom();
    await host.settle();
    // A failed step must neither empty the list nor end it, or the retry below would have nothing
    // to go on from.
    expect(shown()).toEqual(expected(100));
    failing.on = false;
    // Entries taken away meanwhile, ahead of what is held, are neither shown nor make any skipped.
    const gone = c.cursor === 'after' ? [101, 102] : [N - 100, N - 101];
    gone.forEach((n) => dropped.add(n));
    page.onReachBottom();
    // Reached again while the step is still running, so it must not ask a second time.
    page.onReachBottom();
    await host.settle();
    page.onReachBottom();
    await host.settle();
    // With 101 and 102 gone, an album continues after 100 with 103 to 202 and then 203 to 250.
    // That is 248 entries with no gap or repeat, which counting by offset would not give.
    expect(shown()).toEqual(expected(N).filter((n) => !gone.includes(n)));
    expect(page.data.more).toBe(false);
    // The end is known by now, so this must add no request to the three counted below.
    page.onReachBottom();
    await host.settle();
    // The steps: the failed one, its retry (a bottom reached while it ran asks nothing), the last.
    const steps = host.requestsTo(c.op).map((r) => r.query[c.cursor] ?? '').filter((a) => a !== '' && a !== '0');
    // For an album the cursors are 100, 100 and 202: the retry starts from the same place as the
    // step that failed.
    expect(steps).toHaveLength(3);
    expect(steps[0]).toBe(steps[1]);
  });

  it.each(FORMS)('$form album: the oldest photo of 101 is reached and deleted; the grid keeps its length and the upload tile comes last', async (f: Form) => {
    const c = CASES[f.form === 'memorial' ? 0 : 1];
    const dropped = new Set<number>();
    host.service = scripted({
      [c.op]: serve({ ...c }, dropped, { on: false }),
      'Img/delImage': (req: SentRequest) => {
        ((req.body as any).id as number[]).forEach((n) => dropped.add(n));
        return ok({ deleted: 1 }, '删除成功');
      },
    });
    await host.open(c.route);
    const page = host.page<AlbumModel>();
    expect(page.photo(page.data.list[0])[0]).toBe(1);
    page.onReachBottom();
    await host.settle();
    page.toggleEdit();
    page.tick(page.data.list[0], true);
    // Position 150 lies on the second page and holds photo 151, so the ticks span both pages.
    page.tick(page.data.list[150], true);
    page.remove();
    await host.settle();
    const ids = page.data.list.map((p) => page.photo(p)[0]);
    // 200 photos were held before the delete. The reload asks for as many again, so 201 and 202
    // move up to fill the two places.
    expect(ids).toHaveLength(200);
    expect(ids.slice(0, 3)).toEqual([2, 3, 4]);
    expect(ids).not.toContain(151);
  });

  it.each(FORMS)('$form album: several photos in one pick go up one after another; a failure is told and the others stay', async (f: Form) => {
    let held = [f.photo(1)];
    host.service = scripted({ [f.ops.photos]: () => ok(held) });
    const counts: unknown[] = [];
    const choose = host.chooseImage.bind(host);
    // Notes the count the page asks for, then picks as before through the bound original.
    Object.assign(host, { chooseImage: (opts?: { count?: number }) => (counts.push(opts?.count), choose()) });
    await host.open(`${f.dir}tabbar-5-jzxc?${f.key}=7`);
    const page = host.page<AlbumModel>();
    let release!: () => void;
    // Holds the second upload open until `release` is called, so the page can be looked at in the
    // middle of the run.
    const second = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    host.uploadService = async (req) => {
      // The current upload is already in the list, so `n` counts from 1.
      const n = host.uploads.length;
      // Noted as each upload begins, before any percentage is added to the text.
      seen.push(page.data.progress);
      if (n === 2) {
        await second;
        return { text: '{"code":"40001","message":"图片不能大于10M","data":null}' };
      }
      // Uploads 1 and 3 add photos 2 and 4. The refused second one adds nothing, which is why 3 is
      // missing at the end.
      held = [...held, f.photo(n + 1)];
      return { text: `{"code":"00000","message":"上传成功","data":{"id":${n + 1}}}` };
    };
    host.pickedImages.push(['blob:a', 'blob:b', 'blob:c']);
    page.add();
    // The second upload cannot end until it is released, so this waits for it to begin and not for
    // everything to finish.
    await vi.waitFor(() => expect(host.uploads).toHaveLength(2));
    expect(page.data.progress).toBe('正在上传 2/3');
    release();
    await host.settle();
    // The page asks for up to nine photos, in one pick for the whole run.
    expect(counts).toEqual([9]);
    expect(host.uploads.map((u) => u.files[0].path)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(seen).toEqual(['正在上传 1/3', '正在上传 2/3', '正在上传 3/3']);
    expect(page.data.progress).toBe('');
    // The toast comes once, after the last upload, with the number of failures and the first
    // reason.
    expect(host.lastToast().title).toBe('1张未能上传：图片不能大于10M');
    expect(page.data.list.map((p) => page.photo(p)[0])).toEqual([1, 2, 4]);
  });

  it.each(CASES.map((c) => [c.screen, c] as const))('%s: a refused read ends the walk and keeps what is held', async (_s, c) => {
    let refuse = false;
    const real = serve(c, new Set(), { on: false });
    // A refusal is an answer with an error code, unlike the failed request in the earlier test. It
    // ends the list for good, where a failure leaves it open for a retry.
    host.service = scripted({ [c.op]: (req) => (refuse ? ok(null, '墓园不存在', '40401') : real(req)) });
    await host.open(c.route);
    const page = host.page<Page>();
    refuse = true;
    page.onReachBottom();
    await host.settle();
    expect([page.data.list.length, page.data.more]).toEqual([100, false]);
    page.onReachBottom();
    await host.settle();
    // Not asked again.
    expect(host.requestsTo(c.op).filter((r) => (r.query[c.cursor] ?? '0') !== '0')).toHaveLength(1);
  });

  it('the album opens a photo full screen at its place, reaching for the next page near the end', async () => {
    const c = CASES[0];
    host.service = scripted({ [c.op]: serve(c, new Set(), { on: false }) });
    await host.open(c.route);
    const page = host.page<AlbumModel>();
    page.view(5);
    expect(page.data.viewing).toBe(5);
    // Position 5 counts from 0, so it is the sixth photo.
    expect(page.full(page.data.list[5])).toBe('http://x/6.jpg');
    // The last of the 100 photos held. Since 99 is at least 100 - 3 = 97, the next page is
    // fetched; position 5 was too far from the end for that.
    page.view(99);
    await host.settle();
    expect(page.data.list).toHaveLength(200);
    page.closeView();
    // -1 stands for no open photo, as 0 is a valid position.
    expect(page.data.viewing).toBe(-1);
  });
});
