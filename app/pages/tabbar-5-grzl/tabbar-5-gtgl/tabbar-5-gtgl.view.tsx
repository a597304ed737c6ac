/*
 * Draws the people who manage one memorial or hall together, with the controls the viewer may use.
 * The data comes from the model, and removing and inviting go back to it. The heading, the rows
 * and HeirPicker share one list; the empty notice and HeirPicker wait for loaded, so a list not
 * yet read never passes for an empty one.
 */
import { same } from '../../../api/answer';
import type { KeepersModel } from './tabbar-5-gtgl.model';
import '../keepsakes/keepsakes.css';
import '../tabbar-5-jng/together.css';
import { useModel, hideBroken } from '../../../view';
import { HeirPicker } from '../../../components/HeirPicker';

export default function KeepersView({ model }: { model: KeepersModel }) {
  const d = useModel(model);
  // The creator can remove on every row and invite; others get a button only where is_me is 1,
  // worded as stepping down.
  const creator = model.isCreator();
  return (
    <div class="qm-ks">
      <p class="qm-tg-note">共同管理人可以编辑资料、管理相册、音乐、忌日、文集和寄语{d.kind === 2 ? '，以及添加和编辑族人' : ''}；删除、权限设置和邀请管理仅限创建人。</p>
      <h2 class="qm-tg-heading">共同管理人（{d.list.length}）</h2>
      {d.loaded && d.list.length === 0 && <p class="qm-tg-empty">还没有共同管理人</p>}
      {d.list.map((k) => (
        <div key={String(k.id)} class="qm-ks-row">
          {k.img ? <img class="qm-ks-avatar" src={k.img} alt="" onError={hideBroken} /> : <span class="qm-ks-avatar" />}
          <div class="qm-grow qm-ks-lines">
            <b>{k.name ?? ''}</b>
            <span class="qm-ks-sub">{k.since ?? ''} 加入</span>
          </div>
          {(creator || same(k.is_me, 1)) && (
            <button type="button" class="qm-ks-act qm-ks-danger qm-tg-act" aria-label={same(k.is_me, 1) ? undefined : `移除${k.name ?? ''}`} onClick={() => model.remove(k)}>
              {same(k.is_me, 1) ? '退出管理' : '移除'}
            </button>
          )}
        </div>
      ))}
      {d.loaded && <HeirPicker host={model.host} kind={d.kind} id={d.id} keepers={d.list} creator={creator} />}
      {creator && (
        <button type="button" class="qm-btn qm-tg-invite" onClick={() => model.invite()}>
          邀请管理
        </button>
      )}
    </div>
  );
}
