/*
 * Draws the settings list and the sign-out button from the model's data and passes every action
 * back to the model. It keeps no state of its own; the visit row is given the host because it
 * works apart from this model.
 */
import { ArrowRow } from '../../../components/ArrowRow';
import { VisitHideRow } from '../../../components/VisitHideRow';
import { useModel } from '../../../view';
import type { SettingsModel } from './tabbar-5-sz.model';
import './tabbar-5-sz.css';

export default function SettingsView({ model }: { model: SettingsModel }) {
  // The switch is drawn from d.elder, and toggleElder receives the box's new state rather than
  // flipping the old one, so a repeated event cannot invert the setting.
  const d = useModel(model);
  return (
    <div class="qm-settings">
      <div class="qm-list qm-card">
        <label class="qm-row">
          <span class="qm-grow">长辈版</span>
          <input type="checkbox" role="switch" class="qm-switch" checked={d.elder} onChange={(e) => model.toggleElder((e.currentTarget as HTMLInputElement).checked)} />
        </label>
        <ArrowRow label="提醒设置" onClick={() => model.toReminders()} />
        <VisitHideRow host={model.host} />
        <ArrowRow label="修改密码" onClick={() => model.toChangePwd()} />
        <ArrowRow label="导出我的数据" onClick={() => model.toExport()} />
        <ArrowRow label="关于我们" onClick={() => model.toAbout()} />
        <ArrowRow label="注销账号" onClick={() => model.toDelete()} />
      </div>
      <div class="qm-settings-out">
        <button type="button" class="qm-btn qm-settings-logout" onClick={() => model.logout()}>退出登录</button>
      </div>
    </div>
  );
}
