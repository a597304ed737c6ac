// Remembering together: visitors' messages (寄语) on memorials, and the keepers who share the
// care of a memorial (`mid`, Mour/…) or a hall (`hid`, Hall/…).
import { BadInput, choice, id, int, optional, text, type Field } from './fields';
import { get, post } from './op';
import { list, none, num, obj, str } from './shape';
import { hid, mid, pageNumber } from './common';

export const MESSAGE_MAX = 200;
/** 0 shown at once, 1 shown once approved, 2 closed to new messages. */
export const MESSAGE_MODES = [0, 1, 2] as const;

/** The id a phone gives a message it queued: letters, digits and "-", 8 to 64 of them. */
const clientId: Field<string> = {
  read(raw, n) {
    const v = raw[n];
    if (v === undefined || v === null || v === '') return '';
    if (typeof v === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(v)) return v;
    throw new BadInput('寄语编号有误');
  },
};

const message = obj({ id: num, user_name: str, user_img: str, content: str, add_time: str, is_mine: num, pending: num });

export const messages = {
  /** `is_manager`: the reader may remove anyone's message here. */
  messages: get('Mour/messages', {
    auth: 'user',
    fields: {
      mid,
      page: pageNumber(100000),
      // The id of the last message the reader has: the page after it is read by key however deep.
      before: optional(int(1, 999_999_999_999_999, '参数有误'), 0),
    },
    data: obj({ list: list(message), count: num, mode: num, is_manager: num }),
  }),
  addMessage: post('Mour/addMessage', {
    auth: 'user',
    fields: {
      mid,
      content: text(MESSAGE_MAX, '寄语含有无效字符', { required: '请填写寄语', tooLong: `寄语不能超过${MESSAGE_MAX}个字`, multiline: true }),
      // A message queued offline carries it: sent again, its second copy answers the first.
      client_id: optional(clientId, ''),
    },
    data: obj({ id: num, pending: num }),
  }),
  delMessage: post('Mour/delMessage', { auth: 'user', fields: { mid, id: id('寄语不存在') }, data: none }),
  messageSet: post('Mour/messageSet', { auth: 'user', fields: { mid, mode: choice(MESSAGE_MODES, '寄语设置有误') }, data: obj({ mode: num }) }),
  pendingMessages: get('Mour/pendingMessages', { auth: 'user', fields: { mid }, data: obj({ list: list(message), count: num, mode: num }) }),
  approveMessage: post('Mour/approveMessage', { auth: 'user', fields: { mid, id: id('寄语不存在') }, data: none }),
};

const inviteCode = text(64, '邀请不存在', { required: '邀请不存在' });
const invitation = obj({ code: str, url: str, expires: num, expires_text: str });
/** `state`: 0 open, 1 used, 2 expired, 3 the reader already manages it; `type` a memorial's kind. */
const invitationInfo = obj({ kind: num, id: num, type: num, title: str, img: str, inviter: str, expires: num, state: num });
const keeper = obj({ id: num, name: str, img: str, since: str, is_me: num });
const removed = id('用户不存在');

/** Keepers of a memorial (`mid`). */
export const memorialKeepers = {
  keeperInvite: post('Mour/keeperInvite', { auth: 'user', fields: { mid }, data: invitation }),
  keeperInfo: get('Mour/keeperInfo', { auth: 'user', fields: { code: inviteCode }, data: invitationInfo }),
  keeperAccept: post('Mour/keeperAccept', { auth: 'user', fields: { code: inviteCode }, data: obj({ kind: num, id: num }) }),
  keepers: get('Mour/keepers', { auth: 'user', fields: { mid }, data: list(keeper) }),
  keeperRemove: post('Mour/keeperRemove', { auth: 'user', fields: { mid, user_id: removed }, data: none }),
};

/** Keepers of a hall (`hid`): the same rules as a memorial's. */
export const hallKeepers = {
  keeperInvite: post('Hall/keeperInvite', { auth: 'user', fields: { hid }, data: invitation }),
  keeperInfo: get('Hall/keeperInfo', { auth: 'user', fields: { code: inviteCode }, data: invitationInfo }),
  keeperAccept: post('Hall/keeperAccept', { auth: 'user', fields: { code: inviteCode }, data: obj({ kind: num, id: num }) }),
  keepers: get('Hall/keepers', { auth: 'user', fields: { hid }, data: list(keeper) }),
  keeperRemove: post('Hall/keeperRemove', { auth: 'user', fields: { hid, user_id: removed }, data: none }),
};
