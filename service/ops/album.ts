// The family albums of memorials and halls: a page of photos, uploading one, deleting several.
// The wire names the album by `type` (1 a memorial, 2 a hall) and its id.
import { hallTarget, memorialTarget, targetColumn, type Target } from '../db/target';
import { Code, ok, refuse } from '../http/envelope';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { storedThen } from '../media/pictures';
import { pageOf } from './fields';
import { op, type Registry } from './op';
import { upload } from './upload';
import { hallOf, keptTarget, visibleMemorial } from './access';
import { LIST_MAX, targetKindOf } from './shared';
import { ops } from '../../contract/index';

/** Longest edge of a stored album photo. */
const ALBUM_EDGE = 1600;

export function register(r: Registry) {
  const { ctx } = r;
  const upkeep = () => ctx.repos.upkeep;

  // A page holds the newest photos not on an earlier page, in upload order. The album screen
  // walks it from the oldest instead: `after` an id answers the photos uploaded after it.
  // `full`: the picture itself, for the full-screen view (the other address is its small copy).
  op(r, ops.memorialKeepsakes.pastImg, async ({ input, user, req }) => {
    await visibleMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const photos = await upkeep().photos(memorialTarget(input.mid), offset, limit, input);
    return ok(photos.map((p) => ({ al_id: p.id, al_images: smallPictureUrl(ctx, req, p.file), full: pictureUrl(ctx, req, p.file) })));
  });

  op(r, ops.hallKeepsakes.hallImgs, async ({ input, req }) => {
    await hallOf(ctx, input.hid);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const photos = await upkeep().photos(hallTarget(input.hid), offset, limit, input);
    return ok(photos.map((p) => ({ id: p.id, url: smallPictureUrl(ctx, req, p.file), full: pictureUrl(ctx, req, p.file) })));
  });

  // The album upload carries the token like every other upload; only the managers add.
  upload(
    r,
    ops.album.saveImg,
    async ({ input, files, user }) => {
      const target: Target = { kind: targetKindOf(input.type), id: input.id };
      await keptTarget(ctx, target, user);
      const photoId = await storedThen(ctx.media, [files.img], { maxEdge: ALBUM_EDGE }, ([file]) => upkeep().addPhoto(target, user.id, file, ctx.now()));
      return ok({ id: photoId }, '上传成功');
    },
  );

  // Every named photo must be in an album of this kind that the user manages; then they
  // all go at once. Ids already gone are passed over, so a repeated tap changes nothing.
  op(r, ops.album.delImage, async ({ input, user }) => {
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
