/*
 * Runs the shared records page with the hall as its target.
 */
import type { Host } from '../../../host/host';
import { recordsPage } from '../keepsakes/records';
import { HALL } from '../keepsakes/target';

export default (host: Host) => recordsPage(host, HALL);
