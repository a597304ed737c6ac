// What the benches share: free loopback ports, the wait for a service, a bare route to measure
// against, and many accounts made at once.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { createRequire } from 'node:module';

/** A port the system hands out as free on loopback, never a guessed range. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Makes `count` accounts from one made by user:add (its password hash copied, numbers
 * counting up from its own) and gives each plenty of points, straight in the database: the
 * offerings laid under load cost points, and a hundred people are a hundred accounts.
 */
export async function addReaders(root, env, dir, tel, count, points) {
  const require = createRequire(path.join(root, 'package.json'));
  const tels = Array.from({ length: count }, (_, i) => String(BigInt(tel) + BigInt(i)));
  const copy = 'insert into users (tel, name, password_hash, sex, address, avatar, points, created_at) select ?, name, password_hash, sex, address, avatar, points, created_at from users where tel = ?';
  if (env.DATABASE_URL) {
    const pg = require('pg');
    const c = new pg.Client({ connectionString: env.DATABASE_URL });
    await c.connect();
    const numbered = copy.replace('?', '$1').replace('?', '$2');
    for (const t of tels.slice(1)) await c.query(numbered, [t, tel]);
    await c.query('update users set points = $1 where tel = any($2::text[])', [points, tels]);
    await c.end();
  } else {
    const Database = require('better-sqlite3');
    const db = new Database(path.join(dir, 'quillmere.db'));
    const st = db.prepare(copy);
    db.transaction(() => {
      for (const t of tels.slice(1)) st.run(t, tel);
    })();
    db.prepare(`update users set points = ? where tel in (${tels.map(() => '?').join(',')})`).run(points, ...tels);
    db.close();
  }
  return tels;
}

/** Resolves once the service on `port` answers, or fails after 30 s. */
export async function waitFor(port) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/config.js`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

/** A bare node:http server answering each path with fixed bytes ({ type, text } by path). */
export async function bare(answers) {
  const port = await freePort();
  const src = `const http=require('node:http');const a=${JSON.stringify(answers)};
http.createServer((req,res)=>{const p=a[req.url.split('?')[0]];req.resume();req.on('end',()=>{if(!p){res.writeHead(404);return res.end()}
res.writeHead(200,{'content-type':p.type,'cache-control':'no-store','content-length':Buffer.byteLength(p.text)});res.end(p.text)})}).listen(${port},'127.0.0.1',()=>process.send('up'));`;
  const child = spawn(process.execPath, ['-e', src], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  await new Promise((r) => child.once('message', r));
  return { port, stop: () => child.kill() };
}
