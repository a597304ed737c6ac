/*
 * Draws two screens, the list of special days and the form that adds one. Both read their data
 * from the model and send every tap or input back to it. The list screen also holds the calendar
 * subscription panel, which is open exactly while `feedLink` is not empty, so closing it means
 * emptying that field.
 */
import { img } from '../../../assets';
import { NavBar } from '../../../components/NavBar';
import { DatePicker } from '../../../components/Pickers';
import { TextArea } from '../../../components/TextArea';
import { Popup } from '../../../components/Popup';
import { CopyLink } from '../../../components/CopyLink';
import { DAY_BANNERS, DAY_TEXT_MAX, type AddDayModel, type DaysModel } from './days';
import './keepsakes.css';
import { useModel } from '../../../view';

/**
 * The subscribe button needs three things at once: a form that has a feed, at least one day in the
 * list, and a reader who is not marked as a visitor. The delete buttons ask only for the last.
 */
export function DaysView({ model }: { model: DaysModel }) {
  const d = useModel(model);
  return (
    <div class="qm-ks">
      <NavBar title="特殊忌日" onBack={() => model.back()} right={{ label: '添加', icon: 'static/img/jr_add.png', onClick: () => model.add() }} />
      <div class="qm-ks-banners">
        {DAY_BANNERS.map((b) => (
          <img key={b} src={img(b)} alt="" />
        ))}
      </div>
      {model.feed() && d.list.length > 0 && model.creator() && (
        <button type="button" class="qm-ks-feed" onClick={() => model.subscribeFeed()}>
          订阅到手机日历
        </button>
      )}
      <Popup open={d.feedLink !== ''} label="订阅到手机日历" onClose={() => model.closeFeed()} class="qm-ks-feedpanel">
        <div class="qm-ks-feedpanel-title">订阅到手机日历</div>
        <p class="qm-ks-feedpanel-note">若手机没有打开日历，请复制下面的地址，在日历的“添加订阅”中粘贴。</p>
        <CopyLink href={d.feedLink} label="订阅地址" />
        <button type="button" class="qm-btn qm-btn-plain qm-ks-feedpanel-close" onClick={() => model.closeFeed()}>
          关闭
        </button>
      </Popup>
      {d.list.map((day, i) => {
        // The date and description have other field names in the hall form, so the model picks
        // them out. The description may be empty, and the delete button's label then leaves it out
        // along with its space.
        const [date, text] = model.text(day);
        // Missing lunar and next-date details come back as empty strings, which drop their lines
        // below.
        const more = model.more(day);
        return (
          <div key={`${day.sid ?? i}`} class="qm-ks-row">
            <span class="qm-ks-day-date qm-ks-lines">
              <span>{date}</span>
              {more.lunarText && <span class="qm-ks-sub">{more.lunarText}</span>}
            </span>
            <span class="qm-grow qm-ks-lines">
              <span>
                {more.lunar && <em class="qm-ks-badge">农历</em>}
                {text}
              </span>
              {more.next && <span class="qm-ks-sub">下次：{more.next}</span>}
            </span>
            {model.creator() && (
              <button type="button" class="qm-ks-act qm-ks-danger" aria-label={`删除忌日${date}${text ? ` ${text}` : ''}`} onClick={() => model.remove(day)}>
                删除
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The position of a calendar label is the value sent to the model: 0 for 公历 and 1 for 农历. Swapping
 * the two labels would therefore save the wrong calendar. `cursor` is held as text in the page
 * data and turned back into a number for the text area's count.
 */
export function AddDayView({ model }: { model: AddDayModel }) {
  const d = useModel(model);
  return (
    <div class="qm-ks">
      <div class="qm-ks-form">
        <DatePicker label="时间" value={d.date} start={d.start} end={d.end} arrow onPick={(v) => model.pickDate(v)}>
          <span class="qm-grow">时间</span>
        </DatePicker>
        <div class="qm-ks-calendar" role="radiogroup" aria-label="历法">
          {(['公历', '农历'] as const).map((label, i) => (
            <button key={label} type="button" role="radio" aria-checked={d.lunar === i} class={'qm-ks-act' + (d.lunar === i ? ' qm-ks-solid' : '')} onClick={() => model.pickCalendar(i as 0 | 1)}>
              {label}
            </button>
          ))}
          {d.lunar === 1 && <span class="qm-ks-sub">每年按所选日期的农历月日纪念</span>}
        </div>
        <div class="qm-ks-label">描述</div>
        <TextArea value={d.content} maxLength={DAY_TEXT_MAX} placeholder="请输入..." label="描述" count={Number(d.cursor)} onInput={(v, c) => model.inputContent(v, c)} />
      </div>
      <button type="button" class="qm-btn qm-ks-submit" onClick={() => model.add()}>
        添加
      </button>
    </div>
  );
}
