// Lighthouse (mobile, its default simulated throttling, performance only) on the home tab signed
// in, against a static page served by the same server in the same run. Each run is a fresh
// Chromium profile: cold caches, no service worker, the token put in localStorage on the app's
// origin before Lighthouse loads the page (it keeps storage as it is). Prints medians and the
// home tab's LCP as a ratio to the static page's. A third page shows what a page costs whose
// largest picture is named only by a service answer: a tiny module script asks Index/index (a
// POST, so the HTML cannot preload it) and shows the first banner it names. The app's shell
// names its banner itself, so it needs neither that script nor that answer first.
// With --deep, three screens opened by a launch link as well: a memorial's visit, its
// messages and a clan tree (the bench account's own hall), each against the same static page.
// --client DIR serves another build of the client (an older commit's dist, say).
//   node bench/lighthouse.mjs [--runs 5] [--report DIR] [--deep] [--client DIR]   (DIR: every run's JSON report)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { openBench } from './page.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const RUNS = Number(arg('runs', process.env.RUNS || 5));
const reportDir = arg('report', '');
const AIM = 1.6;

if (!fs.existsSync(path.join(root, 'dist/index.html'))) {
  spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
const head = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>静态页面</title><h1>静态页面</h1>';
const floorJs = `fetch('/index.php/App/Index/index', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  .then((r) => r.json())
  .then((a) => {
    const img = new Image();
    img.src = a.data.adlist[0].img;
    img.style.width = '100%';
    document.body.append(img);
  });`;
const client = arg('client', '');
const { base, token, exe, close } = await openBench(
  { 'static.html': head, 'floor.html': head + '<script type="module" src="/floor.js"></script>', 'floor.js': floorJs },
  { compiled: true, launch: false, ...(client && { client: path.resolve(client) }) },
);
const deep = {};
if (process.argv.includes('--deep')) {
  const api = async (method, op, body) =>
    (await (await fetch(base + 'index.php/App/' + op, { method, headers: { token, 'content-type': 'application/json' }, body: body && JSON.stringify(body) })).json()).data;
  const [m] = await api('GET', 'Index/whole?page=1&length=1');
  const hall = await api('POST', 'Hall/createHall', { surname: '王', hall: '三槐堂', address: '山东' });
  const link = (route) => base + '?link=' + encodeURIComponent('quillm://' + route);
  deep.visit = link(`pages/muyuan/${Number(m.type) === 2 ? 'muyuans' : 'muyuan'}?mid=${m.m_id}`);
  deep.messages = link(`pages/muyuan/jy?mid=${m.m_id}`);
  deep.tree = link(`pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl?hid=${hall.id}`);
}
if (reportDir) fs.mkdirSync(reportDir, { recursive: true });

async function measure(url, name, run) {
  const chrome = await chromeLauncher.launch({ chromePath: exe, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    // Signed in: the token is in place on the origin before the measured load (a page that
    // does not start the app, so that nothing is cached or registered beforehand).
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(base + 'static.html');
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.close();
    await cdp.close();
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (reportDir) fs.writeFileSync(path.join(reportDir, `${name}-${run}.json`), result.report);
    const num = (id) => lhr.audits[id].numericValue;
    return { lcp: num('largest-contentful-paint'), fcp: num('first-contentful-paint'), tbt: num('total-blocking-time'), score: lhr.categories.performance.score * 100 };
  } finally {
    await chrome.kill();
  }
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const runs = { static: [], floor: [], home: [], ...Object.fromEntries(Object.keys(deep).map((k) => [k, []])) };
try {
  for (let i = 0; i < RUNS; i++) {
    runs.static.push(await measure(base + 'static.html', 'static', i));
    runs.floor.push(await measure(base + 'floor.html', 'floor', i));
    runs.home.push(await measure(base, 'home', i));
    for (const [k, url] of Object.entries(deep)) runs[k].push(await measure(url, k, i));
  }
} finally {
  await close();
}
const med = (list, k) => median(list.map((r) => r[k]));
const line = (label, list) =>
  `  ${label} LCP ${(med(list, 'lcp') / 1000).toFixed(2)} s   FCP ${(med(list, 'fcp') / 1000).toFixed(2)} s   TBT ${med(list, 'tbt').toFixed(0)} ms   score ${med(list, 'score').toFixed(0)}`;
const ratio = (list) => med(list, 'lcp') / med(runs.static, 'lcp');
console.log(`Lighthouse mobile (simulated throttling), median of ${RUNS} cold runs each`);
console.log(line('static page (baseline)', runs.static));
console.log(line('script + POST + banner ', runs.floor) + `   LCP ratio ${ratio(runs.floor).toFixed(2)}`);
console.log(line('home tab, signed in    ', runs.home) + `   LCP ratio ${ratio(runs.home).toFixed(2)}`);
for (const k of Object.keys(deep)) console.log(line(`${k} by launch link`.padEnd(23), runs[k]) + `   LCP ratio ${ratio(runs[k]).toFixed(2)}`);
console.log(`  home tab: LCP ratio ${ratio(runs.home).toFixed(2)} (aim ≤ ${AIM}) ${ratio(runs.home) <= AIM ? 'within' : 'above'} the aim`);
console.log(`  home LCP per run: ${runs.home.map((r) => (r.lcp / 1000).toFixed(2)).join(' ')} s`);
