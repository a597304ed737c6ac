// The family albums of memorials and halls: a page of photos, uploading one, deleting several.
// The wire names the album by `type` (1 a memorial, 2 a hall) and its id.
import { ALBUM_PAGE } from '../db/upkeep';
import { hallTarget, memorialTarget, targetColumn, type Target } from '../db/target';
import { Code, ok, refuse } from '../http/envelope';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { storedThen } from '../media/pictures';
import { choice, cursor, id, pageOf, paging, type Field } from './fields';
import { op, type Registry } from './op';
import { image, upload } from './upload';
import { hallOf, keptTarget, visibleMemorial } from './access';
import { LIST_MAX, TARGET_NUMBER, targetKindOf } from './shared';

/** Photos one deletion may name. */
export const DELETE_MAX = 200;
/** Longest edge of a stored album photo. */
const ALBUM_EDGE = 1600;

/** The keys of an album list: a page of the newest, or the photos before or after one. */
const albumWalk = { ...paging(ALBUM_PAGE, LIST_MAX), before: cursor(), after: cursor() };
const albumType = choice([TARGET_NUMBER.memorial, TARGET_NUMBER.hall], '相册类型有误');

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

  // A page holds the newest photos not on an earlier page, in upload order. The album screen
  // walks it from the oldest instead: `after` an id answers the photos uploaded after it.
  // `full`: the picture itself, for the full-screen view (the other address is its small copy).
  op(r, { method: 'GET', path: 'Mour/pastImg', auth: 'user', fields: { mid: id('墓园不存在'), ...albumWalk } }, async ({ input, user, req }) => {
    await visibleMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const photos = await upkeep().photos(memorialTarget(input.mid), offset, limit, input);
    return ok(photos.map((p) => ({ al_id: p.id, al_images: smallPictureUrl(ctx, req, p.file), full: pictureUrl(ctx, req, p.file) })));
  });

  op(r, { method: 'GET', path: 'Hall/hallImgs', auth: 'user', fields: { hid: id('宗祠不存在'), ...albumWalk } }, async ({ input, req }) => {
    await hallOf(ctx, input.hid);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const photos = await upkeep().photos(hallTarget(input.hid), offset, limit, input);
    return ok(photos.map((p) => ({ id: p.id, url: smallPictureUrl(ctx, req, p.file), full: pictureUrl(ctx, req, p.file) })));
  });

  // The album upload carries the token like every other upload; only the managers add.
  upload(
    r,
    {
      path: 'Img/saveImg',
      auth: 'user',
      files: { img: image('请选择照片', ctx.settings.photoMaxBytes) },
      fields: { id: id('相册不存在'), type: albumType },
    },
    async ({ input, files, user }) => {
      const target: Target = { kind: targetKindOf(input.type), id: input.id };
      await keptTarget(ctx, target, user);
      const photoId = await storedThen(ctx.media, [files.img], { maxEdge: ALBUM_EDGE }, ([file]) => upkeep().addPhoto(target, user.id, file, ctx.now()));
      return ok({ id: photoId }, '上传成功');
    },
  );

  // Every named photo must be in an album of this kind that the user manages; then they
  // all go at once. Ids already gone are passed over, so a repeated tap changes nothing.
  op(r, { method: 'POST', path: 'Img/delImage', auth: 'user', fields: { id: idList('照片有误'), type: albumType } }, async ({ input, user }) => {
    const kind = targetKindOf(input.type);
    const found = await upkeep().photosByIds(input.id);
    const owners = new Map<number, Target>();
    for (const p of found) {
      const owner = p[targetColumn(kind)];
      if (owner === null) refuse(Code.BAD_INPUT, '照片不属于该相册');
      owners.set(owner, { kind, id: owner });
    }
    for (const t of owners.values()) await keptTarget(ctx, t, user);
    let removed = 0;
    for (const t of owners.values()) {
      const ids = found.filter((p) => p[targetColumn(kind)] === t.id).map((p) => p.id);
      const files = await upkeep().removePhotos(t, ids);
      removed += files.length;
      await Promise.all(files.map((f) => ctx.media.remove(f)));
    }
    return ok({ deleted: removed }, '删除成功');
  });
}
