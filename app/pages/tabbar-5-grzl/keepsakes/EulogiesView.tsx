/*
 * Draws the list of eulogies and the form that writes one. The list opens an entry on a tap and
 * asks the model for more at its bottom; the form passes each input to the model, which holds the
 * text until it is published.
 */
import { NavBar } from '../../../components/NavBar';
import { TextArea } from '../../../components/TextArea';
import { ListMore } from '../../../components/ListMore';
import { EULOGY_MAX, type AddEulogyModel, type EulogiesModel } from './eulogies';
import './keepsakes.css';
import { useModel, hideBroken } from '../../../view';

/**
 * Fields the service leaves out show as empty text. An entry without an avatar address gets an
 * empty span of the same class, and one without `ar_id` falls back to its position as key.
 */
export function EulogiesView({ model }: { model: EulogiesModel }) {
  const d = useModel(model);
  return (
    <div class="qm-ks">
      <NavBar title="文集追思" onBack={() => model.back()} right={{ label: '添加', icon: 'static/img/jr_add.png', onClick: () => model.add() }} />
      {d.list.map((e, i) => (
        <button key={`${e.ar_id ?? i}`} type="button" class="qm-ks-eulogy" onClick={() => model.open(e)}>
          {e.u_annex ? <img class="qm-ks-avatar" src={e.u_annex} alt="" onError={hideBroken} /> : <span class="qm-ks-avatar" />}
          <span class="qm-grow qm-ks-lines">
            <span class="qm-ks-eulogy-head">
              <b class="qm-ellipsis">{e.ar_title ?? ''}</b>
              <span class="qm-ks-sub">{e.ar_time ?? ''}</span>
            </span>
            <span class="qm-ks-sub">
              {e.u_nname ?? ''}追忆墓地：{e.m_name ?? ''}
            </span>
            <span class="qm-ks-text">悼文：{e.ar_text ?? ''}</span>
          </span>
        </button>
      ))}
      <ListMore more={d.more} onMore={() => model.onReachBottom()} />
    </div>
  );
}

/**
 * The inputs show what the model holds, so a refused publish leaves the typed text in place.
 * `cursor` is text in the model and a number for the counter.
 */
export function AddEulogyView({ model }: { model: AddEulogyModel }) {
  const d = useModel(model);
  return (
    <div class="qm-ks">
      <div class="qm-ks-form">
        <div class="qm-ks-label">追思标题</div>
        <TextArea value={d.title} placeholder="请输入..." label="追思标题" rows={2} onInput={(v) => model.inputTitle(v)} />
        <div class="qm-ks-label">追思内容</div>
        <TextArea value={d.content} maxLength={EULOGY_MAX} placeholder="请输入..." label="追思内容" rows={8} count={Number(d.cursor)} onInput={(v, c) => model.inputContent(v, c)} />
      </div>
      <button type="button" class="qm-btn qm-ks-submit" onClick={() => model.publish()}>
        发布
      </button>
    </div>
  );
}
