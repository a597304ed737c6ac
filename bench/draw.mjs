// Time from navigation to the home tab drawn (banners and articles on screen) in headless
// Chromium, against a static page served by the same server. Prints medians and the ratio.
import { openBench } from './page.mjs';

const RUNS = Number(process.env.RUNS || 15);
const { base, token, browser, close } = await openBench({ 'static.html': '<!doctype html><meta charset="utf-8"><h1 id="done">静态页面</h1>' });
async function time(url, selector, withToken) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (withToken) await ctx.addInitScript((t) => localStorage.setItem('token', t), token);
  const page = await ctx.newPage();
  const t0 = performance.now();
  await page.goto(url);
  await page.waitForSelector(selector);
  const ms = performance.now() - t0;
  await ctx.close();
  return ms;
}
const median = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
const stat = [], home = [];
for (let i = 0; i < RUNS; i++) {
  stat.push(await time(base + 'static.html', '#done', false));
  home.push(await time(base, '.qm-home-article img', true));
}
await close();
console.log(`navigation to drawn, median of ${RUNS} cold contexts`);
console.log(`  static page (baseline) ${median(stat).toFixed(1)} ms`);
console.log(`  home tab               ${median(home).toFixed(1)} ms   ratio ${(median(home) / median(stat)).toFixed(2)}`);
