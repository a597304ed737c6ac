/*
 * Lists the famous figures as rows with portrait, name, cemetery number, address and years;
 * pressing one passes its record to the model, which opens the showcase by m_id. An empty list
 * draws no rows and no message.
 */
import type { FamousModel } from './tabbar-4-wrgm.model';
import './tabbar-4-wrgm.css';
import { useModel, hideBroken, text } from '../../../view';


/**
 * Row keys join the id with the position, so they stay distinct even if an id repeats or is
 * missing.
 */
export default function FamousView({ model }: { model: FamousModel }) {
  const d = useModel(model);
  return (
    <ul class="qm-famous">
      {d.list.map((m, i) => (
        <li key={text(m.m_id) + ':' + i}>
          <button type="button" class="qm-famous-row" onClick={() => model.openMemorial(m)}>
            <img class="qm-famous-pic" src={text(m.m_annex)} alt="" loading="lazy" onError={hideBroken} />
            <div class="qm-famous-text">
              <div class="qm-famous-line">
                <b class="qm-famous-name">{text(m.m_name) + '(墓园ID:' + text(m.m_id) + ')'}</b>
                <span class="qm-famous-place qm-ellipsis">{text(m.m_address)}</span>
              </div>
              <div class="qm-famous-dates">
                <span>{'生于：' + text(m.m_birth) + '年'}</span>
                <span>{'逝于：' + text(m.m_dead) + '年'}</span>
              </div>
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
}
