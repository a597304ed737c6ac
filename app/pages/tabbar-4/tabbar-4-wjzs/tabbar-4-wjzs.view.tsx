/*
 * Lists the public eulogies as rows that open the full text, or shows a placeholder when there are
 * none. A row hands its whole entry to the model, which needs only its ar_id to navigate.
 */
import { EULOGIES_EMPTY, type EulogiesModel } from './tabbar-4-wjzs.model';
import { EmptyState } from '../../../components/EmptyState';
import './eulogies.css';
import { useModel, hideBroken, text } from '../../../view';


export default function EulogiesView({ model }: { model: EulogiesModel }) {
  const d = useModel(model);
  // Both conditions are needed: before the first answer the list is empty too, and without loaded
  // the placeholder would show while the request is still running.
  if (d.loaded && d.moreArticle.length === 0) {
    return (
      <div class="qm-eulogies">
        <EmptyState text={EULOGIES_EMPTY} pic="static/img/kong.png" />
      </div>
    );
  }
  return (
    <ul class="qm-eulogies">
      {d.moreArticle.map((e, i) => (
        <li key={text(e.ar_id) + ':' + i}>
          <button type="button" class="qm-eulogies-row" onClick={() => model.openEulogy(e)}>
            <img class="qm-eulogies-avatar" src={text(e.u_annex)} alt="" loading="lazy" onError={hideBroken} />
            <div class="qm-eulogies-text">
              <div class="qm-eulogies-head">
                <b class="qm-ellipsis">{text(e.ar_title)}</b>
                <span>{text(e.ar_time)}</span>
              </div>
              <div class="qm-eulogies-sub qm-ellipsis">{text(e.u_username) + '追忆墓地：' + text(e.m_name)}</div>
              <div class="qm-eulogies-sub qm-ellipsis">{'悼文：' + text(e.ar_text)}</div>
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
}
