// The reminder pass by hand: npm run reminders -- --on YYYY-MM-DD [--dry-run]
import { createContext } from '../main';
import { operatorRun } from '../jobs/reminders';
import { isDateText } from '../ops/fields';

/**
 * Runs one reminder pass for a given day, with the context's log on standard error and the pass's
 * own lines on standard output.
 */
const args = process.argv.slice(2);
const at = args.indexOf('--on');
const day = at >= 0 ? args[at + 1] : undefined;
const dryRun = args.includes('--dry-run');
/**
 * Without --on, `at` is -1 and index 0 escapes this filter, but `day` is then undefined and the
 * usage is shown anyway.
 */
const unknown = args.filter((a, i) => a !== '--dry-run' && a !== '--on' && i !== at + 1);
if (!day || !isDateText(day) || unknown.length) {
  process.stderr.write('usage: npm run reminders -- --on YYYY-MM-DD [--dry-run]\n');
  process.exit(2);
}
const ctx = await createContext({ log: (l) => process.stderr.write(l + '\n') });
try {
  await operatorRun(ctx, day, dryRun, (l) => process.stdout.write(l + '\n'));
} catch (e) {
  process.stderr.write(`failed: ${(e as Error).message}\n`);
  process.exitCode = 1;
} finally {
  await ctx.db.destroy();
}
