/*
 * Draws the recovery form over the model's data: typed text goes to the model and comes back as
 * the field's value. The two buttons start separate calls, one for a code and one for the new
 * password, and what follows from an answer, messages and navigation included, is left to the
 * model.
 */
import { PlainField } from '../../components/PlainField';
import type { ForgetModel } from './wjmm.model';
import { useModel } from '../../view';

export default function ForgetView({ model }: { model: ForgetModel }) {
  const d = useModel(model);
  return (
    <div class="qm-formpage">
      <div class="qm-form">
        <PlainField placeholder="请输入手机号" value={d.tel} autoComplete="tel" onInput={(v) => model.inputTel(v)} />
        <PlainField type="number" placeholder="请输入验证码" value={d.smsCode} autoComplete="one-time-code" onInput={(v) => model.inputSmsCode(v)}>
          <button type="button" class="qm-field-btn" onClick={() => model.getCode()}>获取验证码</button>
        </PlainField>
        <PlainField type="password" placeholder="设置新密码" value={d.firstPw} autoComplete="new-password" onInput={(v) => model.inputFirstPw(v)} />
        <PlainField type="password" placeholder="再次确认密码" value={d.secondPw} autoComplete="new-password" onInput={(v) => model.inputSecondPw(v)} />
      </div>
      <div class="qm-form-actions">
        <button type="button" class="qm-btn" onClick={() => model.confirm()}>确认</button>
      </div>
    </div>
  );
}
