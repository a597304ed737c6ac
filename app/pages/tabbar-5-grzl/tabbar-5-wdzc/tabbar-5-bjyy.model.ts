/*
 * Runs the shared music page with the hall as its target.
 */
import type { Host } from '../../../host/host';
import { musicPage } from '../keepsakes/music';
import { HALL } from '../keepsakes/target';

export default (host: Host) => musicPage(host, HALL);
