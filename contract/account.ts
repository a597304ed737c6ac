// Accounts and the user centre: sign-in, registration, recovery, the profile and avatar,
// the daily check-in, the export and the account's deletion.
import { choice, image, int, maybe, optional, password, passwordPair, tel, text, userName } from './fields';
import { get, post, upload } from './op';
import { list, none, num, obj, str } from './shape';

const smsCode = text(32, '验证码有误', { required: '请输入验证码' });

/** Passwords travel as typed: the service compares and judges them. A sign-in answers its token. */
export const login = {
  login: post('Login/login', { auth: 'none', fields: { tel: text(64, '请输入账号', { required: '请输入账号' }), password: password() }, data: str }),
  sendSms: post('Login/sendSms', { auth: 'none', fields: { tel: tel() }, data: none }),
  register: post('Login/register', { auth: 'none', fields: { name: userName(), tel: tel(), smsCode, password: passwordPair() }, data: str }),
  forgetPwd: post('Login/forgetPwd', { auth: 'none', fields: { tel: tel(), smsCode, password: passwordPair() }, success: '00020', data: str }),
  revisePwd: post('Login/revisePwd', { auth: 'user', fields: { password: passwordPair() }, data: none }),
  logout: post('Login/logout', { auth: 'none', data: none }),
};

export const user = {
  /** The mine tab: `isre` "1" when today's check-in is done; `notice_count` the unread notices. */
  index: get('User/index', { auth: 'user', data: obj({ userIcon: str, userName: str, phone: str, u_gold: num, isre: str, notice_count: num }) }),
  /** `sex`: position in 保密 / 男 / 女. */
  personal: get('User/personal', { auth: 'user', data: obj({ userName: str, phone: str, sex: num, userIcon: str }) }),
  updateUser: post('User/updateUser', {
    auth: 'user',
    fields: {
      username: userName(),
      // The empty text keeps the stored choice.
      sex: optional(choice([0, 1, 2], '性别有误'), undefined),
      // Left out keeps the stored address; the empty text clears it.
      address: maybe(text(100, '地址过长')),
    },
    data: none,
  }),
  updateHeadimg: upload('User/updateHeadimg', { auth: 'user', files: { img: image('请上传图片文件', 'avatar') }, data: obj({ userIcon: str }) }),
  showDays: post('User/showDays', { auth: 'user', fields: { year: int(1970, 2100, '日期有误'), month: int(1, 12, '日期有误') }, data: obj({ days: list(num), is_sign: num }) }),
  report: post('User/report', { auth: 'user', data: obj({ u_gold: num }) }),
  /** A one-use link of the export (a key good for a few minutes), for the phone's own downloader. */
  exportKey: post('User/exportKey', { auth: 'user', data: obj({ key: str, url: str, expires_in: num }) }),
  deleteAccount: post('User/deleteAccount', { auth: 'user', fields: { code: smsCode }, data: none }),
};
