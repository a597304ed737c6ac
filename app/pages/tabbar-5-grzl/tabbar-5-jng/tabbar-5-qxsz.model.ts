/*
 * Builds the access page by handing the host to accessPage.
 */
import type { Host } from '../../../host/host';
import { accessPage } from '../keepsakes/access';

export default (host: Host) => accessPage(host);
