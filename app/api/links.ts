// Addresses of the service's own web pages. Values go into the query as they are.
import { config, secondBase, serviceBase } from '../config';

/** The words that go with every invitation shared from the app. */
export const INVITE_TEXT = '您的好友邀请您一起来Quillmere';

export const links = {
  mourPage: (mid: string, token: string) => `${secondBase()}Scri/mour.html?mid=${mid}&token=${token}`,
  hallPage: (hid: string, token: string) => `${serviceBase()}html/hall.html?hid=${hid}&token=${token}`,
  forwardMour: (mid: string) => `${serviceBase()}html/forward.html?mid=${mid}&type=1&channel=1`,
  forwardHall: (hid: string) => `${serviceBase()}html/forward.html?hid=${hid}&type=2&channel=1`,
  invite: () => `${serviceBase()}Html/apk`,
  recharge: (token: string) => `${serviceBase()}Wxpay/wxpay?token=${token}`,
  installer: () => `${config.serviceHost}Appaddress/quill.apk`,
};
