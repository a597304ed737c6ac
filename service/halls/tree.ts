// The family tree as the preview draws it: generations in order, each a list of entries,
// a couple being one entry with the husband on the left and the wife on the right.
import { LINK_KINDS, type Member } from '../db/halls';

export interface TreeEntry {
  level: number;
  /** 0 a single member, 1 a couple. */
  type: 0 | 1;
  id: number;
  img: string;
  name: string;
  /** The father (or the one parent recorded) of a son; empty otherwise. */
  p_name: string;
  wid?: number;
  w_img?: string;
  w_name?: string;
  /** How the member (and the wife) stands to the one marked 本人, where the reader may know it. */
  kin?: string;
  w_kin?: string;
  /** The member the (left) person was added as a child of: children stand under that spouse. */
  pid?: number;
  /** Further spouses (继配, 侧室…) beside the couple, in order. */
  spouses?: { id: number; img: string; name: string; title: string; kin?: string }[];
  /** The kind of the parent link when not by birth, and the other line's parent (出继, 兼祧). */
  link?: string;
  line_id?: number;
  line?: string;
}

/** The title of a spouse: as the family named it, else 元配 for the first, 继配 for a later one. */
export function spouseTitle(m: Member): string {
  return m.spouse_title || (m.spouse_rank > 0 ? '继配' : '元配');
}

/**
 * Which partner of a couple stands on the left: the man when the two differ in sex,
 * otherwise the one who joined the tree first.
 */
export function husbandOf(a: Member, b: Member): [Member, Member] {
  if (a.sex !== b.sex) return a.sex === 1 ? [a, b] : [b, a];
  return a.id < b.id ? [a, b] : [b, a];
}

/**
 * The name the preview writes before "的儿子": the father of the couple the son was added
 * to (a child added to a wife is the couple's child), else the one parent. Daughters carry
 * none, since the preview's line reads "…的儿子".
 */
export function parentName(m: Member, byId: Map<number, Member>): string {
  if (m.sex !== 1 || m.parent_id === null) return '';
  const parent = byId.get(m.parent_id);
  if (!parent) return '';
  const partner = parent.spouse_id !== null ? byId.get(parent.spouse_id) : undefined;
  return partner ? husbandOf(parent, partner)[0].name : parent.name;
}

/** A birth date's year, month and day (0 where not given), or null when it names no year first. */
export function birthKey(text: string): [number, number, number] | null {
  const m = /^(\d{4})(?:\s*[-/.年]\s*(\d{1,2})(?:\s*[-/.月]\s*(\d{1,2}))?)?/.exec(text.trim());
  return m ? [+m[1], +(m[2] ?? 0), +(m[3] ?? 0)] : null;
}

/**
 * Lays the members out by generation. Within a generation the children of one family stand
 * together, the families in the order of their parents above; siblings in the order of their
 * birth dates, married or not (those without a readable date after them), then of joining.
 */
export function layTree(members: Member[], pic: (m: Member) => string): TreeEntry[][] {
  const byId = new Map(members.map((m) => [m.id, m]));
  const levels = new Map<number, { entry: TreeEntry; blood: Member }[]>();
  const placed = new Set<number>();
  // Further spouses stand beside the one they married; members outside the lines are not drawn.
  const further = new Map<number, Member[]>();
  for (const m of members) {
    if (m.spouse_rank > 0 && m.spouse_id !== null && byId.has(m.spouse_id)) {
      further.set(m.spouse_id, [...(further.get(m.spouse_id) ?? []), m]);
      placed.add(m.id);
    } else if (m.outside) placed.add(m.id);
  }
  const marks = (e: TreeEntry, m: Member) => {
    if (m.parent_id !== null) e.pid = m.parent_id;
    if (m.link_kind) e.link = LINK_KINDS[m.link_kind];
    const line = m.line_id !== null ? byId.get(m.line_id) : undefined;
    if (line) {
      e.line_id = line.id;
      e.line = `${LINK_KINDS[m.line_kind || 2]}${line.name}`;
    }
    return e;
  };
  for (const m of members) {
    if (placed.has(m.id)) continue;
    const partner = m.spouse_id !== null ? byId.get(m.spouse_id) : undefined;
    let entry: TreeEntry;
    // The partner who is someone's child in this tree is the one whose place counts.
    let blood = m;
    if (partner) {
      const [h, w] = husbandOf(m, partner);
      placed.add(h.id).add(w.id);
      entry = { level: h.level, type: 1, id: h.id, img: pic(h), name: h.name, p_name: parentName(h, byId), wid: w.id, w_img: pic(w), w_name: w.name };
      const hasParent = (x: Member) => x.parent_id !== null && byId.has(x.parent_id);
      blood = hasParent(m) ? m : hasParent(partner) ? partner : m.id < partner.id ? m : partner;
    } else {
      placed.add(m.id);
      entry = { level: m.level, type: 0, id: m.id, img: pic(m), name: m.name, p_name: parentName(m, byId) };
    }
    marks(entry, blood);
    const more = [...(further.get(entry.id) ?? []), ...(entry.wid !== undefined ? (further.get(entry.wid) ?? []) : [])];
    if (more.length) entry.spouses = more.sort((a, b) => a.spouse_rank - b.spouse_rank).map((x) => ({ id: x.id, img: pic(x), name: x.name, title: spouseTitle(x) }));
    const list = levels.get(entry.level) ?? [];
    list.push({ entry, blood });
    levels.set(entry.level, list);
  }
  // Each member's place within its generation, filled generation by generation, top down.
  const place = new Map<number, number>();
  const parentPlace = (m: Member) => (m.parent_id !== null ? (place.get(m.parent_id) ?? -1) : -1);
  const order = (a: { blood: Member }, b: { blood: Member }) => {
    const p = parentPlace(a.blood) - parentPlace(b.blood);
    if (p) return p;
    const x = birthKey(a.blood.birth);
    const y = birthKey(b.blood.birth);
    if (x && y) {
      const d = x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
      if (d) return d;
    } else if (x || y) return x ? -1 : 1;
    return a.blood.id - b.blood.id;
  };
  return [...levels.keys()]
    .sort((a, b) => a - b)
    .map((l) => {
      const list = levels.get(l)!.sort(order);
      list.forEach(({ entry }, i) => {
        place.set(entry.id, i);
        if (entry.wid !== undefined) place.set(entry.wid, i);
        for (const x of entry.spouses ?? []) place.set(x.id, i);
      });
      return list.map(({ entry }) => entry);
    });
}
