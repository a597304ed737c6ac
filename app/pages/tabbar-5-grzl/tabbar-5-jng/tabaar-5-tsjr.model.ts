/*
 * Binds the shared days page to the memorial target; the page logic lives in keepsakes/days.
 */
import type { Host } from '../../../host/host';
import { daysPage } from '../keepsakes/days';
import { MEMORIAL } from '../keepsakes/target';

export default (host: Host) => daysPage(host, MEMORIAL);
