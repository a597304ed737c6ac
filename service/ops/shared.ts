// What several operation modules answer alike: the wire's numbers for a memorial or a hall
// and for a memorial's form, a memorial's people as the answers carry them, the longest page
// of a list, and the picture shown for a user who never uploaded one. The operation modules
// share only through here (and fields, op, upload, access): none imports another.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { FORM_NUMBER, type MemorialForm, type People } from '../db/people';
import type { TargetKind } from '../db/target';
import { pictureUrl, smallPictureUrl } from '../http/addresses';

/** The seeded picture shown for users who never uploaded one. */
export const DEFAULT_AVATAR = 'seed/avatar.svg';

/** Most entries one page of a memorial's or hall's list holds, however large the asked `length`. */
export { LIST_MAX } from '../../contract/common';

/** The wire's numbers of a memorial and a hall (an album's `type`, an invitation's `kind`). */
export const TARGET_NUMBER = { memorial: 1, hall: 2 } as const satisfies Record<TargetKind, number>;

/** The kind a wire number names. */
export const targetKindOf = (n: 1 | 2): TargetKind => (n === TARGET_NUMBER.memorial ? 'memorial' : 'hall');

/** A memorial's form as the wire's `type`: 1 one person, 2 a couple. */
export const formNumber = (m: { form: MemorialForm }) => FORM_NUMBER[m.form];

type Fact = 'name' | 'sex' | 'annex' | 'address' | 'birth' | 'dead';
type Facts = People & { m_sex?: number; exten_sex?: number };

/** The facts the lists carry, in their order. */
export const LISTED_FACTS = ['name', 'annex', 'address', 'birth', 'dead'] as const;

function factsOf(m: Facts, side: 'm' | 'exten', facts: readonly Fact[], picture: (name: string | null) => string) {
  const out: Record<string, string | number> = {};
  for (const f of facts) {
    const v = m[`${side}_${f}` as keyof Facts];
    out[`${side}_${f}`] = f === 'annex' ? picture((v as string | null) ?? null) : (v as string | number);
  }
  return out;
}

/**
 * A memorial's people as an answer carries them, in the order of `facts`: the one person's
 * (or the man's) as m_*, and for a couple the woman's as exten_* (`partner` is empty for
 * one person). `picture` writes a photo's address.
 */
export function people(m: Facts, facts: readonly Fact[], picture: (name: string | null) => string) {
  return {
    one: factsOf(m, 'm', facts, picture),
    partner: m.form === 'couple' ? factsOf(m, 'exten', facts, picture) : {},
  };
}

/** The list entry of a memorial (my memorials, the cemetery tab), with small photos. */
export function memorialEntry(ctx: Ctx, req: FastifyRequest, m: People & { id: number }) {
  const { one, partner } = people(m, LISTED_FACTS, (p) => smallPictureUrl(ctx, req, p));
  return { type: formNumber(m), m_id: m.id, ...one, ...partner };
}

/**
 * A memorial as its showcase and the public lists show it (`small`: the lists' small photos);
 * `between` goes after the one person's facts, before the partner's.
 */
export function publicMemorial(ctx: Ctx, req: FastifyRequest, m: People & { id: number }, small: boolean, between: Record<string, number> = {}) {
  const { one, partner } = people(m, LISTED_FACTS, (p) => (small ? smallPictureUrl(ctx, req, p) : pictureUrl(ctx, req, p)));
  return { m_id: m.id, type: formNumber(m), ...one, ...between, ...partner };
}
