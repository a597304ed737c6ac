// Whose keepsake, keeper or message rule a row is: a memorial's or a hall's. The rows name it
// by one of two columns, `memorial_id` or `hall_id`, the other left empty.

export type TargetKind = 'memorial' | 'hall';

export interface Target {
  kind: TargetKind;
  id: number;
}

export const memorialTarget = (id: number): Target => ({ kind: 'memorial', id });
export const hallTarget = (id: number): Target => ({ kind: 'hall', id });

/** The column that names a target of this kind. */
export const targetColumn = (kind: TargetKind) => (kind === 'memorial' ? ('memorial_id' as const) : ('hall_id' as const));

/** Both columns of a row that belongs to the target. */
export const targetOwner = (t: Target) => (t.kind === 'memorial' ? { memorial_id: t.id, hall_id: null } : { memorial_id: null, hall_id: t.id });

/** The target a row names, from its two columns. */
export const targetOfRow = (r: { memorial_id: number | string | bigint | null; hall_id: number | string | bigint | null }): Target =>
  r.memorial_id !== null ? memorialTarget(Number(r.memorial_id)) : hallTarget(Number(r.hall_id));
