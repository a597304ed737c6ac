// Backups of the data folder: the SQLite database by SQLite's online backup (a consistent copy
// taken while the service runs and writes), and the media folder. Put back only into a data
// folder no service runs on. On PostgreSQL the database is dumped with pg_dump (README).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runningService } from '../run/stop';

export const DB_NAME = 'quillmere.db';

/** Files copied; names starting with a dot (the readiness probe's) are left out. */
async function copyTree(from: string, to: string): Promise<number> {
  let n = 0;
  if (!fs.existsSync(from)) return 0;
  await fs.promises.mkdir(to, { recursive: true });
  for (const e of await fs.promises.readdir(from, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) n += await copyTree(src, dst);
    else if (e.isFile() && !fs.existsSync(dst)) {
      try {
        await fs.promises.copyFile(src, dst, fs.constants.COPYFILE_EXCL);
        n++;
      } catch (err) {
        // Removed since the folder was read (a replaced picture): nothing names it any more.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }
  return n;
}

function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export class BackupRefused extends Error {}

function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/**
 * Backs up into `dir` (empty or new): the media folder, the database, then the media files
 * that came meanwhile, so that every picture a copied row names is in the copy.
 */
export async function backup(dataDir: string, dir: string, opts: { mediaOnly?: boolean } = {}) {
  if (!isEmptyFolder(dir)) throw new BackupRefused(`${dir} is not empty: back up into a new or empty folder`);
  const source = path.join(dataDir, DB_NAME);
  if (!opts.mediaOnly && !fs.existsSync(source)) throw new BackupRefused(`no database at ${source} (is DATA_DIR right?)`);
  fs.mkdirSync(dir, { recursive: true });
  const media = path.join(dataDir, 'media');
  let files = await copyTree(media, path.join(dir, 'media'));
  let check = 'not included';
  if (!opts.mediaOnly) {
    const partial = path.join(dir, DB_NAME + '.partial');
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // Every page in one step: a step that sees writes by another connection starts over.
      await db.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    // A single file, with no write-ahead log beside it.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    check = integrity(partial);
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${check}`);
    fs.renameSync(partial, path.join(dir, DB_NAME));
    files += await copyTree(media, path.join(dir, 'media'));
  }
  const manifest = { made: new Date().toISOString(), database: opts.mediaOnly ? 'not included' : 'sqlite', integrity: check, mediaFiles: files };
  fs.writeFileSync(path.join(dir, 'backup.json'), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

/** Puts a backup back into `dataDir`, replacing its database and media; refused while a service runs there. */
export async function restore(dir: string, dataDir: string, opts: { mediaOnly?: boolean } = {}) {
  const pid = runningService(dataDir);
  if (pid !== null) {
    throw new BackupRefused(`a service runs on ${dataDir} (process ${pid}, see ${path.join(dataDir, 'quillmere.pid')}): stop it first`);
  }
  const copy = path.join(dir, DB_NAME);
  if (!opts.mediaOnly) {
    if (!fs.existsSync(copy)) throw new BackupRefused(`no ${DB_NAME} in ${dir}`);
    const check = integrity(copy);
    if (check !== 'ok') throw new BackupRefused(`${copy} fails its integrity check: ${check}`);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  if (!opts.mediaOnly) {
    const target = path.join(dataDir, DB_NAME);
    const incoming = target + '.restoring';
    fs.copyFileSync(copy, incoming);
    // The old database's log must not be replayed into the restored one.
    for (const s of ['-wal', '-shm', '-journal']) fs.rmSync(target + s, { force: true });
    fs.renameSync(incoming, target);
  }
  const media = path.join(dataDir, 'media');
  const incoming = media + '.restoring';
  fs.rmSync(incoming, { recursive: true, force: true });
  const files = await copyTree(path.join(dir, 'media'), incoming);
  fs.mkdirSync(incoming, { recursive: true });
  const old = media + '.old';
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(media)) fs.renameSync(media, old);
  fs.renameSync(incoming, media);
  fs.rmSync(old, { recursive: true, force: true });
  return { database: !opts.mediaOnly, mediaFiles: files };
}
