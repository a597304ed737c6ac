// npm run backup -- DIR [--media-only]: a consistent copy of the SQLite database and the media
// folder, taken while the service runs. On PostgreSQL the database is pg_dump's (README).
import path from 'node:path';
import { loadSettings } from '../settings';
import { BackupRefused, backup } from '../archive/backup';

const args = process.argv.slice(2);
const mediaOnly = args.includes('--media-only');
const [dir] = args.filter((a) => !a.startsWith('--'));
if (!dir) {
  process.stderr.write('usage: npm run backup -- DIR [--media-only]\n');
  process.exit(2);
}
const s = loadSettings(process.env);
if (s.databaseUrl && !mediaOnly) {
  process.stderr.write('DATABASE_URL is set: back the database up with pg_dump (see README, "Operating"); --media-only copies the media folder\n');
  process.exit(2);
}
try {
  const target = path.resolve(dir);
  const m = await backup(s.dataDir, target, { mediaOnly });
  process.stdout.write(`backed up ${s.dataDir} into ${target}: database ${m.database} (integrity ${m.integrity}), ${m.mediaFiles} media files\n`);
} catch (e) {
  process.stderr.write(`backup ${e instanceof BackupRefused ? 'refused' : 'failed'}: ${(e as Error).message}\n`);
  process.exit(1);
}
