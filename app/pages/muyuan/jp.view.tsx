import { Popup } from '../../components/Popup';
import { img } from '../../assets';
import type { OfferingProduct } from '../../api/memorial';
import { PAGES, pageOf, type ShopModel } from './jp.model';
import { RingPages, TabStrip } from './RingPages';
import './jp.css';
import { useModel, hideBroken } from '../../view';

function Tiles({ list, model }: { list: OfferingProduct[]; model: ShopModel }) {
  return (
    <ul class="qm-shop-tiles">
      {list.map((p, i) => (
        <li key={String(p.p_id) + i}>
          <button type="button" class="qm-shop-tile" onClick={() => model.openProduct(p)}>
            <img src={p.p_annex ?? ''} alt="" loading="lazy" onError={hideBroken} />
            <span class="qm-shop-title qm-ellipsis">{p.p_title ?? ''}</span>
            <span class="qm-shop-price">
              <b>{p.p_price ?? ''}</b>积分
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export default function ShopView({ model }: { model: ShopModel }) {
  const d = useModel(model);
  const p = d.jpxq;
  return (
    <div class="qm-shop">
      <TabStrip tabs={d.tabList3.map((c) => c.catname ?? '')} current={d.TabCur3} label="祭品分类" onSelect={(i) => model.tabSelect(i)} />
      <RingPages
        label="祭品"
        count={PAGES}
        current={pageOf(d.TabCur3)}
        onRest={(page) => model.swiperChange(page)}
        page={(i) => <Tiles list={i === 0 ? d.xlist : d.glist} model={model} />}
      />
      <Popup open={d.panel} label={p.p_title || '祭品详情'} onClose={() => model.closePanel()} class="qm-shop-panel">
        <img class="qm-shop-panel-bg" src={img('static/img/jpbj.png')} alt="" />
        <div class="qm-shop-panel-body">
          {p.p_annex ? <img key={p.p_annex} class="qm-shop-panel-pic" src={p.p_annex} alt="" onError={hideBroken} /> : <span class="qm-shop-panel-pic" />}
          <div class="qm-shop-panel-title">{p.p_title ?? ''}</div>
          <div class="qm-shop-panel-line">积分：{p.p_price ?? ''}</div>
          <div class="qm-shop-panel-line qm-shop-days">
            时间：
            <button type="button" class="qm-shop-step" aria-label="减少一天" disabled={d.sl <= 1} onClick={() => model.minus()}>-</button>
            <span class="qm-shop-sl" aria-live="polite">{d.sl}</span>
            <button type="button" class="qm-shop-step" aria-label="增加一天" onClick={() => model.plus()}>+</button>
            天
          </div>
          <button type="button" class="qm-shop-buy" aria-label="购买" onClick={() => model.buy()}>
            <img src={img('static/img/gm.png')} alt="" />
          </button>
        </div>
      </Popup>
    </div>
  );
}
