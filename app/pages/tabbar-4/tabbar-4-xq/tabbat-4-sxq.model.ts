// The couple's showcase.
import type { Host } from '../../../host/host';
import { showcasePage } from './showcase';

/**
 * Visiting from here leads to muyuans; loading and refusal handling come from showcasePage.
 */
export default (host: Host) => showcasePage(host, 'pages/muyuan/muyuans');
