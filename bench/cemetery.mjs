// The cemetery tab with 1000 public memorials: script time from the list's answer to the
// 1000 entries drawn (the next frame), against drawing 1000 plain rows in the same page (the baseline), and
// the frames drawn while the list is scrolled for a second. Prints medians and the ratio.
import { openBench } from './page.mjs';

const RUNS = Number(process.env.RUNS || 7);
const COUNT = 1000;
const { base, token, browser, close } = await openBench();

// Every other memorial a couple; the photo is one small inline picture, so the network plays no part.
const PHOTO = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="36"><rect width="30" height="36" fill="#9fb6c8"/></svg>');
const whole = Array.from({ length: COUNT }, (_, i) => ({
  m_id: i + 1, type: (i % 2) + 1, m_name: '纪念' + i, m_annex: PHOTO, m_address: '浙江省绍兴市', m_birth: '1930', m_dead: '2010',
  ...(i % 2 ? { exten_name: '怀念' + i, exten_annex: PHOTO, exten_address: '浙江省绍兴市', exten_birth: '1933', exten_dead: '2015' } : {}),
}));
const body = JSON.stringify({ code: '00000', message: '', data: whole });

async function once() {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await ctx.addInitScript((t) => {
    localStorage.setItem('token', t);
    // The moment the list's answer is in the page's hands, and the moment its entries are all drawn.
    const real = window.fetch;
    window.fetch = async (...a) => {
      const res = await real(...a);
      if (String(a[0]).includes('Index/whole') && !window.__answered) window.__answered = performance.now();
      return res;
    };
    window.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (window.__answered && e.startTime >= window.__answered - 1) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    new MutationObserver(() => {
      if (!window.__first && document.querySelectorAll('.qm-mentry').length >= 20) {
        window.__first = performance.now();
        requestAnimationFrame(() => setTimeout(() => (window.__firstDrawn = performance.now())));
      }
      if (window.__inDom || document.querySelectorAll('.qm-mentry').length < 1000) return;
      window.__inDom = performance.now();
      // Drawn means on screen: the frame after the entries are in the document, style and layout done.
      requestAnimationFrame(() => setTimeout(() => (window.__drawn = performance.now())));
    }).observe(document, { subtree: true, childList: true });
  }, token);
  // The answer comes once the tab is drawn, so that loading the screen's code is not counted.
  await ctx.route('**/Index/whole**', async (r) => {
    await new Promise((ok) => setTimeout(ok, 800));
    await r.fulfill({ status: 200, contentType: 'application/json', body });
  });
  await ctx.route('**/App/index', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"is_force":0,"is_new":1}' }));
  const page = await ctx.newPage();
  let cdp;
  if (process.env.PROFILE) {
    cdp = await ctx.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await page.goto(base + '?link=' + encodeURIComponent('quillm://pages/tabbar/tabbar-2/tabbar-2'));
  await page.waitForFunction(() => window.__drawn);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const k = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber;
      self.set(k, (self.get(k) || 0) + (dt[i] || 0) / 1000);
    });
    console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => v.toFixed(1) + ' ' + k).join('\n'));
  }
  const [list, dom, first, longest] = await page.evaluate(() => [window.__drawn - window.__answered, window.__inDom - window.__answered, window.__firstDrawn - window.__answered, window.__longest]);
  // The baseline: the same number of plain rows, drawn by hand in the same page.
  const plain = await page.evaluate((n) => {
    const t0 = performance.now();
    const box = document.createElement('div');
    for (let i = 0; i < n; i++) {
      const row = document.createElement('div');
      row.textContent = '纪念' + i + ' 浙江省绍兴市 生于：1930年 逝于：2010年';
      box.append(row);
    }
    document.body.append(box);
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
      resolve(performance.now() - t0);
      box.remove();
    })));
  }, COUNT);
  // Frames drawn while the memorial page scrolls to its end over one second.
  const fps = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = document.querySelector('.qm-ring-page:not([aria-hidden="true"]) .qm-cemetery-page');
        const t0 = performance.now();
        let frames = 0;
        const step = (t) => {
          frames++;
          el.scrollTop = ((t - t0) / 1000) * (el.scrollHeight - el.clientHeight);
          if (t - t0 < 1000) requestAnimationFrame(step);
          else resolve(frames);
        };
        requestAnimationFrame(step);
      }),
  );
  await ctx.close();
  return { list, dom, first, longest, plain, fps };
}
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await once());
await close();
const list = median(runs.map((r) => r.list));
const plain = median(runs.map((r) => r.plain));
console.log(`cemetery tab, ${COUNT} memorials, median of ${RUNS} runs`);
console.log(`  ${COUNT} plain rows (baseline)     ${plain.toFixed(1)} ms`);
console.log(`  answer to first screen drawn   ${median(runs.map((r) => r.first)).toFixed(1)} ms`);
console.log(`  answer to all in document      ${median(runs.map((r) => r.dom)).toFixed(1)} ms`);
console.log(`  longest task after the answer  ${median(runs.map((r) => r.longest)).toFixed(1)} ms`);
console.log(`  answer to all entries drawn    ${list.toFixed(1)} ms   ratio ${(list / plain).toFixed(2)}`);
console.log(`  frames in one second of scroll ${median(runs.map((r) => r.fps))}`);
