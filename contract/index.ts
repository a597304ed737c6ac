// Every operation's declaration, by feature. The service registers from these; the client
// imports the feature it calls (not this file), so that a screen loads only its own.
import type { Op } from './op';
import { memorials } from './memorials';
import { memorialKeepsakes, hallKeepsakes, album } from './keepsakes';
import { messages, memorialKeepers, hallKeepers } from './together';
import { halls } from './halls';
import { content } from './content';
import { offerings } from './offerings';
import { login, user } from './account';
import { matching } from './matching';
import { version } from './version';
import { reminders } from './reminders';
import { graves } from './grave';
import { clan } from './clan';
import { life } from './life';
import { reports } from './reports';

/** The declarations by feature, as the service registers them: `ops.memorials.create`. */
export const ops = { memorials, memorialKeepsakes, hallKeepsakes, album, messages, memorialKeepers, hallKeepers, halls, content, offerings, login, user, matching, version, reminders, graves, clan, life, reports };

/** Every declared operation. */
export const allOps: readonly Op[] = Object.values(ops).flatMap((f) => Object.values(f) as Op[]);
