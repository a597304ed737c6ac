/*
 * Builds the eulogies page by handing the host to eulogiesPage.
 */
import type { Host } from '../../../host/host';
import { eulogiesPage } from '../keepsakes/eulogies';

export default (host: Host) => eulogiesPage(host);
