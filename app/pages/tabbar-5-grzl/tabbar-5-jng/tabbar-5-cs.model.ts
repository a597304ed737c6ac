/*
 * Binds the shared web page model to the memorial target.
 */
import type { Host } from '../../../host/host';
import { webPage } from '../keepsakes/web';
import { MEMORIAL } from '../keepsakes/target';

export default (host: Host) => webPage(host, MEMORIAL);
