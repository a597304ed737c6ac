// Special anniversaries: the list (fetched on load and on every show, so a day added on the
// add screen shows on return) and the add form.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, messageOf, recordOf, same, toast, toastMessage, toastSuccess } from '../../../api/answer';
import { upkeepApi, type DayCalendar, type SpecialDay } from '../../../api/upkeep';
import { dateBounds, dateText, inFlight } from '../../../form';
import { keptId, targetId, type UpkeepTarget } from './target';

export const DAY_TEXT_MAX = 20;
/** The picker offers today's month and day this many years back and ahead. */
export const DAY_YEARS = { back: 60, ahead: 2 } as const;
export const FEED_NOTE = '手机日历将按年提醒这些日子，农历忌日已换算为公历日期。重新订阅后，之前的订阅地址将失效。';
export const DAY_BANNERS = ['static/img/tsjr-1.png', 'static/img/tsjr-2.png', 'static/img/tsjr-3.png', 'static/img/tsjr-4.png'] as const;

export function daysPage(host: Host, t: UpkeepTarget) {
  const deleting = inFlight();
  const subscribing = inFlight();
  return definePage(
    host,
    { mid: '', hid: '', list: [] as SpecialDay[], /** The feed address just made, shown with a copy button. */ feedLink: '' },
    {
      onLoad(query: Query) {
        this.setData({ [t.key]: targetId(t, query) });
        this.fetch();
      },
      onShow() {
        this.fetch();
      },
      fetch() {
        t.days(keptId(t, this.data)).then((res) => this.setData({ list: t.dayList(res) }));
      },
      back() {
        this.host.navigateBack();
      },
      add() {
        this.host.navigateTo(`${t.dir}tabbar-5-addjr?${t.key}=${keptId(t, this.data)}`);
      },
      text(d: SpecialDay) {
        return t.dayText(d);
      },
      /** The lunar date and the next coming date, when the service tells them. */
      more(d: SpecialDay) {
        return { lunar: same(d.lunar, 1), lunarText: d.lunar_text ?? '', next: d.next ?? '' };
      },
      feed() {
        return t.feed;
      },
      /** Whether the reader may run the creator-only controls (delete, subscribe): hidden only when
       *  the list says the reader is a visitor (is_my 0); the service refuses a visitor's write anyway. */
      creator() {
        return !this.data.list.some((d) => same(d.is_my, 0));
      },
      /**
       * Asks first (a new address retires the old one), then hands a new calendar-feed
       * address of the days to the phone, which offers to subscribe, and shows it to copy.
       */
      subscribeFeed() {
        if (!t.feed) return;
        subscribing(() =>
          this.host.showModal({ title: '订阅到手机日历', content: FEED_NOTE, confirmText: '订阅' }).then((r) => {
            if (!r.confirm) return;
            return upkeepApi.dayFeed({ mid: keptId(t, this.data) }).then((res) => {
              const link = recordOf<{ webcal?: string; url?: string }>(res);
              if (!isOk(res) || !(link.webcal || link.url)) return toastMessage(this.host, res);
              // A phone without a calendar for webcal: shows nothing; the address stays on screen to copy.
              this.setData({ feedLink: link.url || link.webcal || '' });
              this.host.openOutside(link.webcal || link.url || '');
            });
          }),
        );
      },
      closeFeed() {
        this.setData({ feedLink: '' });
      },
      /** At once, without a question; a refusal shows its message; whatever the answer, the list is fetched again. */
      remove(d: SpecialDay) {
        deleting(() =>
          t.deleteDay(keptId(t, this.data), d.sid).then((res) => {
            if (!isOk(res) && messageOf(res)) toast(this.host, messageOf(res));
            this.fetch();
          }),
        );
      },
    },
  );
}

export function addDayPage(host: Host, t: UpkeepTarget) {
  const adding = inFlight();
  const bounds = dateBounds(host.now(), DAY_YEARS.back, DAY_YEARS.ahead);
  return definePage(
    host,
    { mid: '', hid: '', date: dateText(host.now()), content: '', cursor: '0', start: bounds.start, end: bounds.end, lunar: 0 as DayCalendar },
    {
      onLoad(query: Query) {
        const b = dateBounds(this.host.now(), DAY_YEARS.back, DAY_YEARS.ahead);
        this.setData({ [t.key]: targetId(t, query), date: dateText(this.host.now()), start: b.start, end: b.end });
      },
      pickDate(date: string) {
        this.setData({ date });
      },
      inputContent(content: string, cursor: number) {
        this.setData({ content, cursor: String(cursor) });
      },
      /** 公历 (0) or 农历 (1): a lunar day recurs on the lunar month and day of the chosen date. */
      pickCalendar(lunar: DayCalendar) {
        this.setData({ lunar });
      },
      add() {
        const { date, content, lunar } = this.data;
        adding(() =>
          t.addDay(keptId(t, this.data), date, content, lunar).then((res) => {
            if (!isOk(res)) return toastMessage(this.host, res);
            toastSuccess(this.host, '创建成功');
            this.host.navigateBack();
          }),
        );
      },
    },
  );
}

export type DaysModel = ReturnType<typeof daysPage>;
export type AddDayModel = ReturnType<typeof addDayPage>;
