// npm run restore -- DIR [--media-only]: puts a backup back into DATA_DIR, replacing its
// database and media. Refused while a service runs on DATA_DIR (its quillmere.pid names a live process).
import path from 'node:path';
import { loadSettings } from '../settings';
import { BackupRefused, restore } from '../archive/backup';

const args = process.argv.slice(2);
const mediaOnly = args.includes('--media-only');
const [dir] = args.filter((a) => !a.startsWith('--'));
if (!dir) {
  process.stderr.write('usage: npm run restore -- DIR [--media-only]\n');
  process.exit(2);
}
const s = loadSettings(process.env);
if (s.databaseUrl && !mediaOnly) {
  process.stderr.write('DATABASE_URL is set: restore the database with pg_restore (see README, "Operating"); --media-only puts the media folder back\n');
  process.exit(2);
}
try {
  const r = await restore(path.resolve(dir), s.dataDir, { mediaOnly });
  process.stdout.write(`restored ${path.resolve(dir)} into ${s.dataDir}: ${r.database ? 'database and ' : ''}${r.mediaFiles} media files\n`);
} catch (e) {
  process.stderr.write(`restore ${e instanceof BackupRefused ? 'refused' : 'failed'}: ${(e as Error).message}\n`);
  process.exit(1);
}
