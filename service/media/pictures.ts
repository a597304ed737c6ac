// A picture and the row that names it are kept together: the pictures are stored first, then
// the row is written; a failure on the way (a picture that will not store, a write refused or
// broken) removes what was stored, so no picture is left that no row names.
import type { MediaStore, Picture } from './store';

type Stored<P extends readonly (Picture | null)[]> = { [K in keyof P]: P[K] extends Picture ? string : string | null };

/**
 * Stores the pictures (a part left out stays null), then runs `write` with their names;
 * answers what `write` answers. On any failure none of the pictures stays.
 */
export async function storedThen<const P extends readonly (Picture | null)[], T>(
  media: Pick<MediaStore, 'putImage' | 'remove'>,
  pictures: P,
  opts: { maxEdge?: number },
  write: (names: Stored<P>) => Promise<T>,
): Promise<T> {
  const names: (string | null)[] = [];
  try {
    for (const p of pictures) names.push(p ? await media.putImage(p, opts) : null);
    return await write(names as Stored<P>);
  } catch (e) {
    await Promise.all(names.map((n) => media.remove(n)));
    throw e;
  }
}
