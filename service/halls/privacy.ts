// The living's own facts: a member marked 在世 shows visitors who neither created nor keep the
// hall only the name and the relation; birth date, address, telephone and picture stay with
// the family.
import { madeOnce } from '../db/cache';
import type { Member } from '../db/halls';

export const hidesLiving = (m: Member) => m.live === 1;

/** The tree as a visitor reads it: the living without their facts. Made once per kept tree. */
export function veiled(members: Member[]): Member[] {
  return madeOnce(members, 'veiled', () => members.map((m) => (hidesLiving(m) ? { ...m, img: null, birth: '', address: '', tel: '' } : m)));
}

/** The members kept outside the lines (未入谱), by name, to find and link later. */
export function outsideList(members: Member[]) {
  return members.filter((m) => m.outside).map((m) => ({ id: m.id, name: m.name, sex: m.sex }));
}
