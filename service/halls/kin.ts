// Kinship terms (称谓): how each member of a hall's tree stands to one member, "本人".
// Blood relations are found through the nearest common ancestor; a spouse of a blood
// relative takes that relative's term turned to its spouse's; the spouse's own family is
// named from the spouse ("妻子的…"). Where the tree cannot tell (whether a brother is older,
// without birth dates) the term says so plainly instead of guessing.
import type { Member } from '../db/halls';

const NUM = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const cn = (n: number) => (n <= 10 ? NUM[n] : String(n));

/** A birth text as a comparable day: years alone compare by year only. */
function born(m: Member): { y: number; md?: number } | undefined {
  const s = m.birth.trim();
  const full = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(s);
  if (full) return { y: +full[1], md: +full[2] * 100 + +full[3] };
  const y = /^(\d{4})/.exec(s);
  return y ? { y: +y[1] } : undefined;
}

/** -1 when a was born before b, 1 after, 0 when the tree cannot tell. */
export function olderFirst(a: Member, b: Member): -1 | 0 | 1 {
  const x = born(a);
  const y = born(b);
  if (!x || !y) return 0;
  if (x.y !== y.y) return x.y < y.y ? -1 : 1;
  if (x.md === undefined || y.md === undefined || x.md === y.md) return 0;
  return x.md < y.md ? -1 : 1;
}

const male = (m: Member) => m.sex === 1;

/** Elder or younger sibling of `me`, or the plain pair word when the tree cannot tell. */
function sibling(me: Member, t: Member, prefix = ''): string {
  const o = olderFirst(t, me);
  if (male(t)) return prefix + (o < 0 ? '兄' : o > 0 ? '弟' : '兄弟');
  return prefix + (o < 0 ? '姐' : o > 0 ? '妹' : '姐妹');
}

// The spouse of a blood relative, by the relative's term.
const HUSBAND_OF: Record<string, string> = {
  女儿: '女婿', 孙女: '孙女婿', 外孙女: '外孙女婿', 姐: '姐夫', 妹: '妹夫', 姑母: '姑父', 姨母: '姨父',
  侄女: '侄女婿', 外甥女: '外甥女婿', 堂姐: '堂姐夫', 堂妹: '堂妹夫', 表姐: '表姐夫', 表妹: '表妹夫', 姑祖母: '姑祖父',
};
const WIFE_OF: Record<string, string> = {
  儿子: '儿媳', 孙子: '孙媳', 外孙: '外孙媳', 曾孙: '曾孙媳', 兄: '嫂', 弟: '弟媳', 伯父: '伯母', 叔父: '婶母',
  '伯父或叔父': '伯母或婶母', 舅父: '舅母', 侄子: '侄媳', 外甥: '外甥媳', 堂兄: '堂嫂', 堂弟: '堂弟媳', 表兄: '表嫂', 表弟: '表弟媳',
  伯祖父: '伯祖母', 叔祖父: '叔祖母', '伯祖父或叔祖父': '伯祖母或叔祖母',
};

export class Kinship {
  private byId: Map<number, Member>;

  constructor(members: Member[]) {
    this.byId = new Map(members.map((m) => [m.id, m]));
  }

  private spouse(m: Member): Member | undefined {
    return m.spouse_id !== null ? this.byId.get(m.spouse_id) : undefined;
  }

  /** Both parents: the member it was added to and that member's spouse, father first. */
  private parents(m: Member): Member[] {
    const p = m.parent_id !== null ? this.byId.get(m.parent_id) : undefined;
    if (!p) return [];
    const both = [p, this.spouse(p)].filter((x): x is Member => x !== undefined);
    return both.sort((a, b) => Number(male(b)) - Number(male(a)));
  }

  /** Every ancestor with the shortest path to it, [m, parent, …, ancestor]. */
  private ancestors(m: Member): Map<number, Member[]> {
    const out = new Map<number, Member[]>([[m.id, [m]]]);
    let layer = [[m]];
    while (layer.length) {
      const next: Member[][] = [];
      for (const path of layer) {
        for (const p of this.parents(path[path.length - 1])) {
          if (out.has(p.id)) continue;
          const longer = [...path, p];
          out.set(p.id, longer);
          next.push(longer);
        }
      }
      layer = next;
    }
    return out;
  }

