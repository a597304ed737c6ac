import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';

/** A placeholder page: one line of text, nothing on load or show. */
export default function create(host: Host) {
  return definePage(host, { text: '页面 - 发图文' }, {});
}
