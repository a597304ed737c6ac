/*
 * Shows the user's memorials in one of three states: loading, empty or listed. The model's loaded
 * and failed flags tell an unanswered fetch from an empty result, and taps go back to the model to
 * open a hub, start a new memorial or retry.
 */
import { img } from '../../../assets';
import { couplesFirst } from '../../../api/memorial';
import { MemorialEntry } from './MemorialEntry';
import { Retry } from '../../../components/EmptyState';
import type { MyMemorialsModel } from './tabbar-5-jng.model';
import './memorial.css';
import { useModel } from '../../../view';

export default function MyMemorialsView({ model }: { model: MyMemorialsModel }) {
  const d = useModel(model);
  const list = couplesFirst(d.list);
  const create = (
    <div class="qm-mem-actions">
      <button type="button" class="qm-btn" onClick={() => model.create()}>创建墓园</button>
    </div>
  );
  // Until the first answer the list is unknown, not empty: say it is coming.
  if (!d.list.length && !d.loaded && !d.failed) {
    return (
      <div class="qm-mem-empty" aria-busy="true">
        <p class="qm-mem-loading" role="status">加载中…</p>
      </div>
    );
  }
  // Retry appears only if no answer has ever come; a confirmed empty list offers just the create
  // button.
  if (!d.list.length) {
    return (
      <div class="qm-mem-empty">
        <img src={img('static/img/kong.png')} alt="" />
        {d.failed && <Retry onRetry={() => model.load()} />}
        {create}
      </div>
    );
  }
  // The position in the key keeps entries distinct even if two share an m_id.
  return (
    <div class="qm-mem-list">
      {list.map((m, i) => (
        <MemorialEntry key={String(m.m_id) + ':' + i} m={m} onOpen={() => model.openHub(m)} />
      ))}
      {create}
    </div>
  );
}