  /** The term by blood, or undefined when the two share no ancestor in the tree. */
  private blood(me: Member, t: Member): string | undefined {
    const mine = this.ancestors(me);
    const theirs = this.ancestors(t);
    let best: { s: Member[]; t: Member[] } | undefined;
    for (const [id, s] of mine) {
      const tp = theirs.get(id);
      if (tp && (!best || s.length + tp.length < best.s.length + best.t.length)) best = { s, t: tp };
    }
    if (!best) return undefined;
    const up = best.s.length - 1;
    const down = best.t.length - 1;
    const pS = best.s; // me … ancestor
    const pT = best.t; // t … ancestor
    const m = male(t);
    if (up === 0 && down === 0) return '本人';
    if (up === 0) {
      // A descendant; through a daughter the line is 外.
      const wai = !male(pT[down - 1]) && down >= 2;
      const names = [['儿子', '女儿'], ['孙子', '孙女'], ['曾孙', '曾孙女'], ['玄孙', '玄孙女']];
      if (down > 4) return '后裔';
      const [son, daughter] = names[down - 1];
      if (wai && down === 2) return m ? '外孙' : '外孙女';
      return (wai ? '外' : '') + (m ? son : daughter);
    }
    if (down === 0) {
      const wai = !male(pS[1]) && up >= 2;
      const names = [['父亲', '母亲'], ['祖父', '祖母'], ['曾祖父', '曾祖母'], ['高祖父', '高祖母']];
      if (up > 4) return '远祖';
      const [f, mo] = names[up - 1];
      return (wai ? '外' : '') + (m ? f : mo);
    }
    const parentSide = pS[1]; // my parent through whom the line runs
    if (up === 1 && down === 1) return sibling(me, t);
    if (up === 2 && down === 1) {
      if (male(parentSide)) {
        if (!m) return '姑母';
        const o = olderFirst(t, parentSide);
        return o < 0 ? '伯父' : o > 0 ? '叔父' : '伯父或叔父';
      }
      return m ? '舅父' : '姨母';
    }
    if (up === 1 && down === 2) return male(pT[1]) ? (m ? '侄子' : '侄女') : m ? '外甥' : '外甥女';
    if (up === 1 && down === 3) return male(pT[2]) ? (m ? '侄孙' : '侄孙女') : m ? '外甥孙' : '外甥孙女';
    if (up === 2 && down === 2) return sibling(me, t, male(parentSide) && male(pT[1]) ? '堂' : '表');
    if (up === 2 && down === 3) return (male(parentSide) && male(pT[2]) ? '堂' : '表') + (m ? '侄' : '侄女');
    if (up === 3 && down === 1 && male(parentSide) && male(pS[2])) {
      if (!m) return '姑祖母';
      const o = olderFirst(t, pS[2]);
      return o < 0 ? '伯祖父' : o > 0 ? '叔祖父' : '伯祖父或叔祖父';
    }
    const diff = down - up;
    return diff === 0 ? '同辈亲属' : diff < 0 ? `长${cn(-diff)}辈亲属` : `晚${cn(diff)}辈亲属`;
  }

  /** How `t` stands to `me`: a term, or "" when the tree holds no relation between them. */
  term(me: Member, t: Member, viaSpouse = true): string {
    const b = this.blood(me, t);
    if (b) return b;
    const mySpouse = this.spouse(me);
    if (mySpouse?.id === t.id || t.spouse_id === me.id) return male(t) ? '丈夫' : '妻子';
    // The spouse of a blood relative.
    const tSpouse = this.spouse(t);
    if (tSpouse) {
      const rel = this.blood(me, tSpouse);
      // A wife of my father who is not my mother: the first wife is 嫡母 to a later one's
      // children, a concubine 庶母, any later wife 继母.
      if (rel === '父亲' && !male(t)) {
        if (t.spouse_rank === 0) return '嫡母';
        return /侧|妾|庶/.test(t.spouse_title) ? '庶母' : '继母';
      }
      if (rel) return (male(t) ? HUSBAND_OF[rel] : WIFE_OF[rel]) ?? `${rel}的${male(t) ? '丈夫' : '妻子'}`;
    }
    // The spouse's family, named from the spouse.
    if (viaSpouse && mySpouse) {
      const rel = this.term(mySpouse, t, false);
      if (rel === '父亲') return male(me) ? '岳父' : '公公';
      if (rel === '母亲') return male(me) ? '岳母' : '婆婆';
      if (rel) return `${male(mySpouse) ? '丈夫' : '妻子'}的${rel}`;
    }
    return '';
  }
}
