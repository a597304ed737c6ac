/*
 * Runs the shared album page with the hall as its target.
 */
import type { Host } from '../../../host/host';
import { albumPage } from '../keepsakes/album';
import { HALL } from '../keepsakes/target';

export default (host: Host) => albumPage(host, HALL);
