// The public memorial page (/m/<id>) on a slow phone against a static page of the same
// picture, served by the same server: time from navigation to the load event (the portrait
// painted), and the bytes the page and everything it loads take on the wire.
//   node bench/grave-page.mjs [--runs N]
// The phone: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, the processor 4× slower,
// applied by the browser itself; every run a cold context.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { openBench } from './page.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const RUNS = Number(arg('runs', 7));

const bench = await openBench();
const { base, token, browser, client } = bench;

async function memorial() {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: '测速', sex: '1', address: '江苏', birthday: '1930', deathday: '2010', type: '1' })) form.append(k, v);
  const jpeg = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#8fa9bf' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('create: ' + r.message);
  return r.data.mid;
}

async function time(url) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = performance.now();
  await page.goto(url, { waitUntil: 'load', timeout: 60000 });
  const ms = performance.now() - t0;
  const html = (await page.content()).length;
  await ctx.close();
  return { ms, bytes, html };
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
try {
  const mid = await memorial();
  const pub = await (await fetch(`${base}m/${mid}`)).text();
  const portrait = /<img class="portrait" src="([^"]+)"/.exec(pub)?.[1];
  if (!portrait) throw new Error('no portrait on the page');
  // The static page: the same picture and nothing else, a file of the same server.
  fs.writeFileSync(path.join(client, 'grave-static.html'), `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><img src="${portrait}" width="240" height="240">`);
  const staticUrl = `${base}grave-static.html`;
  if (!(await fetch(staticUrl)).ok) throw new Error('the static page is not served');
  const runs = { stat: [], page: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.stat.push(await time(staticUrl));
    runs.page.push(await time(`${base}m/${mid}`));
  }
  const m = (list, k) => median(list.map((r) => r[k]));
  console.log(`navigation to load (portrait painted), median of ${RUNS} cold contexts, throttled phone`);
  console.log(`  static page of the same picture ${m(runs.stat, 'ms').toFixed(0)} ms   ${m(runs.stat, 'bytes')} bytes on the wire`);
  console.log(`  public memorial page            ${m(runs.page, 'ms').toFixed(0)} ms   ${m(runs.page, 'bytes')} bytes on the wire (its HTML ${Buffer.byteLength(pub)} bytes)   ratio ${(m(runs.page, 'ms') / m(runs.stat, 'ms')).toFixed(2)}`);
} finally {
  await bench.close();
}
