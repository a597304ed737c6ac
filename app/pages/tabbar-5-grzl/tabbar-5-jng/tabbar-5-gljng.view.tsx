/*
 * Draws the hub from the record in the model's data and sends taps back to the model, which
 * decides what is allowed and where to go. The button rows come from model.buttons() and
 * model.together(), so a keeper's reduced set appears once the record has been read. The managers'
 * row needs my to equal 1, which holds for keepers too.
 */
import { img } from '../../../assets';
import { MORE, type HubModel } from './tabbar-5-gljng.model';
import { same } from '../../../api/answer';
import './memorial.css';
import { useModel, hideBroken } from '../../../view';

/**
 * A badge shows only for a count above zero: messages with 3 pending shows 3, while 0 or a key
 * without a count shows nothing. Keys are cast for tap() because items are typed with plain
 * strings.
 */
function Grid({ items, model, badges = {} }: { items: readonly { key: string; label: string; icon: string }[]; model: HubModel; badges?: Record<string, number> }) {
  return (
    <div class="qm-hub-grid">
      {items.map((b) => (
        <button key={b.key} type="button" class="qm-hub-button" onClick={() => model.tap(b.key as Parameters<HubModel['tap']>[0])}>
          <img src={img(b.icon)} alt="" />
          <span>{b.label}</span>
          {(badges[b.key] ?? 0) > 0 && (
            <em class="qm-hub-badge" aria-label={`${badges[b.key]}条待审核`}>
              {badges[b.key]}
            </em>
          )}
        </button>
      ))}
    </div>
  );
}

export default function HubView({ model }: { model: HubModel }) {
  const d = useModel(model);
  // An empty object until the record arrives, which is why the fields below fall back to blank
  // text.
  const m = d.list;
  return (
    <div class="qm-hub">
      <h2 class="qm-hub-name">{m.m_name ?? ''}</h2>
      <button type="button" class="qm-hub-cover" onClick={() => model.openVisit()}>
        <span class="qm-sr-only">个人墓园</span>
        <span class="qm-hub-cover-pic">{m.bg_img && <img key={m.bg_img} src={m.bg_img} alt="" onError={hideBroken} />}</span>
        <span class="qm-hub-cover-meta">
          <span>墓园号：{m.m_id ?? ''}</span>
          <span>创建时间：{m.m_time ?? ''}</span>
        </span>
      </button>
      <hr class="qm-hub-sep" />
      <Grid items={model.buttons()} model={model} />
      <h3 class="qm-hub-more">更多纪念</h3>
      <Grid items={MORE} model={model} />
      {same(d.my, 1) && (
        <>
          <h3 class="qm-hub-more">共同纪念</h3>
          <Grid items={model.together()} model={model} badges={{ messages: Number(m.pending_messages ?? 0) }} />
        </>
      )}
    </div>
  );
}
