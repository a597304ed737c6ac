/*
 * Lets a manager choose how messages are taken and work through those waiting for approval. The
 * mode buttons, approve and delete all call the model, which changes its data and so redraws the
 * page; an approved message leaves the list only after the service accepts. ContributionQueue gets
 * the host and memorial number directly and is not part of this model's list.
 */
import { MODES, type MessageAdminModel } from './tabbar-5-jygl.model';
import '../keepsakes/keepsakes.css';
import './together.css';
import { useModel, hideBroken } from '../../../view';
import { ContributionQueue } from '../../../components/ContributionQueue';

export default function MessageAdminView({ model }: { model: MessageAdminModel }) {
  const d = useModel(model);
  // The selected mode follows the tap at once and jumps back if the service refuses. Strict
  // comparison works because the model turns the fetched mode into a number. The empty notice
  // waits for loaded, so it is not shown before the first accepted answer.
  return (
    <div class="qm-ks">
      <h2 class="qm-tg-heading">寄语方式</h2>
      <div class="qm-tg-card" role="radiogroup" aria-label="寄语方式">
        {MODES.map((m) => (
          <button key={m.mode} type="button" role="radio" aria-checked={d.mode === m.mode} class="qm-tg-mode" onClick={() => model.choose(m.mode)}>
            <span class={'qm-tg-dot' + (d.mode === m.mode ? ' qm-tg-dot-on' : '')} aria-hidden="true" />
            <span class="qm-tg-lines">
              <b>{m.label}</b>
              <span class="qm-ks-sub">{m.hint}</span>
            </span>
          </button>
        ))}
      </div>
      <h2 class="qm-tg-heading">待审核（{d.list.length}）</h2>
      {d.loaded && d.list.length === 0 && <p class="qm-tg-empty">没有待审核的寄语</p>}
      {d.list.map((m) => (
        <div key={String(m.id)} class="qm-ks-row qm-tg-row">
          {m.user_img ? <img class="qm-ks-avatar" src={m.user_img} alt="" onError={hideBroken} /> : <span class="qm-ks-avatar" />}
          <div class="qm-grow qm-ks-lines">
            <b>{m.user_name ?? ''}</b>
            <span class="qm-tg-text">{m.content ?? ''}</span>
            <span class="qm-ks-sub">{m.add_time ?? ''}</span>
          </div>
          <div class="qm-tg-acts">
            <button type="button" class="qm-ks-act qm-ks-solid qm-tg-act" aria-label={`通过${m.user_name ?? ''}的寄语`} onClick={() => model.approve(m)}>
              通过
            </button>
            <button type="button" class="qm-ks-act qm-ks-danger qm-tg-act" aria-label={`删除${m.user_name ?? ''}的寄语`} onClick={() => model.remove(m)}>
              删除
            </button>
          </div>
        </div>
      ))}
      <ContributionQueue host={model.host} mid={d.mid} />
    </div>
  );
}
