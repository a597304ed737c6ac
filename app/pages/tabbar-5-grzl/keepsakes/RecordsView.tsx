/*
 * Draws worship records as two-line rows and asks the model for more at the bottom.
 */
import type { RecordsModel } from './records';
import { ListMore } from '../../../components/ListMore';
import './keepsakes.css';
import { useModel } from '../../../view';

export function RecordsView({ model }: { model: RecordsModel }) {
  const d = useModel(model);
  return (
    <div class="qm-ks">
      {d.list.map((r, i) => {
        // The model words both lines, since the two forms' records have different fields: who
        // offered what, then the time.
        const [first, second] = model.lines(r);
        return (
          <div key={i} class="qm-ks-row qm-ks-lines">
            <span>{first}</span>
            <span class="qm-ks-sub">{second}</span>
          </div>
        );
      })}
      <ListMore more={d.more} onMore={() => model.onReachBottom()} />
    </div>
  );
}
