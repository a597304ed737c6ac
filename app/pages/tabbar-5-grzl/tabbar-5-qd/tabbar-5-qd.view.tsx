/*
 * Draws the check-in screen: a button with a status line, the month's grid and the reward popup.
 * The button's text comes from the model's labels(), which lets a fresh check-in outweigh the last
 * month answer, while the marks in the grid come from days. The button stays active when today is
 * signed, since the service decides what another tap means.
 */
import { img } from '../../../assets';
import { Popup } from '../../../components/Popup';
import { WEEK, isMarked, type CheckInModel } from './tabbar-5-qd.model';
import './tabbar-5-qd.css';
import { useModel } from '../../../view';

export default function CheckInView({ model }: { model: CheckInModel }) {
  const d = useModel(model);
  const [label, line] = model.labels();
  return (
    <div class="qm-qd">
      <div class="qm-qd-head" style={{ backgroundImage: `url(${img('static/img/qdbj.png')})` }}>
        <button type="button" class="qm-qd-btn" onClick={() => model.checkIn()}>
          <img src={img('static/img/qd1.png')} alt="" />
          <span>{label}</span>
        </button>
        <p class="qm-qd-line">{line}</p>
      </div>
      <section class="qm-qd-card" aria-label="签到日历">
        <h2 class="qm-qd-month">{d.currentDate}</h2>
        <div class="qm-qd-grid qm-qd-week" aria-hidden="true">
          {WEEK.map((w) => (
            <span key={w}>{w}</span>
          ))}
        </div>
        <div class="qm-qd-grid" role="list" aria-label="本月签到">
          {d.dateData.map((n, i) => {
            // The prefix keeps blank cells apart from days: blank index 1 has the key e1, day 1
            // the key 1.
            if (n === null) return <span key={'e' + i} class="qm-qd-cell" aria-hidden="true" />;
            const signed = isMarked(d.days, n);
            // Comparing day numbers is enough, because the grid and day come from the same date,
            // fixed when the model was created.
            const today = n === d.day;
            const cls = 'qm-qd-cell' + (signed ? ' signed' : '') + (today ? ' today' : '');
            // Puts into words what the classes show by style: a signed 14th that is today reads
            // 14日，今天，已签到.
            const label = `${n}日${today ? '，今天' : ''}${signed ? '，已签到' : ''}`;
            return (
              <span key={n} class={cls} role="listitem" aria-label={label}>
                <b>{n}</b>
              </span>
            );
          })}
        </div>
      </section>
      <Popup open={d.popup} label="签到成功" onClose={() => model.closePopup()} class="qm-qd-popup" style={{ backgroundImage: `url(${img('static/img/tcbj.png')})` }}>
        <img class="qm-qd-medal" src={img('static/img/qdd.png')} alt="" />
        <div class="qm-qd-title">签到成功</div>
        <p class="qm-qd-msg">{d.message}</p>
        <p class="qm-qd-gain">
          恭喜您获得<b>{String(d.u_gold)}</b>积分
        </p>
      </Popup>
    </div>
  );
}
