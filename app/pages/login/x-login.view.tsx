/*
 * Draws a sign-in form whose fields pass neither value nor onInput, so typed text does not reach
 * the model.
 */
import { AuthFrame, AuthField } from '../../components/AuthForm';
import './elder.css';
import type { XLoginModel } from './x-login.model';

/**
 * There is no useModel here because the model's data is empty; 登录 and the privacy button carry no
 * handler.
 */
export default function XLoginView({ model }: { model: XLoginModel }) {
  return (
    <AuthFrame active="login" onSignin={() => model.toRegister()} heading="欢迎登录Quillmere">
      <AuthField icon="static/img/zhanghao.png" placeholder="请输入手机号或邮箱" />
      <AuthField icon="static/img/mima.png" type="password" placeholder="请输入您的密码" autoComplete="off" />
      <button type="button" class="qm-auth-link" onClick={() => model.toForget()}>忘记密码?</button>
      <button type="button" class="qm-btn">登录</button>
      <button type="button" class="qm-auth-privacy">* 《Quillmere隐私政策》</button>
    </AuthFrame>
  );
}
