// Account operation groups: sign-in, registration, password recovery.
import { request } from './request';

export interface LoginFields {
  tel: string;
  password: string;
}

export const loginApi = {
  pwdLogin: (data: LoginFields) => request<string>({ method: 'POST', url: 'Login/login', data: { ...data } }),
};
