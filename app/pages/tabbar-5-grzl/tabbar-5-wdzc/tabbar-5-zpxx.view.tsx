/*
 * Draws a hall's profile under a fixed header picture, with a button that opens the tree preview
 * through the model.
 */
import { img } from '../../../assets';
import type { TreeHeaderModel } from './tabbar-5-zpxx.model';
import './wdzc.css';
import { useModel } from '../../../view';

export default function TreeHeaderView({ model }: { model: TreeHeaderModel }) {
  const d = useModel(model);
  // An empty record until the reply arrives, so the first draw shows the labels without values and
  // the heading as just 信息.
  const p = d.list;
  return (
    <div class="qm-zc">
      <img class="qm-zc-header-pic" src={img('static/img/zc-header.png')} alt="" />
      <div class="qm-zc-profile">
        <h2>{p.name}信息</h2>
        <span>创建者：{p.group}</span>
        <span>堂号：{p.num}</span>
        <span>地址：{p.address}</span>
      </div>
      <div class="qm-zc-actions">
        <button type="button" class="qm-btn" onClick={() => model.preview()}>
          族谱预览
        </button>
      </div>
    </div>
  );
}
