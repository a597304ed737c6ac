/*
 * Draws one person's details from the record in the model's list field.
 */
import { LifeLines } from './person';
import { sexText } from './spirit';
import type { PartnerModel } from './tabbar-4-dfxx.model';
import './matching.css';
import { useModel } from '../../../view';

export default function PartnerView({ model }: { model: PartnerModel }) {
  // The record is still empty before the answer comes, so the fields below fall back to empty
  // text.
  const p = useModel(model).list;
  return (
    <div class="qm-partner">
      <img class="qm-partner-photo" src={p.img ?? ''} alt={p.name ?? ''} />
      <div class="qm-partner-facts">
        <p>
          <b>姓名：{p.name ?? ''}</b>
        </p>
        <p>享年：{p.age ?? ''}</p>
        <p>性别：{sexText(p)}</p>
        <LifeLines p={p} />
      </div>
    </div>
  );
}
