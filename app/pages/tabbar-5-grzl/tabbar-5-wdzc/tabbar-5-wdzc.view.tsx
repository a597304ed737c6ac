/*
 * Draws a user's list of halls in one of three states read from the model: a busy placeholder, an
 * empty screen with a create button, or the list itself. The view keeps no state of its own. It
 * subscribes through useModel, and each tap goes back to the model as fetch, create or open with
 * the hall's id.
 */
import { img } from '../../../assets';
import type { MyHallsModel } from './tabbar-5-wdzc.model';
import { Retry } from '../../../components/EmptyState';
import './wdzc.css';
import '../tabbar-5-jng/together.css';
import '../tabbar-5-jng/memorial.css';
import { useModel } from '../../../view';

export default function MyHallsView({ model }: { model: MyHallsModel }) {
  const d = useModel(model);
  if (d.list.length === 0 && !d.loaded && !d.failed) {
    return (
      <div class="qm-zc qm-zc-empty" aria-busy="true">
        <p class="qm-mem-loading" role="status">加载中…</p>
      </div>
    );
  }
  // Either loaded or failed is set by now. Retry joins the create button only after a failure, so
  // a loaded but empty list offers creation alone.
  if (d.list.length === 0) {
    return (
      <div class="qm-zc qm-zc-empty">
        <img src={img('static/img/zc-empty.png')} alt="" />
        {d.failed && <Retry onRetry={() => model.fetch()} />}
        <button type="button" class="qm-btn" onClick={() => model.create()}>
          创建宗祠
        </button>
      </div>
    );
  }
  // Rows already held are drawn even when failed is set. The key joins id and index, so a repeated
  // id still gets a distinct key.
  return (
    <div class="qm-zc qm-zc-list">
      {d.list.map((h, i) => (
        <button type="button" key={`${h.id}-${i}`} class="qm-zc-item" onClick={() => model.open(h.id)}>
          <img class="qm-zc-cover" src={h.bg_img || ''} alt="" />
          <span class="qm-zc-item-body">
            <span class="qm-zc-item-name qm-ellipsis">
              {h.name}
              {String(h.keeper ?? '') === '1' && <em class="qm-tg-mark"> 共同管理</em>}
            </span>
            <span>宗祠号：{h.id}</span>
            <span class="qm-ellipsis">创建者：{h.create_name}</span>
            <span>创建时间：{h.add_time}</span>
            <span class="qm-zc-bro">
              <img src={img('static/img/zc-view.png')} alt="浏览" />
              {h.bro}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
