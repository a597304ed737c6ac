// Transcoding does not hold up the service: User/index answered by one instance alone, and
// again while it transcodes four films (TRANSCODE_JOBS=4, each ffmpeg on one thread). Figures
// only: answers per second and the median and 99th percentile of 8 clients' requests, over
// 10 s each. The films (60 s, 720p, made by ffmpeg) are uploaded before the second round.
//
//   node bench/transcode.mjs
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitFor } from './common.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TEL = '13800000009';
const PASS = 'bench-pass';
const CLIENTS = 8;
const ROUND_MS = 10_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-transcode-'));
/**
 * Built from nothing rather than spread from process.env, so a DATABASE_URL or hash setting in the
 * caller's shell cannot change what is measured. PATH has to be passed on for programs to be found
 * by name.
 */
const env = { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', DATA_DIR: dir, SCRYPT_N: '1024', RATE_PER_ADDRESS: '100000000', RATE_PER_NUMBER: '100000000', LOG: 'silent', TRANSCODE_JOBS: '4' };
/**
 * Runs to its end before the server starts and shares its DATA_DIR, which is how the sign-in below
 * finds this account. The password goes in on standard input.
 */
const add = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', TEL, '测试'], { cwd: root, env, input: PASS + '\n', encoding: 'utf8' });
if (add.status !== 0) throw new Error('user:add failed: ' + add.stderr);
const port = await freePort();
const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/server.ts'], { cwd: root, env: { ...env, PORT: String(port), SECOND_PORT: String(await freePort()) }, stdio: ['ignore', 'ignore', 'inherit'] });
const base = `http://127.0.0.1:${port}/index.php/App/`;
try {
  await waitFor(port);
  const token = (await (await fetch(base + 'Login/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: TEL, password: PASS }) })).json()).data;

  // Each client sends its next request only once the last is answered, so slower answers also
  // lower the rate. A request begun just before the end is still finished and counted, though the
  // rate divides by the nominal ROUND_MS.
  async function round() {
    const times = [];
    const end = Date.now() + ROUND_MS;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (Date.now() < end) {
          const t = performance.now();
          const r = await fetch(base + 'User/index', { headers: { token } });
          // Reading the body to its end puts the whole answer inside the timing, not just its
          // headers.
          await r.arrayBuffer();
          times.push(performance.now() - t);
        }
      }),
    );
    times.sort((a, b) => a - b);
    // Picks by rank without interpolating: of 1000 sorted times, 0.5 takes index 500 and 0.99
    // index 990. The min keeps a q of 1 inside the array.
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
    return `${(times.length / (ROUND_MS / 1000)).toFixed(0)} answers/s, median ${at(0.5)} ms, p99 ${at(0.99)} ms`;
  }

  // Must finish before the first upload, or transcoding would slow the baseline too.
  const alone = await round();
  // One grey JPEG frame, written to standard output and so returned as a Buffer; no file is
  // needed.
  const photo = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=gray:s=64x64', '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-']);
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: '测试', sex: '1', address: '北京', birthday: '1931', deathday: '2008', type: '1' })) form.append(k, v);
  form.append('annIcon', new Blob([photo], { type: 'image/jpeg' }), 'a.jpg');
  const { mid } = (await (await fetch(base + 'Mour/create', { method: 'POST', headers: { token }, body: form })).json()).data;
  const film = path.join(dir, 'film.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=60', '-f', 'lavfi', '-i', 'sine=duration=60', '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', film]);
  for (let i = 0; i < 4; i++) {
    const f = new FormData();
    f.append('mid', String(mid));
    f.append('title', `片段${i + 1}`);
    f.append('file', new Blob([fs.readFileSync(film)], { type: 'video/mp4' }), 'film.mp4');
    const r = await (await fetch(base + 'Mour/addMedia', { method: 'POST', headers: { token }, body: f })).json();
    // A refusal can come with HTTP status 200, so the code in the body decides.
    if (r.code !== '00000') throw new Error('upload: ' + r.message);
  }
  const during = await round();
  // Read after the round, so the printed states show whether the clips were still being worked on
  // when it ended.
  const list = (await (await fetch(base + `Mour/media?mid=${mid}`, { headers: { token } })).json()).data.list;
  console.log(`User/index alone:            ${alone}`);
  console.log(`User/index during 4 transcodes: ${during} (clips then: ${list.map((c) => c.state_text).join(', ')})`);
} finally {
  child.kill('SIGTERM');
  // The server has its files in dir, so the directory is removed only after the process has gone.
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dir, { recursive: true, force: true });
}
