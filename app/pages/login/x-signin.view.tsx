/*
 * Draws a registration form with the same fields as the working one but without values or input
 * handlers, so nothing typed reaches the model.
 */
import { AuthFrame, AuthField } from '../../components/AuthForm';
import './elder.css';
import type { XSigninModel } from './x-signin.model';
import './signin.css';

/**
 * Only onLogin is wired, and it leads to the x-login page; 验证码 and 注册 have no onClick, so tapping
 * them sends no request.
 */
export default function XSigninView({ model }: { model: XSigninModel }) {
  return (
    <AuthFrame active="signin" onLogin={() => model.toLogin()} heading="欢迎注册Quillmere">
      <AuthField icon="static/img/zhanghao.png" placeholder="请输入您的用户名" />
      <AuthField icon="static/img/phone.png" placeholder="请输入您的手机号" />
      <AuthField icon="static/img/yanzeng.png" type="number" placeholder="请输入您的验证码">
        <button type="button" class="qm-auth-code">验证码</button>
      </AuthField>
      <AuthField icon="static/img/mima.png" type="password" placeholder="请输入您的密码" autoComplete="off" />
      <AuthField icon="static/img/mima.png" type="password" placeholder="请确认您的密码" autoComplete="off" />
      <button type="button" class="qm-btn qm-auth-submit">注册</button>
    </AuthFrame>
  );
}
