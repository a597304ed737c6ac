// The hourly sweeps: expired sign-ins, codes, limit windows, past days' message counts and old
// invitations, and uploads older than an hour that no row names, are deleted at start and
// every hour.
import type { Ctx } from '../context';
import { serviceToday } from '../time/calendar';
import { sweepOrphans } from '../media/store';
import { namedUploads } from '../db/uploads';

const EVERY_MS = 3600_000;

async function sweep(ctx: Ctx) {
  try {
    const now = ctx.now();
    await ctx.repos.users.sweepExpired(now);
    await ctx.repos.limits.sweep(now);
    await ctx.repos.together.sweepCounts(serviceToday(ctx));
    await ctx.repos.together.sweepInvites(now);
    await ctx.repos.life.sweepCounts(serviceToday(ctx));
  } catch (e) {
    ctx.log(`sweep failed: ${(e as Error)?.message ?? e}`);
  }
  // Uploads that no row names (a process killed between the picture and its row).
  try {
    const gone = await sweepOrphans(ctx.media.blobs, () => namedUploads(ctx.db), ctx.now());
    if (gone.length) ctx.log(`swept ${gone.length} uploads that no row names`);
  } catch (e) {
    ctx.log(`upload sweep failed: ${(e as Error)?.message ?? e}`);
  }
}

/** Sweeps now, then every hour; the timer never keeps the process alive. */
export function startSweeps(ctx: Ctx) {
  void sweep(ctx);
  setInterval(() => void sweep(ctx), EVERY_MS).unref();
}
