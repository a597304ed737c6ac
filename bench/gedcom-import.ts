// A GEDCOM file of N people (a line of fathers and sons, each with a wife and three children,
// and a tenth of the file outside the lines) read, planned and imported into an empty hall on
// SQLite, with the time of each step and the heap and resident memory at their highest.
//   npx tsx bench/gedcom-import.ts [--people 10000]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { harness } from '../service/test/harness';
import { readGedcom } from '../service/halls/gedcomRead';
import { checkCycles, plan, proposeRoot } from '../service/halls/gedcomPlan';

const i = process.argv.indexOf('--people');
const N = i > 0 ? Number(process.argv[i + 1]) : 10_000;

function write(file: string) {
  const out = fs.createWriteStream(file);
  out.write('0 HEAD\r\n1 GEDC\r\n2 VERS 5.5.1\r\n1 CHAR UTF-8\r\n');
  let people = 0;
  let fams = 0;
  const queue = [0];
  out.write('0 @I0@ INDI\r\n1 NAME 始祖 /李/\r\n1 SEX M\r\n');
  people = 1;
  const lines: string[] = [];
  while (queue.length && people < N * 0.9) {
    const dad = queue.shift()!;
    const f = fams++;
    const wife = people++;
    lines.push(`0 @I${wife}@ INDI\r\n1 NAME 氏${wife} /王/\r\n1 SEX F\r\n1 FAMS @F${f}@\r\n`);
    const kids: number[] = [];
    for (let k = 0; k < 3 && people < N * 0.9; k++) {
      const c = people++;
      kids.push(c);
      queue.push(c);
      lines.push(`0 @I${c}@ INDI\r\n1 NAME 子${c} /李/\r\n1 SEX M\r\n1 BIRT\r\n2 DATE ABT ${1700 + (c % 300)}\r\n1 FAMC @F${f}@\r\n`);
    }
    lines.push(`0 @F${f}@ FAM\r\n1 HUSB @I${dad}@\r\n1 WIFE @I${wife}@\r\n${kids.map((c) => `1 CHIL @I${c}@\r\n`).join('')}`);
  }
  while (people < N) lines.push(`0 @I${people}@ INDI\r\n1 NAME 外人${people++}\r\n1 SEX M\r\n`);
  for (const l of lines) out.write(l);
  out.end('0 TRLR\r\n');
  return new Promise<void>((r) => out.on('finish', () => r()));
}

let peakRss = 0;
let peakHeap = 0;
const sample = setInterval(() => {
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakHeap = Math.max(peakHeap, m.heapUsed);
}, 20);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gedbench-'));
const file = path.join(dir, 'big.ged');
await write(file);
const t0 = performance.now();
const g = await readGedcom(file);
checkCycles(g);
const t1 = performance.now();
const p = plan(g, proposeRoot(g)!);
const t2 = performance.now();
const h = await harness();
await h.addUser('13800000001', '李明', 'secret-pass');
const hid = await h.ctx.repos.halls.create(1, { surname: '李', num: '陇西堂', address: '', bgImg: '' }, Date.now());
const t3 = performance.now();
await h.ctx.repos.clan.importMembers(hid, p.members, Date.now(), async () => {});
const t4 = performance.now();
clearInterval(sample);
const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
console.log(`${N} people, ${g.families.size} families, file ${mb(fs.statSync(file).size)}`);
console.log(`read+check ${(t1 - t0).toFixed(0)} ms, plan ${(t2 - t1).toFixed(0)} ms, insert ${(t4 - t3).toFixed(0)} ms; peak heap ${mb(peakHeap)}, peak rss ${mb(peakRss)}`);
await h.close();
fs.rmSync(dir, { recursive: true, force: true });
