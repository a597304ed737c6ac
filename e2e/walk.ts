// Every route of the registry with something to show (names no other browser test looks for:
// all files share one service): an account with a memorial (an
// offering laid, a eulogy), a hall with its first member, and a person on the matching
// board with a match to open. Also axe-core, run inside the page.
import axeCore from 'axe-core';
import sharp from 'sharp';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGES } from '../app/pages';
import { freshTel, newAccount } from './accounts';

const base = inject('base');
const axeSource = axeCore.source;

export const ROUTES = PAGES.map((p) => p.route);

async function call(op: string, token: string, method: 'GET' | 'POST' = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const url = `${base}index.php/App/${op}` + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await fetch(url, method === 'POST' ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) } : { headers: { token } });
  const r = await res.json();
  if (r.code !== '00000') throw new Error(`${op}: ${r.message}`);
  return r.data;
}

async function upload(op: string, token: string, fields: Record<string, string>, part: string, colour: string): Promise<any> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const jpeg = await sharp({ create: { width: 300, height: 400, channels: 3, background: colour } }).jpeg().toBuffer();
  form.append(part, new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error(`${op}: ${r.message}`);
  return r.data;
}

export interface World {
  token: string;
  /** The query every route gets: each page reads the keys it knows. */
  query(route: string): string;
}

/** A fresh account and nothing else: the empty screens. */
export async function emptyWorld(): Promise<World> {
  const token = await newAccount(freshTel(), '空白');
  return { token, query: (route) => (route.endsWith('tabbar-5-cz') || route.endsWith('tabbar-5-cs') ? `token=${token}` : '') };
}

export async function fullWorld(): Promise<World> {
  const token = await newAccount(freshTel(), '王秀英');
  const { mid } = await upload('Mour/create', token, { name: '王德厚', sex: '1', address: '山东曲阜', birthday: '1931', deathday: '2015', type: '1' }, 'annIcon', '#8fa9bf');
  await call('Mour/addArt', token, 'POST', { mid, title: '忆父亲', content: '父亲一生勤俭。\n他常说，做人要厚道。' });
  // A friend's word on it: the notice centre has a notice to show.
  await call('Mour/addMessage', await newAccount(freshTel(), '李华'), 'POST', { mid, content: '王爷爷，我们想念您。' });
  await call('User/report', token);
  const cats = await call('Sacrifice/classStaff', token, 'GET', { type: '1', mid });
  const products = (await call('Sacrifice/product', token, 'GET', { tid: cats[0].cateid, mid })).product;
  await call('Sacrifice/addOrder', token, 'GET', { gid: products[0].p_id, mid, days: 1 });
  const eulogy = (await call('Index/moreArticle', token, 'GET'))[0].ar_id;
  const famous = await call('Index/whole', token, 'GET', { page: 1, length: 100 });
  const figure = (type: string) => famous.find((m: { type: unknown }) => String(m.type) === type).m_id;
  const { id: hid } = await call('Hall/createHall', token, 'POST', { surname: '司马', hall: '河内堂', address: '河南温县' });
  const { id: member } = await upload('Hall/addPerson', token, { addty: '0', hall_id: String(hid), pri_id: '0', name: '王德厚', sex: '1', live: '2', infos: '村里的老教师。' }, 'img', '#c9b79c');
  await upload('Spirit/register', token, { name: '王淑贞', sex: '2', born_time: '1931-03-02', pass_time: '2015-06-07', address: '山东曲阜' }, 'img', '#a0b4c8');
  const other = await newAccount(freshTel(), '赵桂兰');
  await upload('Spirit/register', other, { name: '赵淑芬', sex: '2', born_time: '1933-01-02', pass_time: '2016-02-03', address: '山东济宁' }, 'img', '#c8a0b4');
  const sid = (await call('Spirit/spiritList', token, 'GET'))[0].sid;
  // Someone else's person on the board: the one made above, whatever else other tests left there.
  const board: { sid: unknown; name: string }[] = await call('Spirit/index', token, 'GET');
  const ssid = board.find((s) => s.name === '赵淑芬')?.sid;
  if (sid === undefined || ssid === undefined) throw new Error('matching board without the persons made');
  const ids: Record<string, unknown> = {
    'pages/tabbar-1-index/tebbar-1-index-spbf': 1,
    'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq': eulogy,
    'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy-xq': 1,
    'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-bjzr': member,
    'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zrxx': member,
  };
  const mids: Record<string, unknown> = { 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq': figure('1'), 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq': figure('2') };
  return {
    token,
    query: (route) => {
      const q = new URLSearchParams({ mid: String(mid), hid: String(hid), sid: String(ssid), ssid: String(sid), type: '1', content: '1', addty: '2', pri_id: String(member), token });
      if (ids[route] !== undefined) q.set('id', String(ids[route]));
      if (mids[route] !== undefined) q.set('mid', String(mids[route]));
      return q.toString();
    },
  };
}

/** Opens a route as a launch link over the home tab (no route: the home tab); storage is set before the app starts. */
export async function openRoute(page: Page, route: string, query: string, storage: Record<string, string>) {
  // A plain script of the origin, so that storage is set before the app first starts; the
  // browser asks for a page icon beside it, which the service does not have.
  await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }));
  await page.goto(base + 'config.js');
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  const target = route + (query ? '?' + query : '');
  await page.goto(route ? `${base}?link=${encodeURIComponent('quillm://' + target)}` : base);
  await page.waitForSelector(`section.qm-page:not([hidden])`);
  await page.waitForLoadState('networkidle');
}

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Rules whose moderate findings count too: a page that cannot be zoomed shuts out anyone who needs to. */
const STRICT = new Set(['meta-viewport']);

/** Serious and critical findings of WCAG 2.1 A/AA rules on what is on screen (any finding of a STRICT rule). */
export async function axe(page: Page, opts: { contrast: boolean }): Promise<Finding[]> {
  // Into every frame too (the service's web pages some screens show), so that axe looks inside them.
  for (const frame of page.frames()) {
    if (!(await frame.evaluate(() => 'axe' in window).catch(() => true))) await frame.evaluate(axeSource).catch(() => undefined);
  }
  return page.evaluate(async ({ contrast, strict }) => {
    const a = (window as any).axe;
    const r = await a.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: contrast } },
      resultTypes: ['violations'],
    });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical' || (strict.includes(v.id) && v.impact !== 'minor'))
      .map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 4).map((n: any) => n.target.join(' ') + ' ' + n.html.slice(0, 90)) }));
  }, { contrast: opts.contrast, strict: [...STRICT] });
}
