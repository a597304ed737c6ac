/*
 * Shows the board's persons as a carousel with one full-width card in view. The model owns the
 * position: the arrows call prev and next, and the track then shifts by d.current times 100%, so
 * current 2 gives translateX(-200%) and brings in the third card. The rest of the list stays
 * rendered beside it but inert and hidden from assistive technology, so focus cannot land on a
 * card off screen. With an empty list the placeholder text replaces the cards and the arrows are
 * left out, while the publish button and the navigation bar stay.
 */
import { NavBar } from '../../../components/NavBar';
import { EmptyState } from '../../../components/EmptyState';
import { img } from '../../../assets';
import { same } from '../../../api/answer';
import { LifeLines } from './person';
import { sexText } from './spirit';
import { BOARD_EMPTY, type BoardModel } from './tabbar-4-mh.model';
import './matching.css';
import { useModel } from '../../../view';

/**
 * Like and pair hand the model the card's index, so the order drawn must stay the order of d.list.
 * The two round buttons choose their icons from the record itself: islike equal to 1 also sets
 * aria-pressed, and is_match equal to 1 picks pd.png over ypd.png.
 */
export default function BoardView({ model }: { model: BoardModel }) {
  const d = useModel(model);
  return (
    <div class="qm-mh">
      <NavBar title="冥婚" onBack={() => model.back()} right={{ label: '消息', icon: 'static/img/xiaoxi.png', onClick: () => model.toMessages() }} />
      <div class="qm-mh-stage" role="region" aria-roledescription="carousel" aria-label="逝者">
        {d.list.length === 0 && <EmptyState text={BOARD_EMPTY} />}
        <div class="qm-mh-track" style={{ transform: `translateX(-${d.current * 100}%)`, transitionDuration: d.duration + 'ms' }}>
          {d.list.map((p, i) => (
            <article class="qm-mh-card" key={String(p.sid ?? i)} aria-hidden={i !== d.current} inert={i !== d.current}>
              <img class="qm-mh-photo" src={p.img ?? ''} alt={p.name ?? ''} />
              <div class="qm-mh-controls">
                <span class="qm-mh-arrow-slot" />
                <button type="button" class="qm-mh-round" aria-label="喜欢" aria-pressed={same(p.islike, 1)} onClick={() => model.like(i)}>
                  <img src={img(same(p.islike, 1) ? 'static/img/xzxh.png' : 'static/img/xh.png')} alt="" />
                </button>
                <button type="button" class="qm-mh-round" aria-label="配对" onClick={() => model.pair(i)}>
                  <img src={img(same(p.is_match, 1) ? 'static/img/pd.png' : 'static/img/ypd.png')} alt="" />
                </button>
                <span class="qm-mh-arrow-slot" />
              </div>
              <div class="qm-mh-facts">
                <p>姓名：{p.name ?? ''}，享年：{p.age ?? ''}</p>
                <p>性别 ：{sexText(p)}</p>
                <LifeLines p={p} />
              </div>
            </article>
          ))}
        </div>
        {/* Arrows only where there is someone to turn to. */}
        {d.list.length > 0 && (
          <>
            <button type="button" class="qm-mh-arrow qm-mh-left" aria-label="上一个" onClick={() => model.prev()}>
              <img src={img('static/img/zuo.png')} alt="" />
            </button>
            <button type="button" class="qm-mh-arrow qm-mh-right" aria-label="下一个" onClick={() => model.next()}>
              <img src={img('static/img/you.png')} alt="" />
            </button>
          </>
        )}
      </div>
      <button type="button" class="qm-mh-publish" aria-label="发布" onClick={() => model.toPublish()}>
        <img src={img('static/img/fb.png')} alt="" />
      </button>
    </div>
  );
}
