/*
 * Draws one picture button for each entry of KINDS and a text button for the detailed form. A tap
 * passes the entry's position, which the model looks up in the same list, so both must keep one
 * order.
 */
import { img } from '../../../assets';
import { DETAILED, KINDS, type ChooserModel } from './tabbar-5-dsm.model';
import './memorial.css';

export default function ChooserView({ model }: { model: ChooserModel }) {
  return (
    <div class="qm-chooser">
      <h2 class="qm-chooser-heading">请选择您要创建的墓园</h2>
      {KINDS.map((k, i) => (
        <button key={k.url} type="button" class="qm-chooser-kind" aria-label={k.label} onClick={() => model.choose(i)}>
          <img src={img(k.pic)} alt="" />
        </button>
      ))}
      <button type="button" class="qm-chooser-detailed" onClick={() => model.chooseDetailed()}>
        {DETAILED.label}
        <span aria-hidden="true"> ›</span>
      </button>
    </div>
  );
}
