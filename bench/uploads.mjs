// Uploads a core: the media store's putImage on one photo of about 1 MB (3000×2000, a phone's
// JPEG), in process, for this checkout and another, in turns, each on a folder of its own:
// pictures stored a second by one caller (one core's share) and by four at once.
//   node bench/uploads.mjs [--other DIR] [--seconds 4] [--rounds 3]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The checkout root is one level above this script's own directory, so the bench can be started
 * from any working directory.
 */
const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Returns the word after the flag as text, which is why the numeric options go through Number; an
 * absent flag gives the default.
 */
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const roots = [here, ...(arg('other', '') ? [path.resolve(arg('other', ''))] : [])];
const SECONDS = Number(arg('seconds', 4));
const ROUNDS = Number(arg('rounds', 3));

/**
 * Kept in the temp folder between runs: the first child to find it missing creates it, and later
 * ones read the same bytes, so both checkouts store an identical picture despite the random noise
 * in it.
 */
const photo = path.join(os.tmpdir(), 'qm-bench-photo.jpg');
/**
 * Builds the module a child process runs, with the root, photo path, duration and caller count
 * filled in here. One putImage runs before the clock starts, so first-call costs stay out of the
 * rate. Callers check the clock before each upload, so one begun in time still counts if it ends
 * late: 40 pictures in 4 seconds give a rate of 10.
 */
const script = (root, callers) => `
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { diskBlobs, mediaStore } from '${root}/service/media/store.ts';
const photo = '${photo}';
if (!fs.existsSync(photo)) {
  const w = 3000, h = 2000, raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) { const i = (y * w + x) * 3; raw[i] = (x * 255) / w; raw[i + 1] = (y * 255) / h; raw[i + 2] = ((x ^ y) * 7 + Math.random() * 40) & 255; }
  fs.writeFileSync(photo, await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 88 }).toBuffer());
}
const bytes = fs.readFileSync(photo);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-up-'));
const store = mediaStore(diskBlobs(dir));
const picture = { bytes, kind: 'jpeg' };
await store.putImage(picture);
const end = performance.now() + ${SECONDS} * 1000;
let n = 0;
await Promise.all(Array.from({ length: ${callers} }, async () => { while (performance.now() < end) { await store.putImage(picture); n++; } }));
fs.rmSync(dir, { recursive: true, force: true });
console.log(JSON.stringify({ rate: n / ${SECONDS}, size: bytes.length }));
`;
const tsx = path.join(here, 'node_modules/.bin/tsx');
const out = {};
// Rounds are the outer loop so that the checkouts alternate, and a slow spell on the machine does
// not fall on just one of them.
for (let round = 0; round < ROUNDS; round++) {
  for (const root of roots) {
    for (const callers of [1, 4]) {
      // Written inside the measured checkout so that the bare sharp import resolves from there;
      // the process id keeps simultaneous runs apart.
      const file = path.join(root, `.bench-uploads-${process.pid}.mts`);
      fs.writeFileSync(file, script(root, callers));
      const r = spawnSync(tsx, [file], { cwd: root, encoding: 'utf8', env: { ...process.env, UV_THREADPOOL_SIZE: '4' } });
      // Removed before the status check, so a failed child leaves no script behind.
      fs.rmSync(file, { force: true });
      if (r.status !== 0) throw new Error(r.stderr);
      // The result is the last line printed, so earlier output from the child does no harm.
      const { rate, size } = JSON.parse(r.stdout.trim().split('\n').pop());
      (out[`${root} ×${callers}`] ??= { size, rates: [] }).rates.push(rate);
    }
  }
}
/**
 * Sorts a copy numerically; an even count takes the upper middle, so four rates give the third
 * smallest.
 */
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
console.log(`putImage of one ${(Object.values(out)[0].size / 1024).toFixed(0)} KB photo, ${ROUNDS} rounds of ${SECONDS} s, libuv pool of 4, medians (pictures/s)`);
for (const [k, v] of Object.entries(out)) console.log(`  ${k.padEnd(60)} ${median(v.rates).toFixed(1)}`);
