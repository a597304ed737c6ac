// From a read GEDCOM file to a hall's members: the lines below the chosen 始祖 form the tree,
// and every other person of the file is kept outside the lines (未入谱) with the family links
// the file gives, so that nothing of the file is dropped and the export writes it back.
import type { MemberRow } from '../db/halls';
import { GedcomFault, type GedFile, type GedPerson } from './gedcomRead';

/** A member to insert with its relations given as indices into the plan. */
export interface PlannedMember {
  row: Omit<MemberRow, 'hall_id' | 'parent_id' | 'spouse_id' | 'line_id'>;
  parent?: number;
  spouse?: number;
}

/** The fathers (or lone parents) and mothers of each person, by family. */
function parentsOf(file: GedFile, p: GedPerson) {
  return p.famc.flatMap(({ xref, pedi }) => {
    const f = file.families.get(xref);
    return f ? [{ f, pedi }] : [];
  });
}

/** Refuses a file where someone is their own ancestor, naming the line of one such person. */
export function checkCycles(file: GedFile) {
  const state = new Map<string, 1 | 2>();
  const childrenOf = (x: string) => {
    const p = file.people.get(x)!;
    return p.fams.flatMap((f) => file.families.get(f)?.chil ?? []).filter((c) => file.people.has(c));
  };
  for (const start of file.people.keys()) {
    if (state.has(start)) continue;
    // Depth first without recursion: a file may hold lines of thousands of generations.
    const stack: { x: string; kids: string[]; i: number }[] = [{ x: start, kids: childrenOf(start), i: 0 }];
    state.set(start, 1);
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (top.i >= top.kids.length) {
        state.set(top.x, 2);
        stack.pop();
        continue;
      }
      const c = top.kids[top.i++];
      const s = state.get(c);
      if (s === 1) {
        const p = file.people.get(c)!;
        throw new GedcomFault(p.line, `${p.name || c} 是自己的祖先`);
      }
      if (s === undefined) {
        state.set(c, 1);
        stack.push({ x: c, kids: childrenOf(c), i: 0 });
      }
    }
  }
}

const fatherOf = (file: GedFile, p: GedPerson) => {
  for (const { f } of parentsOf(file, p)) if (f.husb && file.people.has(f.husb)) return f.husb;
  return undefined;
};

/** The proposed 始祖: the earliest ancestor of the largest line of fathers and sons. */
export function proposeRoot(file: GedFile): string | undefined {
  const size = new Map<string, number>();
  const sons = new Map<string, string[]>();
  for (const p of file.people.values()) {
    const f = p.sex !== 2 ? fatherOf(file, p) : undefined;
    if (f) sons.set(f, [...(sons.get(f) ?? []), p.xref]);
  }
  let best: string | undefined;
  for (const p of file.people.values()) {
    if (fatherOf(file, p) || p.sex === 2) continue;
    let count = 0;
    const todo = [p.xref];
    while (todo.length) {
      const x = todo.pop()!;
      count++;
      todo.push(...(sons.get(x) ?? []));
    }
    size.set(p.xref, count);
    if (!best || count > size.get(best)!) best = p.xref;
  }
  return best ?? file.people.keys().next().value;
}

/**
 * The members in insert order. Blood members of the root's lines get their generation and
 * their parent (the father where he is in the lines, else the mother); every spouse of a
 * blood member stands beside them, further ones ranked in the order of the file's families.
 * Everyone else is outside the lines, still linked to the parents and spouse the file gives.
 */
