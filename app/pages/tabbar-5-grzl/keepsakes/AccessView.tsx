/*
 * Draws one switch bound to the model's `checked`, with the meaning of each access state listed
 * below it.
 */
import { ACCESS_STATES, type AccessModel } from './access';
import './keepsakes.css';
import { useModel } from '../../../view';

export function AccessView({ model }: { model: AccessModel }) {
  const d = useModel(model);
  // `toggle` receives the box's new value, not a request to flip. The list's id must match
  // `aria-describedby`.
  return (
    <div class="qm-ks">
      <label class="qm-ks-row">
        <span class="qm-grow">完全可见</span>
        <input type="checkbox" role="switch" class="qm-ks-switch" aria-label="完全可见" aria-describedby="qm-access-states" checked={d.checked} onChange={(e) => model.toggle((e.currentTarget as HTMLInputElement).checked)} />
      </label>
      <ul class="qm-ks-states" id="qm-access-states">
        {ACCESS_STATES.map((s) => (
          <li key={s.state}>
            <b>{s.state}：</b>
            {s.meaning}
          </li>
        ))}
      </ul>
    </div>
  );
}
