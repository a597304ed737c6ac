/*
 * Lists the model's surnames as full-row buttons; tapping one hands that entry to openSurname,
 * which opens its origin page.
 */
import { img } from '../../../assets';
import type { SurnamesModel } from './tabbar-4-xsqy.model';
import './surnames.css';
import { useModel, text } from '../../../view';


export default function SurnamesView({ model }: { model: SurnamesModel }) {
  const d = useModel(model);
  // The index joins the id in each row's key, so entries with equal or missing ids still get
  // distinct keys.
  return (
    <ul class="qm-surnames">
      {d.list.map((s, i) => (
        <li key={text(s.id) + ':' + i}>
          <button type="button" class="qm-surnames-row" onClick={() => model.openSurname(s)}>
            <span class="qm-surnames-badge" style={{ backgroundImage: `url("${img('static/img/xs.png')}")` }}>
              {text(s.sur)}
            </span>
            <span class="qm-surnames-text">
              <b class="qm-ellipsis">{text(s.name)}</b>
              <span class="qm-ellipsis">{text(s.family)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
