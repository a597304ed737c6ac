// The version check: the only operation that answers at the top level.
import { optional, text } from './fields';
import { post } from './op';
import { num, obj, str } from './shape';

export const version = {
  index: post('App/index', {
    auth: 'none',
    fields: { version: optional(text(16, '版本号有误'), ''), type: optional(text(4, '类型有误'), '') },
    top: true,
    data: obj({ code: str, message: str, url: str, is_force: num, is_new: num }),
  }),
};
