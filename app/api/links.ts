// Addresses of the service's own web pages. Values go into the query as they are. A page
// shown in a frame is told the app's mode (\`elder=1\` for 长辈版): it may be on another
// origin, out of reach of the app's root class.
import { config, secondBase, serviceBase } from '../config';

/** The words that go with every invitation shared from the app. */
export const INVITE_TEXT = '您的好友邀请您一起来Quillmere';

const mode = (elder: boolean) => (elder ? '&elder=1' : '');

export const links = {
  mourPage: (mid: string, token: string, elder = false) => `${secondBase()}Scri/mour.html?mid=${mid}&token=${token}${mode(elder)}`,
  hallPage: (hid: string, token: string, elder = false) => `${serviceBase()}html/hall.html?hid=${hid}&token=${token}${mode(elder)}`,
  forwardMour: (mid: string) => `${serviceBase()}html/forward.html?mid=${mid}&type=1&channel=1`,
  forwardHall: (hid: string) => `${serviceBase()}html/forward.html?hid=${hid}&type=2&channel=1`,
  invite: () => `${serviceBase()}Html/apk`,
  recharge: (token: string, elder = false) => `${serviceBase()}Wxpay/wxpay?token=${token}${mode(elder)}`,
  installer: () => `${config.serviceHost}Appaddress/quill.apk`,
};
