// Creates an account: npm run user:add -- <tel> <name>, the password read from standard input.
import { createContext } from '../main';
import { hashPassword } from '../auth/security';
import { isUniqueViolation } from '../db';
import { readPassword } from './password';

/**
 * Checks the arguments and the password before opening the context, then stores the account with a
 * scrypt hash at the configured cost; bad input exits with 2, a failed creation with 1.
 */
const [tel, name] = process.argv.slice(2);
if (!tel || !name) {
  process.stderr.write('usage: npm run user:add -- <tel> <name>   (password on standard input)\n');
  process.exit(2);
}
const password = await readPassword();
if (password.length < 6) {
  process.stderr.write('password must be at least 6 characters\n');
  process.exit(2);
}
const ctx = await createContext({ log: () => undefined });
try {
  const id = await ctx.repos.users.create({ tel, name, passwordHash: await hashPassword(password, ctx.settings.scryptN) }, Date.now());
  process.stdout.write(`account ${id} created for ${tel}\n`);
} catch (e) {
  process.stderr.write(isUniqueViolation(e) ? `an account for ${tel} exists already\n` : `failed: ${(e as Error).message}\n`);
  // Only the status is set: process.exit here would end the process before the finally closes the
  // database.
  process.exitCode = 1;
} finally {
  await ctx.db.destroy();
}
