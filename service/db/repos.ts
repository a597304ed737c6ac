// Every repository, built once per database and reached as ctx.repos.<group>.
// One line per table group; the SQL stays in the group's own file.
import type { Db } from './index';
import { usersRepo } from './users';
import { smsCodesRepo } from './smsCodes';
import { pointsRepo } from './points';
import { rechargesRepo } from './recharges';
import { contentRepo } from './content';
import { memorialsRepo } from './memorials';
import { offeringsRepo } from './offerings';
import { hallsRepo } from './halls';
import { clanRepo } from './clan';
import { discoveryRepo } from './discovery';
import { spiritRepo } from './spirit';
import { limitsRepo } from './limits';
import { upkeepRepo } from './upkeep';
import { accountRepo } from './account';
import { togetherRepo } from './together';
import { remindersRepo } from './reminders';
import { noticesRepo } from './notices';
import { graveRepo } from './grave';
import { lifeRepo } from './life';
import { consoleRepo } from './console';

/**
 * Passes one database handle to each group's factory and gathers the returned method objects under
 * fixed keys. The factories run at once, so what they work out from the handle, such as the
 * PostgreSQL check in the spirit and together groups, is settled here and not per query.
 */
export function makeRepos(db: Db) {
  // No factory receives another's result, so the order of these entries carries no dependency.
  return {
    users: usersRepo(db),
    smsCodes: smsCodesRepo(db),
    points: pointsRepo(db),
    recharges: rechargesRepo(db),
    content: contentRepo(db),
    memorials: memorialsRepo(db),
    offerings: offeringsRepo(db),
    halls: hallsRepo(db),
    clan: clanRepo(db),
    discovery: discoveryRepo(db),
    spirit: spiritRepo(db),
    limits: limitsRepo(db),
    upkeep: upkeepRepo(db),
    account: accountRepo(db),
    together: togetherRepo(db),
    reminders: remindersRepo(db),
    notices: noticesRepo(db),
    grave: graveRepo(db),
    life: lifeRepo(db),
    console: consoleRepo(db),
  };
}

/**
 * Inferred from the object above, so a group added or renamed there changes this type without a
 * second list to keep in step.
 */
export type Repos = ReturnType<typeof makeRepos>;
