/*
 * Checks the pure calendar helpers first, then drives the check-in page through a TestHost whose
 * service and clock are scripted. Screen tests set the replies they need, open the page, call its
 * methods and read its data. Each open or action is awaited, directly or through host.settle(),
 * because the answers arrive asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, offContract, ok, scripted, type Reply } from '../../../testing';
import { buildGrid, isMarked, type CheckInModel } from './tabbar-5-qd.model';

const QD = 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd';

describe('calendar grid', () => {
  // Weekday of the 1st (7 for a Sunday start) and the month's length, as calendars give them.
  it.each([
    [2024, 2, 4, 29, 'leap February'],
    [2000, 2, 2, 29, 'leap February of a century'],
    [2023, 2, 3, 28, 'common February'],
    [2100, 2, 1, 28, 'century February, not leap; starts on Monday'],
    [2026, 2, 7, 28, 'starts on Sunday'],
    [2025, 6, 7, 30, 'starts on Sunday'],
    [2026, 3, 7, 31, 'starts on Sunday'],
    [2025, 9, 1, 30, 'starts on Monday'],
    [2024, 12, 7, 31, 'December starting on Sunday'],
    [2025, 1, 3, 31, 'the January after it'],
    [2026, 12, 2, 31, 'December'],
    [2027, 1, 5, 31, 'the January after it'],
  ])('%i-%i: %i empty cells then 1..%i (%s)', (year, month, lead, length) => {
    // The month is 1-based and weeks start on Monday: February 2024 begins on a Thursday, weekday
    // 4, and gives 4 nulls plus 29 numbers, 33 cells.
    const cells = buildGrid(year, month);
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    // Comparing the whole rest of the array also proves that nothing pads the last week.
    expect(cells.slice(lead)).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  // Dividing elapsed time by 24 hours gives 743 / 24 = 30.96 for this March, so rounding that down
  // would lose the 31st.
  it('keeps whole months where summer time begins at midnight on their last day', () => {
    // The zone is process-wide, so it is put back in the finally block even when the expectation
    // throws.
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Beirut';
    try {
      // 31 March 2024 lasted 23 hours there.
      expect(buildGrid(2024, 3).filter((c) => c !== null)).toHaveLength(31);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('marks checked-in days by value, text and number alike', () => {
    // The text '5' matches 5 and the number 7 matches 7, while 6 is in neither form.
    expect([5, 6, 7].map((n) => isMarked(['5', 7], n))).toEqual([true, false, true]);
  });
});

describe('check-in screen', () => {
  let host: TestHost;
  let showDays: () => Reply;
  let report: () => Reply;
  beforeEach(() => {
    host = new TestHost();
    // Date months count from 0, so 1 is February here and the screen must report month 2.
    host.clock = new Date(2026, 1, 14, 9, 30).getTime();
    showDays = () => ok({ days: [1, 3], is_sign: 0 });
    report = () => ok({ u_gold: 5 }, '签到成功，积分+5');
    // The arrows look up showDays and report when they are called, so a test can assign a new
    // reply midway without building the service again.
    host.service = scripted({ 'User/showDays': () => showDays(), 'User/report': () => report() });
  });
  const qd = () => host.page<CheckInModel>();

  it('takes today from the clock when created and asks for the month on load and on show', async () => {
    await host.open(QD);
    const d = qd().data;
    expect([d.year, d.month, d.day, d.currentDate]).toEqual([2026, 2, 14, '2026-02']);
    expect(d.dateData).toEqual(buildGrid(2026, 2));
    // Opening fires both load and show, hence two identical requests; later counts of showDays
    // start from these two.
    expect(host.requestsTo('User/showDays').map((r) => [r.method, r.body])).toEqual([
      ['POST', { year: 2026, month: 2 }],
      ['POST', { year: 2026, month: 2 }],
    ]);
    expect(d).toMatchObject({ days: [1, 3], text1: '去签到', text2: '今天还未签到，请签到～', popup: false });
  });

  it.each([
    [1, '已签到', '今天已签到，明天再来吧～'],
    ['1', '已签到', '今天已签到，明天再来吧～'],
    ['0', '去签到', '今天还未签到，请签到～'],
  ])('is_sign %j labels the button %s', async (is_sign, text1, text2) => {
    // Text values of is_sign go through offContract, while the number goes through an identity
    // function and is sent as it is.
    showDays = () => (typeof is_sign === 'string' ? offContract : (r: Reply) => r)(ok({ days: [], is_sign }));
    await host.open(QD);
    expect(qd().data).toMatchObject({ text1, text2 });
  });

  it('an unknown is_sign or a transport failure leaves the labels as they were', async () => {
    showDays = () => ok({ days: [2], is_sign: 2 });
    await host.open(QD);
    // The days are still taken from an answer whose is_sign is neither 0 nor 1; only the labels
    // are skipped.
    expect(qd().data).toMatchObject({ days: [2], text1: '', text2: '' });
    showDays = () => ok({ days: [2], is_sign: 1 });
    qd().onShow!();
    await host.settle();
    showDays = () => ({ fail: true });
    qd().onShow!();
    await host.settle();
    // The failed call must keep both the days and the label from the answer before it.
    expect(qd().data).toMatchObject({ days: [2], text1: '已签到' });
  });

  it('a month in another year keeps its own date (December)', async () => {
    // Month index 11 has to become 12 within 2026, one minute before the year turns.
    host.clock = new Date(2026, 11, 31, 23, 59).getTime();
    await host.open(QD);
    expect(host.requestsTo('User/showDays')[0].body).toEqual({ year: 2026, month: 12 });
    expect(qd().data).toMatchObject({ day: 31, currentDate: '2026-12' });
  });

  it('a successful check-in opens the popup with its message and points, without reloading the month', async () => {
    await host.open(QD);
    qd().checkIn();
    await host.settle();
    expect(host.requestsTo('User/report').map((r) => r.body)).toEqual([{}]);
    expect(qd().data).toMatchObject({ popup: true, message: '签到成功，积分+5', u_gold: 5, text1: '去签到' });
    // Both requests come from opening the page; a third would mean the check-in had reloaded the
    // month.
    expect(host.requestsTo('User/showDays')).toHaveLength(2);
    qd().closePopup();
    expect(qd().data.popup).toBe(false);
  });

  it('shows today signed right after a successful check-in, and the next month answer rules again', async () => {
    await host.open(QD);
    expect(qd().labels()).toEqual(['去签到', '今天还未签到，请签到～']);
    qd().checkIn();
    await host.settle();
    // labels() now says signed although the stored text1 still holds the month answer's label, as
    // the previous test shows.
    expect(qd().labels()).toEqual(['已签到', '今天已签到，明天再来吧～']);
    // The service listed only days 1 and 3, so the mark on the 14th comes from the check-in
    // itself.
    expect(isMarked(qd().data.days, 14)).toBe(true);
    showDays = () => ok({ days: [1, 3, 14], is_sign: 1 });
    qd().onShow!();
    await host.settle();
    expect(qd().labels()).toEqual(['已签到', '今天已签到，明天再来吧～']);
    // A refused check-in changes nothing on screen but its toast.
    report = () => ok(null, '今日已签到', '40901');
    // This answer clears the signed state left by the earlier success. Without it the last
    // expectation could not tell whether the refusal had marked today.
    showDays = () => ok({ days: [], is_sign: 0 });
    qd().onShow!();
    await host.settle();
    qd().checkIn();
    await host.settle();
    expect(qd().labels()).toEqual(['去签到', '今天还未签到，请签到～']);
  });

  // Each row gives the reply, the message and points expected in data, and the toasts. Missing
  // data leaves u_gold as an empty string, while a refusal that carries 0 stores 0.
  it.each([
    ['a refusal', () => ok({ u_gold: 0 }, '今天已经签到过了', '40051'), { message: '今天已经签到过了', u_gold: 0 }, ['今天已经签到过了']],
    ['a refusal without data', () => ok(null, '今日已签到', '40901'), { message: '今日已签到', u_gold: '' }, ['今日已签到']],
    ['success without data', () => offContract(ok(null, '签到成功')), { message: '签到成功', u_gold: '' }, []],
    ['a text answer', () => ({ text: 'oops' }), { message: '', u_gold: '' }, []],
  ] as const)('%s keeps the popup closed and shows only a refusal\'s message', async (_case, reply, state, toasts) => {
    // Starting as signed gives text1 a known value, which none of the four outcomes may change.
    showDays = () => ok({ days: [], is_sign: 1 });
    report = reply as () => Reply;
    await host.open(QD);
    qd().checkIn();
    await host.settle();
    expect(host.requestsTo('User/report')).toHaveLength(1);
    expect(qd().data).toMatchObject({ ...state, popup: false, text1: '已签到' });
    // An empty list maps to an empty list, so the last two rows require that no toast appears at
    // all.
    expect(host.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000 })));
  });
});
