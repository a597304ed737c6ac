/*
 * Draws the cemetery tab as a tab strip over two swipeable pages, memorials first and halls
 * second. The strip and the swipe area both read TabCur3 and both report to tabSelect, so they
 * stay on the same page. Memorials pass through couplesFirst and then useStepwise before being
 * drawn, and scrolling near the end of the finished list asks the model for more.
 */
import { useMemo, useRef } from 'preact/hooks';
import { img } from '../../../assets';
import { couplesFirst } from '../../../api/memorial';
import { MemorialEntry, useStepwise } from '../../tabbar-5-grzl/tabbar-5-jng/MemorialEntry';
import { RingPages, TabStrip } from '../../muyuan/RingPages';
import type { CemeteryModel } from './tabbar-2.model';
import './tabbar-2.css';
import { useModel, hideBroken } from '../../../view';

/** How close to the end of the memorial page counts as its bottom. */
const BOTTOM_PX = 50;

export default function CemeteryView({ model }: { model: CemeteryModel }) {
  const d = useModel(model);
  // While d.whole is the same array, the memo hands useStepwise the same ordered array, so a mere
  // tab change does not look like a new list.
  const ordered = useMemo(() => couplesFirst(d.whole), [d.whole]);
  const memorials = useStepwise(ordered);
  // False while only part of the list has been handed out, for example 20 of 50; an empty list
  // counts as drawn.
  const drawnAll = memorials.length === ordered.length;
  // One reach-bottom per arrival at the bottom, as the host does for a page.
  const atBottom = useRef(false);
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    // With a scrollHeight of 2000 and a clientHeight of 600, near becomes true from a scrollTop of
    // 1350, since 1350 + 600 reaches 2000 - 50.
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_PX;
    // The end of what is drawn so far is not yet the end of the list.
    if (near && !atBottom.current && drawnAll) model.onReachBottom();
    // Further scroll events inside the last 50 pixels find this true and ask for nothing;
    // scrolling back out clears it and allows the next request. As a ref it changes without a
    // redraw.
    atBottom.current = near;
  };
  // List keys join the id with the position, so records that share an id still get distinct keys.
  return (
    <div class="qm-cemetery">
      <TabStrip tabs={d.tabList3.map((t) => t.catname)} current={d.TabCur3} label="墓园与宗祠" onSelect={(i) => model.tabSelect(i)} />
      <RingPages
        label="公开列表"
        count={2}
        current={d.TabCur3}
        onRest={(i) => model.tabSelect(i)}
        page={(i) =>
          i === 0 ? (
            <div class="qm-cemetery-page" onScroll={onScroll}>
              {memorials.map((m, n) => (
                <MemorialEntry key={String(m.m_id) + ':' + n} m={m} onOpen={() => model.openMemorial(m)} />
              ))}
            </div>
          ) : (
            <div class="qm-cemetery-page">
              {d.theme.map((h, n) => (
                <button key={String(h.id) + ':' + n} type="button" class="qm-hall" onClick={() => model.openHall(h)}>
                  <img class="qm-hall-pic" src={h.bg_img ?? ''} alt="" loading="lazy" onError={hideBroken} />
                  <div class="qm-hall-text">
                    <b class="qm-ellipsis">{h.name ?? ''}</b>
                    <span>宗祠号：{h.id}</span>
                    <span>创建者：{h.create_name ?? ''}</span>
                    <span class="qm-hall-foot">
                      <span>创建时间：{h.add_time ?? ''}</span>
                      <span class="qm-hall-views" aria-label={`浏览${h.bro ?? 0}次`}>
                        <img src={img('static/img/guk.png')} alt="" width={14} height={14} />
                        {h.bro ?? ''}
                      </span>
                    </span>
                  </div>
                </button>
              ))}
            </div>
          )
        }
      />
    </div>
  );
}
