// The one-person showcase (also opened for a couple from the search); it draws its own bar.
import type { Host } from '../../../host/host';
import { showcasePage } from './showcase';

export default (host: Host) => showcasePage(host, 'pages/muyuan/muyuan');
