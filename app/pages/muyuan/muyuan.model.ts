import type { Host } from '../../host/host';
import { createVisit } from './visit';

/** The visit of a one-person memorial. */
export default (host: Host) => createVisit(host, 'one');
