// Account operation groups: sign-in, registration, password recovery.
import { request } from './request';

export interface LoginFields {
  tel: string;
  password: string;
}

export interface SmsFields {
  tel: string;
}

/**
 * Both password entries are sent, and nothing here compares them.
 */
export interface RegisterFields {
  name: string;
  tel: string;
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
const sendSms = (data: SmsFields) => request({ method: 'POST', url: 'Login/sendSms', data: { ...data } });

export const loginApi = {
  // The string type describes the answer's data on success. A refusal completes as well, so
  // callers must test the code before using it.
  pwdLogin: (data: LoginFields) => request<string>({ method: 'POST', url: 'Login/login', data: { ...data } }),
};

export const registerApi = {
  register: (data: RegisterFields) => request<string>({ method: 'POST', url: 'Login/register', data: { ...data } }),
  sendSms,
};

/**
 * Recovery has its own success code, "00020" in the answer tests, so isOk() needs it as second
 * argument.
 */
export const forgetApi = {
  forgetPwd: (data: ForgetFields) => request<string>({ method: 'POST', url: 'Login/forgetPwd', data: { ...data } }),
  sendSms,
};
