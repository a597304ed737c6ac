/*
 * Two password fields and a submit button, with the values held in the model so that a refused
 * change leaves them filled in. The fields are marked new-password, which tells password managers
 * not to fill in the old one.
 */
import { PlainField } from '../../../components/PlainField';
import type { ChangePwdModel } from './tabbar-5-xgmm.model';
import { useModel } from '../../../view';

export default function ChangePwdView({ model }: { model: ChangePwdModel }) {
  const d = useModel(model);
  return (
    <div class="qm-formpage">
      <div class="qm-form">
        <PlainField type="password" placeholder="请输入新密码" value={d.firstPw} autoComplete="new-password" onInput={(v) => model.inputFirstPw(v)} />
        <PlainField type="password" placeholder="请再次输入新密码" value={d.secondPw} autoComplete="new-password" onInput={(v) => model.inputSecondPw(v)} />
      </div>
      <p class="qm-form-note">提示：修改密码后，用户需要重新登录账号</p>
      <div class="qm-form-actions">
        <button type="button" class="qm-btn" onClick={() => model.submit()}>确认修改</button>
      </div>
    </div>
  );
}
