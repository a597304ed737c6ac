import { useModel } from '../../../host/browser/useModel';
import { img } from '../../../assets';
import type { SurnamesModel } from './tabbar-4-xsqy.model';
import './surnames.css';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default function SurnamesView({ model }: { model: SurnamesModel }) {
  const d = useModel(model);
  return (
    <ul class="qm-surnames">
      {d.list.map((s, i) => (
        <li key={t(s.id) + ':' + i}>
          <button type="button" class="qm-surnames-row" onClick={() => model.openSurname(s)}>
            <span class="qm-surnames-badge" style={{ backgroundImage: `url("${img('static/img/xs.png')}")` }}>
              {t(s.sur)}
            </span>
            <span class="qm-surnames-text">
              <b class="qm-ellipsis">{t(s.name)}</b>
              <span class="qm-ellipsis">{t(s.family)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
