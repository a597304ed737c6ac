// The shared frame of the sign-in and registration screens: header tabs and a card.
import type { ComponentChildren } from 'preact';
import { img } from '../assets';
import { TextInput, type TextInputProps } from './TextInput';
import { tabKeys } from '../host/browser/tabs';
import './AuthForm.css';

/**
 * Only the active tab has tabIndex 0 and the other has -1, so the Tab key stops once on the tab
 * row; key presses inside it go to the handler from tabKeys. The frame keeps no state: active
 * alone decides which tab is marked, and a tab whose handler is left out does nothing when tapped.
 */
export function AuthFrame(props: {
  active: 'login' | 'signin';
  onLogin?(): void;
  onSignin?(): void;
  heading: string;
  children: ComponentChildren;
}) {
  return (
    <div class="qm-auth" style={{ backgroundImage: `url(${img('static/img/login_bg')})` }}>
      <div class="qm-auth-tabs" role="tablist" onKeyDown={tabKeys()}>
        <button role="tab" aria-selected={props.active === 'login'} tabIndex={props.active === 'login' ? 0 : -1} class={props.active === 'login' ? 'on' : ''} onClick={props.onLogin}>
          登录
        </button>
        <button role="tab" aria-selected={props.active === 'signin'} tabIndex={props.active === 'signin' ? 0 : -1} class={props.active === 'signin' ? 'on' : ''} onClick={props.onSignin}>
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

/**
 * The label wraps the icon and the input, so a tap on the icon focuses the field. Children come
 * after the input.
 */
export function AuthField(props: TextInputProps & { icon: string; children?: ComponentChildren }) {
  return (
    <label class="qm-auth-field">
      <img src={img(props.icon)} width={20} height={20} alt="" />
      <TextInput {...props} />
      {props.children}
    </label>
  );
}
