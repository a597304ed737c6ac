import type { Host } from '../../host/host';
import { createVisit } from './visit';

/** The visit of a couple's memorial: the man on the left, the woman on the right. */
export default (host: Host) => createVisit(host, 'couple');
