// The 世系图 as a printed 族谱 draws it: a 吊线图 of five generations to a page, the father's
// name above his sons with a line hanging down to them, names written top to bottom, the
// generation (第N代) and its 字辈 character on the side, spouses beside, years under the name.
// A line that goes on below the last generation of a page, or does not fit its width, goes on
// on a later page, and both pages say so (见第N页, 接第N页).
import type { Member } from '../db/halls';
import { spouseTitle } from './tree';

export type Paper = 'A4' | 'A3';
/** Landscape sizes in millimetres. */
const PAPER: Record<Paper, [number, number]> = { A4: [297, 210], A3: [420, 297] };
const MARGIN = 12;
const SIDE = 18; // the band of generation labels
const COL = 16; // one son's column
const ROW_HEAD = 14;
const FONT = 4.2;

interface Node {
  m: Member;
  kids: Node[];
  width: number;
}

export interface ChartPage {
  /** The page's first generation and the member it starts from. */
  from: number;
  root: Member;
  nodes: { node: Node; x: number; depth: number; more?: number }[];
  /** The page this one continues, when it does. */
  after?: number;
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const year = (s: string) => /^\s*(\d{3,4})/.exec(s)?.[1] ?? '';

/** The pages of the lines below `root`, `generations` to a page. */
export function chartPages(members: Member[], root: Member, generations: number, paper: Paper): ChartPage[] {
  const kidsOf = new Map<number, Member[]>();
  const byId = new Map(members.map((m) => [m.id, m]));
  for (const m of members) {
    if (m.outside || m.parent_id === null) continue;
    const p = byId.get(m.parent_id);
    if (!p) continue;
    // A child added to a wife belongs under her husband's name in the lines.
    const father = p.spouse_id !== null && p.sex === 2 && byId.get(p.spouse_id)?.sex === 1 && byId.get(p.spouse_id)!.parent_id !== null ? byId.get(p.spouse_id)! : p;
    kidsOf.set(father.id, [...(kidsOf.get(father.id) ?? []), m]);
  }
  const [w] = PAPER[paper];
  const cols = Math.floor((w - 2 * MARGIN - SIDE) / COL);
  const pages: ChartPage[] = [];
  const build = (m: Member, depth: number): Node => {
    const kids = depth + 1 < generations ? (kidsOf.get(m.id) ?? []).map((k) => build(k, depth + 1)) : [];
    return { m, kids, width: Math.max(1, kids.reduce((a, k) => a + k.width, 0)) };
  };
  // Blocks still to draw: a member whose lines go on, and the page that sent them.
  const queue: { m: Member; after?: number; mark?: { page: number; index: number } }[] = [{ m: root }];
  while (queue.length) {
    const { m, after, mark } = queue.shift()!;
    const tree = build(m, 0);
    // A block wider than the page: its sons go on pages of their own, a few to a page.
    const groups: Node[][] = [];
    if (tree.width <= cols) groups.push([tree]);
    else {
      let g: Node[] = [];
      let used = 0;
      for (const k of tree.kids) {
        if (used + k.width > cols && g.length) {
          groups.push(g);
          g = [];
          used = 0;
        }
        g.push(k);
        used += Math.min(k.width, cols);
      }
      if (g.length) groups.push(g);
    }
    for (const g of groups) {
      const page: ChartPage = { from: m.level, root: m, nodes: [], after };
      const index = pages.length;
      pages.push(page);
      if (mark) pages[mark.page].nodes[mark.index].more ??= index + 1;
      const top: Node = g.length === 1 && g[0] === tree ? tree : { m, kids: g, width: g.reduce((a, k) => a + Math.min(k.width, cols), 0) };
      const place = (n: Node, depth: number, x0: number) => {
        const width = Math.min(n.width, cols);
        page.nodes.push({ node: n, x: x0 + width / 2, depth });
        const at = page.nodes.length - 1;
        if (n.width > cols && depth > 0) {
          queue.push({ m: n.m, after: index + 1, mark: { page: index, index: at } });
          return;
        }
        let x = x0;
        for (const k of n.kids) {
          place(k, depth + 1, x);
          x += Math.min(k.width, cols);
        }
        // Sons beyond the page's last generation go on on a page of their own.
        if (depth === generations - 1 && (kidsOf.get(n.m.id) ?? []).length) queue.push({ m: n.m, after: index + 1, mark: { page: index, index: at } });
      };
      place(top, 0, 0);
    }
  }
  return pages;
}

/** One page as SVG, in millimetres, with the text as real text (printable, searchable). */
export function chartSvg(members: Member[], pages: ChartPage[], i: number, opts: { title: string; paper: Paper; poem: string; poemFrom: number; generations: number }): string {
  const [W, H] = PAPER[opts.paper];
  const page = pages[i];
  const rowH = (H - 2 * MARGIN - ROW_HEAD) / opts.generations;
  const byId = new Map(members.map((m) => [m.id, m]));
  const spousesOf = (m: Member) =>
    members.filter((x) => x.id !== m.id && (x.spouse_id === m.id || (x.id === m.spouse_id && x.spouse_rank === 0))).sort((a, b) => a.spouse_rank - b.spouse_rank);
  const out: string[] = [];
  const vtext = (x: number, y: number, s: string, size: number, cls = '') =>
    `<text class="${cls}" x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="${size}" text-anchor="middle">${[...s].map((c, k) => `<tspan x="${x.toFixed(1)}" dy="${k === 0 ? 0 : size * 1.1}">${esc(c)}</tspan>`).join('')}</text>`;
  out.push(`<text x="${W / 2}" y="${MARGIN + 6}" font-size="6" text-anchor="middle">${esc(opts.title)}世系图　第${i + 1}页</text>`);
  if (page.after) out.push(`<text x="${W - MARGIN}" y="${MARGIN + 6}" font-size="3.5" text-anchor="end">接第${page.after}页</text>`);
  for (let g = 0; g < opts.generations; g++) {
    const level = page.from + g;
    const ch = [...opts.poem][level - opts.poemFrom] ?? '';
    const y = MARGIN + ROW_HEAD + g * rowH;
    out.push(`<text x="${MARGIN}" y="${(y + 5).toFixed(1)}" font-size="3.5">第${level}代</text>`);
    if (ch) out.push(`<text x="${MARGIN + 4}" y="${(y + 12).toFixed(1)}" font-size="5">${esc(ch)}</text>`);
  }
  const left = MARGIN + SIDE;
  const pos = new Map<Node, { x: number; y: number }>();
  for (const { node, x, depth } of page.nodes) pos.set(node, { x: left + x * COL, y: MARGIN + ROW_HEAD + depth * rowH + 6 });
  for (const { node, more } of page.nodes) {
    const p = pos.get(node)!;
    const name = [...node.m.name];
    out.push(vtext(p.x, p.y, node.m.name, FONT, 'name'));
    const bottom = p.y + name.length * FONT * 1.1;
    const years = [year(node.m.birth), year(node.m.deth)].filter(Boolean).join('–');
    if (years) out.push(`<text x="${p.x.toFixed(1)}" y="${(bottom + 1).toFixed(1)}" font-size="2.4" text-anchor="middle">${years}</text>`);
    spousesOf(node.m).forEach((s, k) => out.push(vtext(p.x + 4.5 + k * 3, p.y + 1, `${spouseTitle(s).slice(0, 1)}${s.name}`, 2.6, 'spouse')));
    if (node.m.line_id !== null && byId.has(node.m.line_id)) out.push(vtext(p.x - 4, p.y, `出继${byId.get(node.m.line_id)!.name}`, 2.4, 'mark'));
    if (more) out.push(`<text x="${p.x.toFixed(1)}" y="${(bottom + 4.5).toFixed(1)}" font-size="2.8" text-anchor="middle">见第${more}页</text>`);
    const kids = node.kids.filter((k) => pos.has(k));
    if (kids.length) {
      // The hanging line: down from the father, across his sons, down to each.
      const yBar = pos.get(kids[0])!.y - 6;
      const xs = kids.map((k) => pos.get(k)!.x);
      out.push(`<path d="M${p.x.toFixed(1)} ${(bottom + (years ? 2 : 0.5)).toFixed(1)}V${yBar.toFixed(1)}M${Math.min(...xs, p.x).toFixed(1)} ${yBar.toFixed(1)}H${Math.max(...xs, p.x).toFixed(1)}${xs.map((x) => `M${x.toFixed(1)} ${yBar.toFixed(1)}V${(yBar + 4.5).toFixed(1)}`).join('')}" stroke="#000" stroke-width="0.3" fill="none"/>`);
    }
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${W}mm" height="${H}mm" viewBox="0 0 ${W} ${H}" font-family="'Noto Serif CJK SC','Noto Sans CJK SC','Source Han Serif SC','Songti SC',serif"><rect width="${W}" height="${H}" fill="#fff"/>${out.join('')}</svg>\n`;
}

/** Every page in one printable document: one page of paper each. */
export function chartDocument(svgs: string[], paper: Paper, title: string): string {
  const [W, H] = PAPER[paper];
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${esc(title)}世系图</title><style>@page{size:${paper} landscape;margin:0}body{margin:0}.page{width:${W}mm;height:${H}mm;page-break-after:always;break-after:page}.page svg{display:block}</style></head><body>${svgs
    .map((s) => `<div class="page">${s.replace(/^<\?xml[^>]*>\n/, '')}</div>`)
    .join('')}</body></html>`;
}
