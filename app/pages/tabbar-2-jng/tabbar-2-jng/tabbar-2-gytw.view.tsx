/*
 * Draws the article list from the model's data, one button per article, and hands a tapped row
 * back to the model, which opens it.
 */
import { img } from '../../../assets';
import type { ArticlesModel } from './tabbar-2-gytw.model';
import './articles.css';
import { useModel, hideBroken } from '../../../view';

export default function ArticlesView({ model }: { model: ArticlesModel }) {
  const d = useModel(model);
  // The index is part of each key, so rows with a repeated or absent id still get distinct keys.
  return (
    <div class="qm-articles">
      {d.theme.map((a, i) => (
        <button key={String(a.id) + ':' + i} type="button" class="qm-articles-block" onClick={() => model.openArticle(a)}>
          <img class="qm-articles-pic" src={a.img ?? ''} alt="" loading="lazy" onError={hideBroken} />
          <div class="qm-articles-text">
            <div class="qm-articles-title qm-ellipsis">{a.title ?? ''}</div>
            <div class="qm-articles-meta">
              <span>{a.add_time ?? ''}</span>
              <span>
                <img src={img('static/img/gk.png')} alt="" width={14} height={14} />
                {a.count ?? ''}
              </span>
            </div>
          </div>
        </button>
      ))}
    </div>
  );
}
