/*
 * Binds the shared add-day page to the memorial target.
 */
import type { Host } from '../../../host/host';
import { addDayPage } from '../keepsakes/days';
import { MEMORIAL } from '../keepsakes/target';

export default (host: Host) => addDayPage(host, MEMORIAL);
