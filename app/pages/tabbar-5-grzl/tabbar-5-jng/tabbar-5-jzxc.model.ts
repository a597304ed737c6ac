/*
 * Builds the shared album page with the memorial as its target.
 */
import type { Host } from '../../../host/host';
import { albumPage } from '../keepsakes/album';
import { MEMORIAL } from '../keepsakes/target';

export default (host: Host) => albumPage(host, MEMORIAL);
