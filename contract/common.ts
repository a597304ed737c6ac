// Shapes and fields that several features' operations share.
import { id, optional, int, paging, cursor } from './fields';
import { num, obj, opt, str } from './shape';

/** The longest page any list hands out, whatever length is asked. */
export const LIST_MAX = 500;

/** Memorials are named by `mid`, halls by `hid`. */
export const mid = id('墓园不存在');
export const hid = id('宗祠不存在');

/** The optional paging keys of a bounded list, with a cursor that walks from the newest. */
export const olderPage = (fallback: number) => ({ ...paging(fallback, LIST_MAX), before: cursor() });

/** An album walked in upload order (or from the newest): pages, or a cursor either way. */
export const ALBUM_PAGE = 100;
export const albumWalk = { ...paging(ALBUM_PAGE, LIST_MAX), before: cursor(), after: cursor() };

/** A page number from 1. */
export const pageNumber = (max = 1_000_000) => optional(int(1, max, '页码有误'), 1);

/** The second person of a couple's memorial; one-person memorials leave these out. */
export const partner = {
  exten_name: opt(str),
  exten_annex: opt(str),
  exten_address: opt(str),
  exten_birth: opt(str),
  exten_dead: opt(str),
};

/** A memorial in a list (my memorials, the cemetery tab, the famous figures). */
export const memorialFacts = {
  type: num,
  m_id: num,
  m_name: str,
  m_annex: str,
  m_address: str,
  m_birth: str,
  m_dead: str,
  ...partner,
};
export const memorialEntry = obj(memorialFacts);

/** A music track, the same for memorials and halls. */
export const trackFacts = { s_id: num, singer: str, name: str, url: str };
export const track = obj(trackFacts);
