/*
 * Hands the host to the shared add-eulogy page, which needs no target.
 */
import type { Host } from '../../../host/host';
import { addEulogyPage } from '../keepsakes/eulogies';

export default (host: Host) => addEulogyPage(host);
