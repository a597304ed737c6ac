/*
 * Draws the user panel and the list of rows from the model's data, and passes presses back to the
 * model. Before the summary arrives the record is empty, so each field has a fallback: the stock
 * avatar, blank texts and no badge. Feature switches hide the check-in half and the recharge row.
 */
import { ArrowRow } from '../../../components/ArrowRow';
import { img } from '../../../assets';
import { ROWS, type MineModel } from './tabbar-5.model';
import { featureOn } from '../../../config';
import './tabbar-5.css';
import { useModel } from '../../../view';

export default function MineView({ model }: { model: MineModel }) {
  const d = useModel(model);
  const u = d.list;
  const gold = u.u_gold ?? '';
  // A hidden recharge row yields null inside the map instead of being filtered out first, so the
  // rows after it keep their ROWS index and openRow(i) still opens the right one. With 120 notices
  // the badge shows 99+ while its spoken label says 120; a missing count becomes NaN, which is not
  // above 0, so no badge is drawn.
  return (
    <div class="qm-mine">
      <header class="qm-mine-panel">
        <img class="qm-mine-avatar" src={u.userIcon || img('static/img/avatar.png')} alt="头像" />
        <div class="qm-mine-name qm-ellipsis">{u.userName ?? ''}</div>
        <div class="qm-mine-phone">{u.phone ?? ''}</div>
        <div class="qm-mine-band">
          <div class="qm-mine-half qm-mine-points">
            <img src={img('static/img/jf.png')} alt="积分" />
            <span>{String(gold)}</span>
          </div>
          {featureOn('checkin') && (
            <>
              <span class="qm-mine-divider" aria-hidden="true" />
              <button type="button" class="qm-mine-half" onClick={() => model.toCheckIn()}>
                <img src={img('static/img/qd.png')} alt="" />
                <span>{d.sfqd}</span>
              </button>
            </>
          )}
        </div>
      </header>
      <nav class="qm-list qm-mine-rows" aria-label="我的">
        {ROWS.map((r, i) =>
          r.go === 'recharge' && !featureOn('recharge') ? null : (
          <ArrowRow key={r.label} icon={r.icon} label={r.label} onClick={() => model.openRow(i)}>
            {r.label === '消息' && Number(u.notice_count) > 0 && <span class="qm-mine-badge" aria-label={`${Number(u.notice_count)}条未读`}>{Number(u.notice_count) > 99 ? '99+' : Number(u.notice_count)}</span>}
          </ArrowRow>
          ),
        )}
      </nav>
    </div>
  );
}
