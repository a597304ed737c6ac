import { useModel } from '../../../host/browser/useModel';
import { hideBroken } from '../../muyuan/broken';
import type { EulogiesModel } from './tabbar-4-wjzs.model';
import './eulogies.css';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default function EulogiesView({ model }: { model: EulogiesModel }) {
  const d = useModel(model);
  return (
    <ul class="qm-eulogies">
      {d.moreArticle.map((e, i) => (
        <li key={t(e.ar_id) + ':' + i}>
          <button type="button" class="qm-eulogies-row" onClick={() => model.openEulogy(e)}>
            <img class="qm-eulogies-avatar" src={t(e.u_annex)} alt="" loading="lazy" onError={hideBroken} />
            <div class="qm-eulogies-text">
              <div class="qm-eulogies-head">
                <b class="qm-ellipsis">{t(e.ar_title)}</b>
                <span>{t(e.ar_time)}</span>
              </div>
              <div class="qm-eulogies-sub qm-ellipsis">{t(e.u_username) + '追忆墓地：' + t(e.m_name)}</div>
              <div class="qm-eulogies-sub qm-ellipsis">{'悼文：' + t(e.ar_text)}</div>
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
}
