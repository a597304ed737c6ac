// The people a memorial is for: one person, or a couple (the man's facts in m_*, the woman's
// in exten_*). The `kind` column and the wire number the two forms; the code names them.
import type { Selectable } from 'kysely';
import type { MemorialTable } from './memorials.schema';

export type MemorialForm = 'single' | 'couple';

/** The number a form has in the `kind` column and on the wire. */
export const FORM_NUMBER = { single: 1, couple: 2 } as const satisfies Record<MemorialForm, number>;

/** The form a stored or sent number means: 2 a couple, anything else one person. */
export const formOf = (n: unknown): MemorialForm => (Number(n) === FORM_NUMBER.couple ? 'couple' : 'single');

/** What the public lists show of a memorial's people. */
export type People = Pick<Selectable<MemorialTable>, 'm_name' | 'm_annex' | 'm_address' | 'm_birth' | 'm_dead' | 'exten_name' | 'exten_annex' | 'exten_address' | 'exten_birth' | 'exten_dead'> & {
  form: MemorialForm;
};

/** The columns `toPeople` reads. */
export const PEOPLE_COLUMNS = ['kind', 'm_name', 'm_annex', 'm_address', 'm_birth', 'm_dead', 'exten_name', 'exten_annex', 'exten_address', 'exten_birth', 'exten_dead'] as const;

type PeopleRow = Pick<Selectable<MemorialTable>, (typeof PEOPLE_COLUMNS)[number]>;

export const toPeople = (r: PeopleRow): People => ({
  form: formOf(r.kind),
  m_name: r.m_name,
  m_annex: r.m_annex,
  m_address: r.m_address,
  m_birth: r.m_birth,
  m_dead: r.m_dead,
  exten_name: r.exten_name,
  exten_annex: r.exten_annex ?? null,
  exten_address: r.exten_address,
  exten_birth: r.exten_birth,
  exten_dead: r.exten_dead,
});
