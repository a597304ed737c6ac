// The family tree as the preview draws it: generations in order, each a list of entries,
// a couple being one entry with the husband on the left and the wife on the right.
import type { Member } from '../db/halls';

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
  if (m.sex !== 1 || m.parentId === null) return '';
  const parent = byId.get(m.parentId);
  if (!parent) return '';
  const partner = parent.spouseId !== null ? byId.get(parent.spouseId) : undefined;
  return partner ? husbandOf(parent, partner)[0].name : parent.name;
}

/** Lays the members out by generation, in the order they joined within each generation. */
export function layTree(members: Member[], pic: (m: Member) => string): TreeEntry[][] {
  const byId = new Map(members.map((m) => [m.id, m]));
  const levels = new Map<number, TreeEntry[]>();
  const placed = new Set<number>();
  for (const m of members) {
    if (placed.has(m.id)) continue;
    const partner = m.spouseId !== null ? byId.get(m.spouseId) : undefined;
    let entry: TreeEntry;
    if (partner) {
      const [h, w] = husbandOf(m, partner);
      placed.add(h.id).add(w.id);
      entry = { level: h.level, type: 1, id: h.id, img: pic(h), name: h.name, p_name: parentName(h, byId), wid: w.id, w_img: pic(w), w_name: w.name };
    } else {
      placed.add(m.id);
      entry = { level: m.level, type: 0, id: m.id, img: pic(m), name: m.name, p_name: parentName(m, byId) };
    }
    const list = levels.get(entry.level) ?? [];
    list.push(entry);
    levels.set(entry.level, list);
  }
  return [...levels.keys()].sort((a, b) => a - b).map((l) => levels.get(l)!);
}
