// The rules the keepsake blocks of memorials (Mour) and halls (Hall) share: the limits of
// special days and eulogies, and the wire forms of a special day and a music track.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { lunarOf, nextOccurrence } from '../time/anniversary';
import { pictureUrl } from '../http/addresses';

/** A special day lies within these years around today, as the add form's picker offers. */
export const SPECIAL_DAY_YEARS = { back: 60, ahead: 2 } as const;
export const DAY_TEXT_MAX = 20;
export const EULOGY_TITLE_MAX = 50;
export const EULOGY_BODY_MAX = 255;

/**
 * What a special day carries beyond the plain wire: whether it is kept by the lunar
 * calendar, its lunar date, and the next time it comes (by its own calendar).
 */
export function dayExtras(d: { day: string; lunar: boolean }, today: string) {
  return { lunar: d.lunar ? 1 : 0, lunar_text: lunarOf(d.day).text, next: nextOccurrence(d.day, d.lunar, today) };
}

/** The wire form of a music track, the same for memorials and halls. */
export const trackEntry = (ctx: Ctx, req: FastifyRequest, t: { id: number; name: string; singer: string; file: string }) => ({
  s_id: t.id,
  singer: t.singer,
  name: t.name,
  url: pictureUrl(ctx, req, t.file),
});
