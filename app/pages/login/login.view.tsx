/*
 * Draws the sign-in form from the model's data and hands each input and tap back to the model,
 * keeping no state of its own.
 */
import { AuthFrame, AuthField } from '../../components/AuthForm';
import './elder.css';
import type { LoginModel } from './login.model';
import { useModel } from '../../view';

/**
 * Here "signin" means the registration side: onSignin leads to model.toRegister(), while "login"
 * marks the screen drawn here.
 */
export default function LoginView({ model }: { model: LoginModel }) {
  const d = useModel(model);
  return (
    <AuthFrame active="login" onSignin={() => model.toRegister()} heading="欢迎登录Quillmere">
      <AuthField icon="static/img/zhanghao.png" placeholder="请输入手机号或邮箱" value={d.tel} onInput={(v) => model.inputTel(v)} />
      <AuthField icon="static/img/mima.png" type="password" placeholder="请输入您的密码" value={d.password} onInput={(v) => model.inputPassword(v)} />
      <button class="qm-auth-link" onClick={() => model.toForget()}>忘记密码?</button>
      <button class="qm-btn" onClick={() => model.login()}>登录</button>
      <button class="qm-auth-privacy" onClick={() => model.toPrivacy()}>* 《Quillmere隐私政策》</button>
    </AuthFrame>
  );
}
