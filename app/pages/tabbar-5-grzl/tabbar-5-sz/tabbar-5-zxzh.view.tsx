/*
 * Lists what deleting the account removes and keeps, offers the export first, then collects the
 * text-message code and the confirming word. The inputs write to the model on each keystroke, and
 * submit() there does the checking, so the delete button can be pressed at any time.
 */
import { useModel } from '../../../view';
import { PlainField } from '../../../components/PlainField';
import { CONFIRM_WORD, masked, type DeleteAccountModel } from './tabbar-5-zxzh.model';
import './tabbar-5-dcsj.css';
import { LeavingPreview } from '../../../components/LeavingPreview';

export default function DeleteAccountView({ model }: { model: DeleteAccountModel }) {
  const d = useModel(model);
  // The phone is empty until the profile arrives; until then the code button is disabled and the
  // line naming the number is not drawn, matching the guard in getCode(). The prompt is built from
  // the same CONFIRM_WORD that submit() compares with, so the two cannot drift apart. That word
  // has 2 characters, and the limit of 10 leaves room for stray spaces, which submit() trims.
  return (
    <div class="qm-leave">
      <div class="qm-card qm-leave-card">
        <h2 class="qm-leave-title qm-leave-warn">注销后无法恢复</h2>
        <p class="qm-leave-note">注销会立即永久删除以下内容，任何人都无法找回：</p>
        <ul class="qm-leave-list">
          <li>您的账号、头像、登录状态和签到记录</li>
          <li>您创建的、没有继承人的墓园：墓主信息与照片、家庭相册、追思文章、纪念日、日历订阅，以及他人在其中敬献的祭品和寄语（未到期的祭品按剩余天数退还积分给敬献人）</li>
          <li>您创建的、没有继承人的宗祠：宗祠信息、全部族人与照片、族谱、相册、纪念日</li>
          <li>冥婚配对中您发布的逝者、您的喜欢与配对申请</li>
          <li>您剩余的积分</li>
        </ul>
        <p class="qm-leave-note">积分明细与充值记录按账务要求保留，但不再与您关联；您在他人墓园敬献的祭品和留下的寄语会保留，显示为“已注销用户”。</p>
        <p class="qm-leave-note">
          注销后该手机号可以重新注册，但原有数据无法恢复。如需保留，请先
          <button type="button" class="qm-leave-link" onClick={() => model.toExport()}>导出我的数据</button>。
        </p>
      </div>
      <LeavingPreview host={model.host} />
      <div class="qm-form">
        <PlainField type="number" placeholder="请输入验证码" value={d.code} maxLength={6} autoComplete="one-time-code" onInput={(v) => model.inputCode(v)}>
          <button type="button" class="qm-field-btn" disabled={!d.phone} onClick={() => model.getCode()}>获取验证码</button>
        </PlainField>
        <PlainField placeholder={`请输入“${CONFIRM_WORD}”以确认`} value={d.confirm} maxLength={10} onInput={(v) => model.inputConfirm(v)} />
      </div>
      {d.phone && <p class="qm-form-note">验证码将发送至 {masked(d.phone)}</p>}
      <div class="qm-form-actions">
        <button type="button" class="qm-btn qm-leave-danger" onClick={() => model.submit()}>注销账号</button>
      </div>
    </div>
  );
}
