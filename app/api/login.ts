// Account operation groups: sign-in, registration, password recovery.
import { call } from './request';
import { login } from '../../contract/account';

export interface LoginFields {
  tel: string;
  password: string;
}

export interface SmsFields {
  tel: string;
}

export interface RegisterFields {
  name: string;
  tel: string;
  /**
   * Kept as text, like the phone number: as a number, a code such as 012345 would lose its leading
   * zero.
   */
  smsCode: string;
  firstPw: string;
  secondPw: string;
}

export interface ForgetFields {
  tel: string;
  smsCode: string;
  firstPw: string;
  secondPw: string;
}

// Passwords travel as typed: the service compares and judges them.
const sendSms = (data: SmsFields) => call(login.sendSms, { ...data });

export const loginApi = {
  pwdLogin: (data: LoginFields) => call(login.login, { ...data }),
};

/**
 * Registration and recovery share the one sendSms, so a change to it reaches both; their answers
 * come back unjudged, and the screens must test the code.
 */
export const registerApi = {
  register: (data: RegisterFields) => call(login.register, { ...data }),
  sendSms,
};

export const forgetApi = {
  forgetPwd: (data: ForgetFields) => call(login.forgetPwd, { ...data }),
  sendSms,
};
