/*
 * Draws two lists side by side on one sliding track, the liked persons and the pairing
 * applications, with the model's `TabCur3` deciding which is in view. Tabs, arrow handling and
 * swipes change the page only through the model. Both lists share the one `triggered` flag, so a
 * pull in either shows the indicator in both.
 */
import { useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { NavBar } from '../../../components/NavBar';
import { tabKeys } from '../../../host/browser/tabs';
import { EmptyState } from '../../../components/EmptyState';
import { img } from '../../../assets';
import { PersonBlock } from './person';
import { messageState, unpaired } from './spirit';
import type { MessagesModel } from './tabbar-4-xx.model';
import './matching.css';
import { useModel } from '../../../view';

/** A list that starts the shared refresh when pulled down past 100 pixels at its top. */
function PullList({ model, triggered, children }: { model: MessagesModel; triggered: boolean; children: ComponentChildren }) {
  // Height where the finger went down, or null when the touch must not count: the list was not at
  // its top, or this touch has already fired.
  const start = useRef<number | null>(null);
  return (
    <div
      class="qm-xx-list"
      onTouchStart={(e) => (start.current = (e.currentTarget as HTMLElement).scrollTop === 0 ? e.touches[0].clientY : null)}
      onTouchMove={(e) => {
        // Strictly more than 100: a touch from 200 to 300 does nothing, to 301 it fires.
        if (start.current !== null && e.touches[0].clientY - start.current > 100) {
          // Cleared first, so further moves of the same touch cannot fire again; the next pull
          // needs a new touch at the top.
          start.current = null;
          model.onRefresh();
        }
      }}
    >
      <div class={'qm-xx-pull' + (triggered ? ' on' : '')} role="status">
        {triggered ? '刷新中…' : ''}
      </div>
      {children}
    </div>
  );
}

export default function MessagesView({ model }: { model: MessagesModel }) {
  const d = useModel(model);
  const touch = useRef<number | null>(null);
  // The track moves by half its own width per page, so `TabCur3` 1 gives -50%. `inert` keeps the
  // buttons of the page out of view from taking focus or taps.
  return (
    <div class="qm-xx">
      <NavBar title="消息列表" onBack={() => model.back()} right={{ label: '我发布的', icon: 'static/img/xiaoxi.png', onClick: () => model.toMyPosts() }} />
      <div class="qm-xx-tabs" role="tablist" onKeyDown={tabKeys((i) => model.tabSelect(i))}>
        {['喜欢', '配对'].map((t, i) => (
          <button type="button" role="tab" key={t} aria-selected={d.TabCur3 === i} tabIndex={d.TabCur3 === i ? 0 : -1} class={d.TabCur3 === i ? 'on' : ''} onClick={() => model.tabSelect(i)}>
            {t}
          </button>
        ))}
      </div>
      <div
        class="qm-xx-pager qm-swipe"
        onTouchStart={(e) => (touch.current = e.touches[0].clientX)}
        onTouchEnd={(e) => {
          // With two fingers down, the first lift ends the swipe and the second finds null here.
          if (touch.current === null) return;
          const dx = e.changedTouches[0].clientX - touch.current;
          touch.current = null;
          // Exactly 50 pixels is no swipe. The sum may leave the range 0 to 1 because
          // `swiperChange` wraps it: a left swipe on page 1 passes 2 and lands on 0, a right swipe
          // on page 0 passes -1 and lands on 1.
          if (Math.abs(dx) > 50) model.swiperChange(d.TabCur3 + (dx < 0 ? 1 : -1));
        }}
      >
        <div class="qm-xx-track" style={{ transform: `translateX(-${d.TabCur3 * 50}%)` }}>
          <section class="qm-xx-page" aria-label="喜欢" inert={d.TabCur3 !== 0}>
            <PullList model={model} triggered={d.triggered}>
              {d.list.length === 0 && <EmptyState text="还没有喜欢的逝者" />}
              {d.list.map((p, i) => (
                <div class="qm-xx-like" key={String(p.sid ?? i)}>
                  <img src={p.img ?? ''} alt="" />
                  <div class="qm-grow">
                    <b>{p.name ?? ''}</b>
                    <span>享年：{p.age ?? ''}岁</span>
                  </div>
                  {unpaired(p) ? <span class="qm-orange">未配对</span> : <span class="qm-grey">已配对</span>}
                </div>
              ))}
            </PullList>
          </section>
          <section class="qm-xx-page" aria-label="配对" inert={d.TabCur3 !== 1}>
            <PullList model={model} triggered={d.triggered}>
              {d.theme.length === 0 && <EmptyState text="还没有配对消息" />}
              {d.theme.map((m, i) => {
                // Worked out on each draw: once an agree succeeds, the model sets the row's status
                // to '2' and the buttons give way to 已通过. Null leaves the foot empty.
                const state = messageState(m);
                return (
                  <PersonBlock key={String(m.nid ?? i)} p={m} photo={img('static/img/1.png')}>
                    <div class="qm-xx-foot">
                      {state === 'answer' ? (
                        <>
                          <button type="button" aria-label="拒绝" onClick={() => model.refuse(i)}>
                            <img src={img('static/img/jj.png')} alt="" />
                          </button>
                          <button type="button" aria-label="同意" onClick={() => model.agree(i)}>
                            <img src={img('static/img/ty.png')} alt="" />
                          </button>
                        </>
                      ) : (
                        state && <span class={state.tone === 'blue' ? 'qm-blue' : 'qm-red'}>{state.text}</span>
                      )}
                    </div>
                  </PersonBlock>
                );
              })}
            </PullList>
          </section>
        </div>
      </div>
    </div>
  );
}