export function plan(file: GedFile, rootXref: string): { members: PlannedMember[]; warnings: string[]; inTree: number } {
  const root = file.people.get(rootXref);
  if (!root) throw new GedcomFault(0, `始祖 ${rootXref} 不在文件中`);
  const warnings: string[] = [];
  const index = new Map<string, number>();
  const out: PlannedMember[] = [];
  const level = new Map<string, number>();
  const blood = new Set<string>();
  // Generations, breadth first from the root through the families of the blood members.
  level.set(root.xref, 1);
  blood.add(root.xref);
  const queue = [root.xref];
  while (queue.length) {
    const x = queue.shift()!;
    const p = file.people.get(x)!;
    for (const fx of p.fams) {
      const f = file.families.get(fx);
      if (!f) continue;
      const partner = f.husb === x ? f.wife : f.husb;
      if (partner && file.people.has(partner) && !level.has(partner)) level.set(partner, level.get(x)!);
      for (const c of f.chil) {
        if (!file.people.has(c) || blood.has(c)) continue;
        blood.add(c);
        level.set(c, level.get(x)! + 1);
        queue.push(c);
      }
    }
  }
  const add = (p: GedPerson) => {
    index.set(p.xref, out.length);
    const lv = level.get(p.xref);
    const pedi = p.famc[0]?.pedi ?? '';
    out.push({
      row: {
        name: (p.name || '佚名').slice(0, 60),
        sex: p.sex || 1,
        level: lv ?? 0,
        zi: p.zi,
        hao: p.hao,
        minzu: '',
        live: p.dead || p.deth ? 2 : 0,
        ming: 0,
        birth: p.birth,
        deth: p.deth,
        fam: '',
        address: p.address,
        infos: p.notes.join('\n'),
        img: null,
        outside: lv === undefined ? 1 : 0,
        link_kind: pedi === 'adopted' ? 1 : pedi === 'foster' ? 4 : 0,
      },
    });
  };
  for (const x of level.keys()) add(file.people.get(x)!);
  for (const p of file.people.values()) if (!index.has(p.xref)) add(p);

  // Couples: each person's first family makes the couple (both ways); a later family's partner
  // stands as a further spouse of the one whose family it is.
  const rank = new Map<number, number>();
  for (const f of file.families.values()) {
    const h = f.husb !== undefined ? index.get(f.husb) : undefined;
    const w = f.wife !== undefined ? index.get(f.wife) : undefined;
    if (f.husb && h === undefined) warnings.push(`家庭 ${f.xref} 的丈夫 ${f.husb} 不存在`);
    if (f.wife && w === undefined) warnings.push(`家庭 ${f.xref} 的妻子 ${f.wife} 不存在`);
    let anchor = h ?? w;
    if (h !== undefined && w !== undefined) {
      const H = out[h];
      const W = out[w];
      if (H.spouse === undefined && W.spouse === undefined) {
        H.spouse = w;
        W.spouse = h;
      } else {
        // The one already married keeps the couple; the other joins as a further spouse.
        const [first, later] = H.spouse !== undefined && W.spouse === undefined ? [h, w] : W.spouse !== undefined && H.spouse === undefined ? [w, h] : [h, w];
        if (out[later].spouse !== undefined) warnings.push(`家庭 ${f.xref}：${out[later].row.name} 的第二段婚姻只保留为其子女的父母关系`);
        else {
          const r = (rank.get(first) ?? 0) + 1;
          rank.set(first, r);
          out[later].spouse = first;
          out[later].row.spouse_rank = r;
          out[later].row.spouse_title = r === 1 ? '继配' : '';
        }
        anchor = out[later].spouse === first ? later : first;
      }
    }
    for (const c of f.chil) {
      const ci = index.get(c);
      if (ci === undefined) {
        warnings.push(`家庭 ${f.xref} 的子女 ${c} 不存在`);
        continue;
      }
      if (anchor === undefined) {
        warnings.push(`家庭 ${f.xref} 没有父母，子女 ${out[ci].row.name} 未关联`);
        continue;
      }
      if (out[ci].parent !== undefined) {
        warnings.push(`${out[ci].row.name} 属于多个家庭，只保留第一个`);
        continue;
      }
      // The father when he is in the couple's family record, so the child stands under the right spouse.
      out[ci].parent = anchor;
    }
  }
  return { members: out, warnings, inTree: level.size };
}
