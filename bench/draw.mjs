// Time from navigation to the home tab drawn (banners and articles on screen) in headless
// Chromium, against a static page served by the same server. Prints medians and the ratio.
//   node bench/draw.mjs [--throttle] [--client DIR] [--runs N]
// --throttle: a slow phone on a slow line, applied by the browser itself (150 ms round trips,
//   1.6 Mbit/s down, 750 kbit/s up, the processor 4× slower); it also prints when the largest
//   picture was painted. --client: another build of the client (its dist folder), served by this
//   checkout's service, to compare two builds in one run: each is measured in turn.
import path from 'node:path';
import { openBench } from './page.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const THROTTLE = process.argv.includes('--throttle');
const RUNS = Number(arg('runs', process.env.RUNS || (THROTTLE ? 7 : 15)));
const other = arg('client', '');
const builds = [{ name: 'this build', bench: await openBench({ 'static.html': '<!doctype html><meta charset="utf-8"><h1 id="done">静态页面</h1>' }) }];
if (other) builds.push({ name: path.resolve(other), bench: await openBench({ 'static.html': '<!doctype html><meta charset="utf-8"><h1 id="done">静态页面</h1>' }, { client: path.resolve(other) }) });

async function time({ base, token, browser }, url, selector, withToken) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (withToken) await ctx.addInitScript((t) => localStorage.setItem('token', t), token);
  await ctx.addInitScript(() => {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await ctx.newPage();
  if (THROTTLE) {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const t0 = performance.now();
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 60000 });
  const ms = performance.now() - t0;
  const lcp = await page.evaluate(() => window.__lcp ?? NaN);
  await ctx.close();
  return { ms, lcp };
}
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const runs = builds.map(() => ({ stat: [], home: [] }));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [k, b] of builds.entries()) {
      runs[k].stat.push(await time(b.bench, b.bench.base + 'static.html', '#done', false));
      runs[k].home.push(await time(b.bench, b.bench.base, '.qm-home-article img', true));
    }
  }
} finally {
  for (const b of builds) await b.bench.close();
}
console.log(`navigation to drawn, median of ${RUNS} cold contexts${THROTTLE ? ', throttled' : ''}`);
for (const [k, b] of builds.entries()) {
  const { stat, home } = runs[k];
  const ms = (list, key) => median(list.map((r) => r[key]));
  console.log(` ${b.name}`);
  console.log(`  static page (baseline) ${ms(stat, 'ms').toFixed(1)} ms`);
  console.log(`  home tab               ${ms(home, 'ms').toFixed(1)} ms   ratio ${(ms(home, 'ms') / ms(stat, 'ms')).toFixed(2)}   largest picture painted at ${ms(home, 'lcp').toFixed(0)} ms`);
}
