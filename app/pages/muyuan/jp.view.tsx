/*
 * Draws the offering shop: a strip of categories above pages of tiles, and a panel for the
 * offering that was opened. The view keeps no state of its own; `useModel` supplies the data, taps
 * and swipes call the model, and the result comes back through the data. The strip and the pages
 * share `TabCur3`, which `pageOf` turns into a page, so a category beyond the last page still has
 * one to appear on: index 5 gives page 3.
 */
import { Popup } from '../../components/Popup';
import { img } from '../../assets';
import type { OfferingProduct } from '../../api/memorial';
import { PAGES, pageOf, totalOf, type ShopModel } from './jp.model';
import { RingPages, TabStrip } from './RingPages';
import './jp.css';
import { useModel, hideBroken } from '../../view';
import { featureOn } from '../../config';
import { elderOn } from '../../elder';
import { getHost } from '../../api/request';

/**
 * The key joins the product id and the position, so two entries with the same id, or with none,
 * still have different keys.
 */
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

/**
 * The first page draws `xlist` and the others draw one shared `glist`, so pages after the first
 * show the same products until another category is fetched. In the panel, a price of 5 for 3 days
 * reads 15 with （5积分/天） beside it; for one day, or without a usable price, the part in brackets is
 * left out.
 */
export default function ShopView({ model }: { model: ShopModel }) {
  const d = useModel(model);
  // With 长辈版 on, a lack of points shows its text without buttons; 去登录 stays, since signing in is
  // not a way to buy points.
  const elder = elderOn(getHost());
  // Fields may be missing until a detail has come, so each has a fallback. The picture is keyed by
  // its address: another offering gets a new element, and nothing `hideBroken` did to the former
  // one carries over.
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
          {/* The cost of the chosen days, with the price of one day beside it once there are more. */}
          <div class="qm-shop-panel-line qm-shop-total">
            积分：{totalOf(p.p_price, d.sl)}
            {d.sl > 1 && totalOf(p.p_price, 1) !== '' && <span class="qm-shop-unit">（{totalOf(p.p_price, 1)}积分/天）</span>}
          </div>
          <div class="qm-shop-panel-line qm-shop-days">
            <span class="qm-shop-days-word">时间：</span>
            <button type="button" class="qm-shop-step" aria-label="减少一天" disabled={d.sl <= 1} onClick={() => model.minus()}>-</button>
            <span class="qm-shop-sl" aria-live="polite">{d.sl}</span>
            <button type="button" class="qm-shop-step" aria-label="增加一天" onClick={() => model.plus()}>+</button>
            <span class="qm-shop-days-word">天</span>
          </div>
          {d.balance !== '' && <div class="qm-shop-panel-line qm-shop-balance">我的积分：{d.balance}</div>}
          <div class="qm-shop-need" aria-live="polite">
            {d.need && (
              <>
                <p class="qm-shop-need-text">{d.needText}</p>
                <div class="qm-shop-need-ways">
                  {d.need === 'points' ? (
                    // 长辈版 pushes neither way to points at the user (its text says where they come from).
                    !elder && (
                      <>
                        {featureOn('checkin') && (
                          <button type="button" class="qm-shop-way" onClick={() => model.toCheckIn()}>
                            去签到
                          </button>
                        )}
                        {featureOn('recharge') && (
                          <button type="button" class="qm-shop-way" onClick={() => model.toRecharge()}>
                            去充值
                          </button>
                        )}
                      </>
                    )
                  ) : (
                    <button type="button" class="qm-shop-way" onClick={() => model.toSignIn()}>
                      去登录
                    </button>
                  )}
                </div>
              </>
            )}
          </div>
          <button type="button" class="qm-shop-buy" aria-label="购买" onClick={() => model.buy()}>
            <img src={img('static/img/gm.png')} alt="" />
          </button>
        </div>
      </Popup>
    </div>
  );
}
