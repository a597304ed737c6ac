/*
 * Runs the shared web page with the hall as its target.
 */
import type { Host } from '../../../host/host';
import { webPage } from '../keepsakes/web';
import { HALL } from '../keepsakes/target';

export default (host: Host) => webPage(host, HALL);
