// Disables a console operator and ends their sessions: npm run operator:disable -- <name>.
import { createContext } from '../main';

const [name] = process.argv.slice(2);
if (!name) {
  process.stderr.write('usage: npm run operator:disable -- <name>\n');
  process.exit(2);
}
const ctx = await createContext({ log: () => undefined });
try {
  if (await ctx.repos.console.disableOperator(name, Date.now())) process.stdout.write(`operator ${name} disabled\n`);
  else {
    process.stderr.write(`no operator named ${name}\n`);
    process.exitCode = 1;
  }
} finally {
  await ctx.db.destroy();
}
