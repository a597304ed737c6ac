// The visit scene of a memorial and its offering shop: the catalogue, and laying an
// offering for a number of days, paid with points.
import type { FastifyRequest } from 'fastify';
import { DRAWN, type Product } from '../db/offerings';
import { localDay } from '../time/calendar';
import { Code, ok, refuse } from '../http/envelope';
import { op, type Registry } from './op';
import { visibleMemorial } from './access';
import { formNumber, people } from './shared';
import { isFollowing, noticeOffering } from './follows';
import { pictureUrl } from '../http/addresses';
import { ops } from '../../contract/index';
import { FEATURE_OFF, morePoints } from '../http/features';

/** Longest stay of one offering: ten years. */
export /** The offering category a deployment may switch off (`paper`). */
const PAPER = '纸品';
const MAX_DAYS = 3650;

export function register(r: Registry) {
  const { ctx } = r;
  const { memorials, offerings } = ctx.repos;

  const product = (req: FastifyRequest, p: Product) => ({
    p_id: p.id,
    p_title: p.title,
    p_annex: pictureUrl(ctx, req, p.img),
    p_price: p.price,
    style: p.style,
  });

  // The scene: a signed-in visitor's first visit of a day is recorded, so that a showcase
  // can count distinct visitors. It lists what it draws (the newest few of each place) and
  // says how many more lie there.
  op(r, ops.offerings.mour, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const { one, partner } = people(m, ['name', 'annex'], (p) => pictureUrl(ctx, req, p));
    const now = ctx.now();
    const [track, laid, follow] = await Promise.all([
      memorials.musicOf(m),
      offerings.laid(m.id, now),
      isFollowing(ctx, m, user),
      user ? memorials.visit(m.id, user.id, localDay(now, ctx.settings.timeZone)) : undefined,
    ]);
    return ok({
      mark: {
        m_id: m.id,
        type: formNumber(m),
        ...one,
        music: track ? pictureUrl(ctx, req, track.file) : '',
        ...partner,
        is_follow: follow,
        // Only its owner still sees a memorial an operator took down, and is told why.
        ...(m.taken_down && { held: `已被管理员隐藏：${m.taken_down}` }),
      },
      staff: laid.map((o) => ({ style: o.style, img: pictureUrl(ctx, req, o.img), name: o.title, endtime: Math.floor(o.endtime / 1000) })),
      // Lying there beyond what the scene draws (only counted when a place is full, up to LYING_COUNTED lying).
      more: DRAWN.some((n, style) => laid.filter((o) => o.style === style).length >= n) ? (await offerings.lying(m.id, now)) - laid.length : 0,
    });
  });

  // With `paper` switched off the 纸品 category is gone from the lists, and its items are not laid.
  const paperOff = !ctx.settings.features.has('paper');
  const paperIds = async () => (paperOff ? new Set((await offerings.categories()).filter((c) => c.name === PAPER).map((c) => c.id)) : new Set<number>());
  const shownCategories = async () => {
    const paper = await paperIds();
    return (await offerings.categories()).filter((c) => !paper.has(c.id));
  };

  op(r, ops.offerings.classStaff, async () => {
    return ok((await shownCategories()).map((c) => ({ cateid: c.id, catname: c.name })));
  });

  op(r, ops.offerings.product, async ({ input, req }) => {
    if ((await paperIds()).has(input.tid)) refuse(Code.FORBIDDEN, FEATURE_OFF);
    return ok({ product: (await offerings.products(input.tid)).map((p) => product(req, p)) });
  });

  op(r, ops.offerings.productDetail, async ({ input, req }) => {
    const p = await offerings.product(input.pid);
    if (!p) refuse(Code.NOT_FOUND, '祭品不存在');
    return ok({ detail: product(req, p) });
  });

  // Price × days is charged in the same transaction as the order; it lies until
  // the moment of laying plus days × 24 h.
  op(
    r,
    ops.offerings.addOrder,
    async ({ input, user }) => {
      const m = await visibleMemorial(ctx, input.mid, user);
      const p = await offerings.product(input.gid);
      if (!p) refuse(Code.NOT_FOUND, '祭品不存在');
      if ((await paperIds()).has(p.category_id)) refuse(Code.FORBIDDEN, FEATURE_OFF);
      const r = await offerings.lay(user.id, m.id, p, input.days, ctx.now());
      if ('gone' in r) refuse(Code.NOT_FOUND, '墓园不存在');
      if ('short' in r) refuse(Code.NO_POINTS, `积分不足：需要${r.cost}积分，当前${r.balance}积分` + (morePoints(ctx.settings) ? `，${morePoints(ctx.settings)}` : ''));
      await noticeOffering(ctx, m, user);
      return ok({ endtime: Math.floor(r.endtime / 1000), u_gold: r.balance }, `祭拜成功，消耗${r.cost}积分`);
    },
  );
}
