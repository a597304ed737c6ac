// The family albums of memorials and halls: uploading a photo and deleting several.
import type { User } from '../db/users';
import type { Target } from '../db/upkeep';
import { Code, ok, refuse } from '../http/envelope';
import { choice, id, type Field } from './fields';
import { op, type Registry } from './op';
import { image, upload } from './upload';
import { keptHall, keptMemorial } from './access';

/** Photos one deletion may name. */
export const DELETE_MAX = 200;
/** Longest edge of a stored album photo. */
const ALBUM_EDGE = 1600;

/**
 * A list of photo ids: a JSON array (of numbers or numeric texts), or that array written
 * as text (a form post). Duplicates fold; an empty list is a list.
 */
function idList(message: string): Field<number[]> {
  return {
    read(raw, n) {
      let v = raw[n];
      if (v === undefined || v === null || v === '') v = [];
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v);
        } catch {
          refuse(Code.BAD_INPUT, message);
        }
      }
      if (!Array.isArray(v) || v.length > DELETE_MAX) refuse(Code.BAD_INPUT, message);
      const out = new Set<number>();
      for (const x of v as unknown[]) {
        const s = typeof x === 'number' || typeof x === 'string' ? String(x).trim() : '';
        if (!/^\d{1,15}$/.test(s) || Number(s) < 1) refuse(Code.BAD_INPUT, message);
        out.add(Number(s));
      }
      return [...out];
    },
  };
}

export function register(r: Registry) {
  const { ctx } = r;
  const upkeep = () => ctx.repos.upkeep;

  /** The album's memorial or hall, when the user created it; refused otherwise. */
  async function ownTarget(t: Target, user: User): Promise<void> {
    if (t.kind === 1) await keptMemorial(ctx, t.id, user);
    else await keptHall(ctx, t.id, user);
  }

  // The album upload carries the token like every other upload; only the creator adds.
  upload(
    r,
    {
      path: 'Img/saveImg',
      auth: 'user',
      files: { img: image('请选择照片', ctx.settings.photoMaxBytes) },
      fields: { id: id('相册不存在'), type: choice([1, 2], '相册类型有误') },
    },
    async ({ input, files, user }) => {
      const target: Target = { kind: input.type, id: input.id };
      await ownTarget(target, user);
      const file = await ctx.media.putImage(files.img, { maxEdge: ALBUM_EDGE });
      try {
        const photoId = await upkeep().addPhoto(target, user.id, file, ctx.now());
        return ok({ id: photoId }, '上传成功');
      } catch (e) {
        await ctx.media.remove(file);
        throw e;
      }
    },
  );

  // Every named photo must be in an album of this kind that the user created; then they
  // all go at once. Ids already gone are passed over, so a repeated tap changes nothing.
  op(
    r,
    { method: 'POST', path: 'Img/delImage', auth: 'user', fields: { id: idList('照片有误'), type: choice([1, 2], '相册类型有误') } },
    async ({ input, user }) => {
      const found = await upkeep().photosByIds(input.id);
      const owners = new Map<number, Target>();
      for (const p of found) {
        const t: Target | null = input.type === 1 ? (p.memorial_id !== null ? { kind: 1, id: p.memorial_id } : null) : p.hall_id !== null ? { kind: 2, id: p.hall_id } : null;
        if (!t) refuse(Code.BAD_INPUT, '照片不属于该相册');
        owners.set(t.id, t);
      }
      for (const t of owners.values()) await ownTarget(t, user);
      let removed = 0;
      for (const t of owners.values()) {
        const ids = found.filter((p) => (t.kind === 1 ? p.memorial_id : p.hall_id) === t.id).map((p) => p.id);
        const files = await upkeep().removePhotos(t, ids);
        removed += files.length;
        await Promise.all(files.map((f) => ctx.media.remove(f)));
      }
      return ok({ deleted: removed }, '删除成功');
    },
  );
}
