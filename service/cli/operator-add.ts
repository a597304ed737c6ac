// Creates a console operator: npm run operator:add -- <name> <role>, the password read from
// standard input. Prints the TOTP address for the authenticator app, and shows it as a QR code.
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import { createContext } from '../main';
import { hashPassword } from '../auth/security';
import { isUniqueViolation } from '../db';
import { ROLES, type OperatorRole } from '../db/console';
import { totpOf } from '../console/routes';
import { readPassword } from './password';

/**
 * Checks the arguments, the role, the name's length and the password's length before the context
 * is opened, each failure ending with status 2. From then on a failure only sets status 1, because
 * process.exit would end the process before the finally closes the database. The hash is made at
 * the cost the service's settings give.
 */
const [name, role] = process.argv.slice(2);
if (!name || !role) {
  process.stderr.write(`usage: npm run operator:add -- <name> <role>   (role: ${ROLES.join(', ')}; password on standard input)\n`);
  process.exit(2);
}
if (!(ROLES as readonly string[]).includes(role)) {
  process.stderr.write(`role must be one of ${ROLES.join(', ')}\n`);
  process.exit(2);
}
if (name.length > 64) {
  process.stderr.write('name must be at most 64 characters\n');
  process.exit(2);
}
const password = await readPassword();
if (password.length < 12) {
  process.stderr.write('password must be at least 12 characters\n');
  process.exit(2);
}
const ctx = await createContext({ log: () => undefined });
try {
  // 20 random bytes are 160 bits, which base32 writes as 32 characters. The same text is stored
  // and put into the address, so the app and the server compute their codes from one secret.
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  await ctx.repos.console.addOperator({ name, role: role as OperatorRole, passwordHash: await hashPassword(password, ctx.settings.scryptN), secret }, Date.now());
  const address = totpOf(secret, name).toString();
  process.stdout.write(`operator ${name} (${role}) created\nadd this to an authenticator app (or scan the code below):\n${address}\n`);
  process.stdout.write(await QRCode.toString(address, { type: 'terminal', small: true }));
} catch (e) {
  process.stderr.write(isUniqueViolation(e) ? `an operator named ${name} exists already\n` : `failed: ${(e as Error).message}\n`);
  process.exitCode = 1;
} finally {
  await ctx.db.destroy();
}
