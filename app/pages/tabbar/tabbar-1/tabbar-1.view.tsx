/*
 * Draws the home tab from the model's data and sends each press back to the model as an index or
 * an article id, so navigation stays out of the view. Banners, the elder offer and the articles
 * come from the data and change with it; shortcuts and tiles come from fixed lists shared with the
 * model. Because of that sharing, the index passed on must be the position in the same list.
 */
import { Swiper } from '../../../components/Swiper';
import { img } from '../../../assets';
import { SHORTCUTS, TILES, type HomeModel } from './tabbar-1.model';
import './tabbar-1.css';
import { useModel } from '../../../view';

export default function HomeView({ model }: { model: HomeModel }) {
  const d = useModel(model);
  // Builds one picture tile by its index in TILES. The picture has an empty alt because the
  // button's aria-label already names it. An index outside TILES would throw while drawing.
  const tile = (i: number, cls = '') => (
    <button type="button" class={`qm-home-tile ${cls}`} aria-label={TILES[i].label} onClick={() => model.openTile(i)}>
      <img src={img(TILES[i].pic)} alt="" />
    </button>
  );
  // A shortcut label may wrap only after its second character where the text gives no other break,
  // so a label of four splits two and two. An article without an id is opened with ''.
  return (
    <div class="qm-home">
      <div class="qm-home-banner">
        <Swiper slides={d.adlist.map((a) => a.img)} label="横幅" />
      </div>
      {d.elderOffer && (
        <section class="qm-home-elder" aria-labelledby="qm-home-elder-title">
          <h2 id="qm-home-elder-title" class="qm-home-elder-title">切换到长辈版？</h2>
          <p class="qm-home-elder-text">字更大、按钮更大，看得清、点得准。也可以在“设置”中随时更改。</p>
          <div class="qm-home-elder-actions">
            <button type="button" class="qm-btn qm-btn-plain" onClick={() => model.answerElderOffer(false)}>暂不</button>
            <button type="button" class="qm-btn" onClick={() => model.answerElderOffer(true)}>切换</button>
          </div>
        </section>
      )}
      <div class="qm-home-shortcuts">
        {SHORTCUTS.map((s, i) => (
          <button key={s.label} class="qm-home-shortcut" onClick={() => model.openShortcut(i)}>
            <img src={img(s.pic)} alt="" />
            <b>
              {s.label.slice(0, 2)}
              <wbr />
              {s.label.slice(2)}
            </b>
          </button>
        ))}
      </div>
      <div class="qm-home-tiles">
        {tile(0, 'qm-home-tile-tall')}
        <div class="qm-home-tile-col">
          {tile(1)}
          {tile(2)}
        </div>
      </div>
      <h2 class="qm-home-heading">文章推荐</h2>
      <ul class="qm-home-articles">
        {d.theme.map((a) => (
          <li key={a.id}>
            <button class="qm-home-article" onClick={() => model.openArticle(a.id ?? '')}>
              <img class="qm-home-article-pic" src={a.img} alt="" loading="lazy" />
              <div class="qm-home-article-text">
                <div class="qm-home-article-title qm-ellipsis">{a.title}</div>
                <div class="qm-home-article-meta">
                  <span>{a.add_time}</span>
                  <span class="qm-home-article-views">
                    <img src={img('guk.png')} alt="" width={14} height={14} />
                    {a.count}
                  </span>
                </div>
              </div>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
