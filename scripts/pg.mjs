// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder, started on a
// free loopback port with trust auth (it listens on 127.0.0.1 only and lives for one run),
// durability switched off for speed, removed again on stop. The server refuses to run as
// root, so as root every command runs as the `postgres` system user.
//
//   node scripts/pg.mjs     starts one and prints TEST_DATABASE_URL for
//                           `TEST_DATABASE_URL=… npx vitest run service`; Ctrl-C removes it.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const INSTALL = 'sudo apt-get install -y postgresql';

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const f = dir && path.join(dir, name);
    if (f && fs.existsSync(f)) return f;
  }
  return null;
}

/** Debian keeps the server binaries off PATH, one folder per major version. */
function debianBinDir() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/** The folder holding initdb and pg_ctl; installs Debian's postgresql when root and it is missing. */
export function ensurePostgres() {
  const initdb = onPath('initdb');
  const pgCtl = onPath('pg_ctl');
  if (initdb && pgCtl) return { initdb, pgCtl };
  let dir = debianBinDir();
  if (!dir && isRoot && onPath('apt-get')) {
    console.log('Installing postgresql for the service tests…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    dir = debianBinDir();
  }
  if (!dir) throw new Error(`PostgreSQL is missing (initdb, pg_ctl). Install it with: ${INSTALL}`);
  return { initdb: path.join(dir, 'initdb'), pgCtl: path.join(dir, 'pg_ctl') };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Runs a server command, as `postgres` when we are root. */
function asServerUser(cmd, args) {
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(file, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` };
}

/** A temporary folder the server user may write; os.tmpdir() may be private to root. */
function workDir() {
  for (const base of isRoot ? [os.tmpdir(), '/tmp'] : [os.tmpdir()]) {
    const dir = fs.mkdtempSync(path.join(base, 'qm-pg-'));
    if (!isRoot) return dir;
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
    if (asServerUser('test', ['-w', dir]).ok) return dir;
    fs.rmSync(dir, { recursive: true, force: true });
  }
  throw new Error('no temporary folder that the postgres user may write');
}

/**
 * Starts a fresh cluster. Resolves { url, stop, down, up, restart }: `url` reaches its `postgres`
 * database as the superuser `postgres`; `stop()` (synchronous, safe to call twice, also from an
 * exit handler) stops the server and removes the folder. For the tests of a database that goes
 * away: `down()` stops the server as an operator would (`pg_ctl stop -m fast`: every session is
 * ended), `up()` starts it again on the same port, `restart()` is `pg_ctl restart -m fast`;
 * `maxConnections` sets how many sessions it takes at once.
 */
export async function startCluster({ maxConnections = 300 } = {}) {
  if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    throw new Error('running as root, but there is no `postgres` system user to run PostgreSQL as. Add it with: useradd --system --user-group postgres');
  }
  const { initdb, pgCtl } = ensurePostgres();
  const dir = workDir();
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  let started = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (started) asServerUser(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '30']);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const init = asServerUser(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    if (!init.ok) throw new Error('initdb failed:\n' + init.out);
    // A port found free may be taken before the server binds it: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${dir}'`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        `-c max_connections=${maxConnections}`,
      ].join(' ');
      const r = asServerUser(pgCtl, ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options]);
      if (r.ok) {
        started = true;
        const ctl = (args) => {
          const c = asServerUser(pgCtl, [...args, '-D', data, '-w', '-t', '60']);
          if (!c.ok) throw new Error(`pg_ctl ${args[0]} failed:\n${c.out}`);
        };
        return {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          stop,
          down: () => ctl(['stop', '-m', 'fast']),
          up: () => ctl(['start', '-l', log, '-o', options]),
          restart: () => ctl(['restart', '-m', 'fast', '-l', log, '-o', options]),
        };
      }
      const why = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : r.out;
      if (attempt >= 3 || !/could not bind|already in use/i.test(why)) throw new Error('PostgreSQL did not start:\n' + why.slice(-2000));
    }
  } catch (e) {
    stop();
    throw e;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url, stop } = await startCluster();
  process.on('exit', stop);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => process.exit(0));
  console.log(`PostgreSQL is running. Ctrl-C stops and removes it.\nTEST_DATABASE_URL=${url}`);
  setInterval(() => undefined, 1 << 30);
}
