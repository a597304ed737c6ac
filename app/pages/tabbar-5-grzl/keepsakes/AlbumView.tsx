/*
 * Draws the album from the model's data and passes each tap back to the model; the component keeps
 * no state of its own. Photos come in list order, and a photo's position in `list` is also its
 * index in the full-screen viewer, so the tiles and the viewer's photos must be built from the
 * same list in the same order. Editing adds a tick box to each tile and the delete bar below.
 * While an upload runs, its progress text shows and the upload button is disabled.
 */
import { img } from '../../../assets';
import { NavBar } from '../../../components/NavBar';
import { ListMore } from '../../../components/ListMore';
import { PhotoViewer } from '../../../components/PhotoViewer';
import type { AlbumModel } from './album';
import './keepsakes.css';
import { useModel, hideBroken } from '../../../view';

export function AlbumView({ model }: { model: AlbumModel }) {
  const d = useModel(model);
  return (
    <div class={d.editing ? 'qm-ks qm-ks-editing' : 'qm-ks'}>
      <NavBar title="家族相册" onBack={() => model.back()} right={{ label: d.rightText, onClick: () => model.toggleEdit() }} />
      <div class="qm-ks-grid">
        {d.list.map((p, i) => {
          // The two forms name these fields differently (`al_id` and `al_images`, or `id` and
          // `url`), so the model reads them and gives back a pair.
          const [id, src] = model.photo(p);
          // A photo without an address keeps its tile and button, so the positions of the photos
          // after it do not shift.
          return (
            <div key={String(id)} class="qm-ks-tile">
              <button type="button" aria-label={`查看照片${i + 1}`} onClick={() => model.view(i)}>
                {src && <img src={src} alt={`照片${i + 1}`} loading="lazy" onError={hideBroken} />}
              </button>
              {d.editing && (
                <input type="checkbox" class="qm-ks-tick" aria-label={`选择照片${i + 1}`} value={String(id)} checked={model.ticked(p)} onChange={(e) => model.tick(p, (e.currentTarget as HTMLInputElement).checked)} />
              )}
            </div>
          );
        })}
        {/* The upload tile comes after the last photo, once the whole album is held. */}
        {!d.more && (
          <div class="qm-ks-tile">
            <button type="button" aria-label="上传照片" disabled={!!d.progress} onClick={() => model.add()}>
              <img src={img('static/img/xc_upload.png')} alt="" />
            </button>
          </div>
        )}
      </div>
      <ListMore more={d.more} onMore={() => model.onReachBottom()} />
      {d.progress && (
        <div class="qm-ks-progress" role="status">
          {d.progress}
        </div>
      )}
      {d.editing && (
        <div class="qm-ks-delbar">
          <button type="button" aria-label={`删除选中的${d.id.length}张照片`} onClick={() => model.remove()}>
            <img src={img('static/img/xc_delete.png')} alt="" />
          </button>
        </div>
      )}
      <PhotoViewer photos={d.list.map((p) => model.full(p))} index={d.viewing} onIndex={(i) => model.view(i)} onClose={() => model.closeView()} />
    </div>
  );
}
