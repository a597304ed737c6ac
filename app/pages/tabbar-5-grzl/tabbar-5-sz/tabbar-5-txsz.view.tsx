/*
 * Draws the reminder switches and the choice of days. Each control passes only its own field to
 * model.save, which merges it with the other two, redraws at once and restores the earlier values
 * if the service refuses.
 */
import { DAYS_BEFORE, type RemindModel } from './tabbar-5-txsz.model';
import './tabbar-5-sz.css';
import { useModel } from '../../../view';

export default function RemindView({ model }: { model: RemindModel }) {
  // Until the load answers, d holds the model's defaults: both switches on and one day before.
  const d = useModel(model);
  // A radio is checked by strict equality, which works because the model turns days_before into a
  // number: "3" becomes 3 and selects 提前3天. A value outside DAYS_BEFORE would leave every radio
  // unchecked.
  return (
    <div class="qm-settings">
      <div class="qm-list qm-card">
        <label class="qm-row">
          <span class="qm-grow">短信提醒</span>
          <input type="checkbox" role="switch" class="qm-switch" checked={d.sms} onChange={(e) => model.save({ sms: (e.currentTarget as HTMLInputElement).checked })} />
        </label>
        <label class="qm-row">
          <span class="qm-grow">节日提醒（清明、中元、寒衣、冬至）</span>
          <input type="checkbox" role="switch" class="qm-switch" checked={d.festivals} onChange={(e) => model.save({ festivals: (e.currentTarget as HTMLInputElement).checked })} />
        </label>
      </div>
      <fieldset class="qm-list qm-card qm-remind-days">
        <legend class="qm-remind-legend">提醒时间</legend>
        {DAYS_BEFORE.map((o) => (
          <label key={o.value} class="qm-row">
            <span class="qm-grow">{o.label}</span>
            <input type="radio" name="days_before" checked={d.daysBefore === o.value} onChange={() => model.save({ daysBefore: o.value })} />
          </label>
        ))}
      </fieldset>
      <p class="qm-remind-note">关注的墓园逢忌日、生日等特殊日子和节日，会在 8:00–21:00 之间发短信提醒您，每个号码每天最多3条；日历订阅也会按此提前提醒。</p>
    </div>
  );
}
