// Matching (Spirit): the board, registration, likes, pairing applications and their answers.
// The board shows other users' persons; an application pairs one of the applicant's own
// persons with someone else's; only the receiver answers it.
import type { FastifyRequest } from 'fastify';
import type { Spirit } from '../db/spirit';
import { Code, ok, refuse } from '../http/envelope';
import { op, type Registry } from './op';
import { upload } from './upload';
import { storedThen } from '../media/pictures';
import { pictureUrl } from '../http/addresses';
import { ops } from '../../contract/index';

/** Full years from birth to death, by the calendar. */
export function ageAt(born: string, passed: string): number {
  // Splits on the hyphens and reads the parts as numbers, so both arguments must be year-month-day
  // text.
  const [by, bm, bd] = born.split('-').map(Number);
  const [py, pm, pd] = passed.split('-').map(Number);
  // One year comes off when death falls before that year's birthday: 1949-10-01 to 2020-09-30
  // gives 71 - 1 = 70, while 2020-10-01 gives 71.
  const years = py - by - (pm < bm || (pm === bm && pd < bd) ? 1 : 0);
  // Reversed dates would give a negative age; they show as 0 instead.
  return Math.max(0, years);
}

export function register(r: Registry) {
  const { ctx } = r;
  const spirits = ctx.repos.spirit;

  // The shape shared by the board, the lists, the messages and the single view. The flags read
  // differently: `is_match` is 1 while unpaired and 2 once paired, whereas the board's `islike` is
  // 1 for liked. An unpaired person's `match` is '', not null.
  const profile = (req: FastifyRequest, s: Spirit) => ({
    sid: s.id,
    img: pictureUrl(ctx, req, s.img),
    name: s.name,
    age: ageAt(s.born_time, s.pass_time),
    sex: s.sex,
    born_time: s.born_time,
    pass_time: s.pass_time,
    address: s.address,
    relation: s.relation,
    is_match: s.match_id === null ? 1 : 2,
    match: s.match_id ?? '',
  });


  upload(
    r,
    ops.matching.register,
    async ({ input, files, user }) => {
      // Compared as text, which follows the calendar only while both dates are zero-padded
      // year-month-day. Equal dates pass, and give age 0.
      if (input.pass_time < input.born_time) refuse(Code.BAD_INPUT, '逝世日期不能早于出生日期');
      // The row is created in the callback because it needs the stored picture. `img` comes after
      // the spread input so that the stored value is the one kept.
      await storedThen(ctx.media, [files.img], {}, ([img]) => spirits.create({ user_id: user.id, ...input, img }, ctx.now()));
      return ok(null, '创建成功');
    },
  );

  op(r, ops.matching.index, async ({ user, req }) => {
    const board = await spirits.board(user.id);
    return ok(board.map((s) => ({ ...profile(req, s), islike: s.liked ? 1 : 2 })));
  });

  // Refuses instead of returning null, so the callers below can use the result unchecked.
  const person = async (sid: number) => (await spirits.byId(sid)) ?? refuse(Code.NOT_FOUND, '该逝者信息不存在');

  op(
    r,
    ops.matching.applyLike,
    async ({ input, user }) => {
      const s = await person(input.sid);
      if (s.user_id === user.id) refuse(Code.BAD_INPUT, '不能喜欢自己发布的逝者');
      // Only status 1 likes; whatever else the declaration lets through removes the like.
      if (input.status === 1) {
        await spirits.like(user.id, s.id, ctx.now());
        return ok(null, '喜欢成功');
      }
      await spirits.unlike(user.id, s.id);
      return ok(null, '不喜欢成功');
    },
  );

  op(
    r,
    ops.matching.applySpirit,
    async ({ input, user }) => {
      // Both persons are looked up first, so an unknown id is answered as not found before
      // ownership or pairing is judged.
      const mine = await person(input.sid);
      const theirs = await person(input.ssid);
      if (mine.user_id !== user.id) refuse(Code.FORBIDDEN, '只能用您发布的逝者申请配对');
      if (theirs.user_id === user.id) refuse(Code.BAD_INPUT, '不能与自己发布的逝者配对');
      if (mine.match_id !== null) refuse(Code.CONFLICT, '您的逝者已配对');
      if (theirs.match_id !== null) refuse(Code.CONFLICT, '对方已配对');
      // Applying pairs nobody yet. Either side may be paired elsewhere before the receiver
      // answers, hence the 'paired' outcome in applyAgree.
      if ((await spirits.apply(mine, theirs, ctx.now())) === 'duplicate') refuse(Code.CONFLICT, '已申请，请等待对方同意');
      return ok(null, '申请已发送');
    },
  );

  op(r, ops.matching.spiritList, async ({ user, req }) => {
    return ok((await spirits.ownedBy(user.id)).map((s) => profile(req, s)));
  });

  op(r, ops.matching.like, async ({ user, req }) => {
    return ok((await spirits.likedBy(user.id)).map((s) => profile(req, s)));
  });

  op(r, ops.matching.applyMessges, async ({ user, req }) => {
    const messages = await spirits.messagesOf(user.id);
    return ok(messages.map((m) => ({ ...profile(req, m.spirit), nid: m.nid, type: m.type, status: m.status })));
  });

  op(
    r,
    ops.matching.applyAgree,
    async ({ input, user }) => {
      // Status 2 agrees and any other value declines. The repository decides whether this user may
      // answer; the switch only turns its outcome into a reply.
      const outcome = await spirits.answer(input.nid, user.id, input.status === 2);
      switch (outcome) {
        case 'ok':
          return ok(null, input.status === 2 ? '已同意' : '已拒绝');
        case 'not-found':
          return refuse(Code.NOT_FOUND, '申请不存在');
        case 'not-yours':
          return refuse(Code.FORBIDDEN, '只有被申请方可以处理该申请');
        case 'answered':
          return refuse(Code.CONFLICT, '该申请已处理');
        case 'paired':
          return refuse(Code.CONFLICT, '一方已与他人配对');
      }
    },
  );

  op(r, ops.matching.spiritInfo, async ({ input, req }) => {
    return ok(profile(req, await person(input.sid)));
  });
}
