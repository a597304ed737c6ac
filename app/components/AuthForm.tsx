// The shared frame of the sign-in and registration screens: header tabs and a card.
import type { ComponentChildren } from 'preact';
import { img } from '../assets';
import './AuthForm.css';

export function AuthFrame(props: {
  active: 'login' | 'signin';
  onLogin?(): void;
  onSignin?(): void;
  heading: string;
  children: ComponentChildren;
}) {
  return (
    <div class="qm-auth" style={{ backgroundImage: `url(${img('static/img/login_bg')})` }}>
      <div class="qm-auth-tabs" role="tablist">
        <button role="tab" aria-selected={props.active === 'login'} class={props.active === 'login' ? 'on' : ''} onClick={props.onLogin}>
          登录
        </button>
        <button role="tab" aria-selected={props.active === 'signin'} class={props.active === 'signin' ? 'on' : ''} onClick={props.onSignin}>
          注册
        </button>
      </div>
      <div class="qm-auth-card">
        <h2 class="qm-auth-heading">{props.heading}</h2>
        {props.children}
      </div>
    </div>
  );
}

export function AuthField(props: {
  icon: string;
  type?: 'text' | 'password' | 'number';
  placeholder: string;
  value?: string;
  maxLength?: number;
  /** Overrides the browser's fill hint (e.g. "new-password" on registration). */
  autoComplete?: string;
  onInput?(v: string): void;
  children?: ComponentChildren;
}) {
  const numeric = props.type === 'number';
  return (
    <label class="qm-auth-field">
      <img src={img(props.icon)} width={20} height={20} alt="" />
      <input
        type={numeric ? 'text' : props.type ?? 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        value={props.value}
        maxLength={props.maxLength}
        autoComplete={props.autoComplete ?? (props.type === 'password' ? 'current-password' : 'off')}
        onInput={(e) => props.onInput?.((e.currentTarget as HTMLInputElement).value)}
      />
      {props.children}
    </label>
  );
}
