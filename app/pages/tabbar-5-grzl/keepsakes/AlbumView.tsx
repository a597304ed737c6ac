import { img } from '../../../assets';
import { NavBar } from '../../../components/NavBar';
import type { AlbumModel } from './album';
import './keepsakes.css';
import { useModel, hideBroken } from '../../../view';

export function AlbumView({ model }: { model: AlbumModel }) {
  const d = useModel(model);
  return (
    <div class="qm-ks">
      <NavBar title="家族相册" onBack={() => model.back()} right={{ label: d.rightText, onClick: () => model.toggleEdit() }} />
      <div class="qm-ks-grid">
        {d.list.map((p, i) => {
          const [id, src] = model.photo(p);
          return (
            <div key={`${String(id)}-${i}`} class="qm-ks-tile">
              {src && <img src={src} alt={`照片${i + 1}`} onError={hideBroken} />}
              {d.editing && (
                <input type="checkbox" class="qm-ks-tick" aria-label={`选择照片${i + 1}`} value={String(id)} checked={model.ticked(p)} onChange={(e) => model.tick(p, (e.currentTarget as HTMLInputElement).checked)} />
              )}
            </div>
          );
        })}
        <div class="qm-ks-tile">
          <button type="button" aria-label="上传照片" onClick={() => model.add()}>
            <img src={img('static/img/xc_upload.png')} alt="" />
          </button>
        </div>
      </div>
      {d.editing && (
        <div class="qm-ks-delbar">
          <button type="button" aria-label={`删除选中的${d.id.length}张照片`} onClick={() => model.remove()}>
            <img src={img('static/img/xc_delete.png')} alt="" />
          </button>
        </div>
      )}
    </div>
  );
}
