/*
 * Draws the registration form: five fields that show the model's data and pass their input back to
 * it, so register() sends what the model holds rather than reading the form.
 */
import { AuthFrame, AuthField } from '../../components/AuthForm';
import './elder.css';
import type { SigninModel } from './signin.model';
import './signin.css';
import { useModel } from '../../view';

/**
 * Neither button is disabled while a request runs; the view passes on each tap and relies on the
 * model's in-flight guards. Those are separate for getCode() and register(), so a code still on
 * its way does not hold up 注册.
 */
export default function SigninView({ model }: { model: SigninModel }) {
  const d = useModel(model);
  return (
    <AuthFrame active="signin" onLogin={() => model.toLogin()} heading="欢迎注册Quillmere">
      <AuthField icon="static/img/zhanghao.png" placeholder="请输入您的用户名" value={d.name} onInput={(v) => model.inputName(v)} />
      <AuthField icon="static/img/phone.png" placeholder="请输入您的手机号" value={d.tel} autoComplete="tel" onInput={(v) => model.inputTel(v)} />
      <AuthField icon="static/img/yanzeng.png" type="number" placeholder="请输入您的验证码" value={d.smsCode} autoComplete="one-time-code" onInput={(v) => model.inputSmsCode(v)}>
        <button type="button" class="qm-auth-code" onClick={() => model.getCode()}>验证码</button>
      </AuthField>
      <AuthField icon="static/img/mima.png" type="password" placeholder="请输入您的密码" value={d.firstPw} autoComplete="new-password" onInput={(v) => model.inputFirstPw(v)} />
      <AuthField icon="static/img/mima.png" type="password" placeholder="请确认您的密码" value={d.secondPw} autoComplete="new-password" onInput={(v) => model.inputSecondPw(v)} />
      <button type="button" class="qm-btn qm-auth-submit" onClick={() => model.register()}>注册</button>
    </AuthFrame>
  );
}
