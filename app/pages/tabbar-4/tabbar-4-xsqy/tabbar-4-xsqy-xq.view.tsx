import { useModel } from '../../../host/browser/useModel';
import type { SurnameOriginModel } from './tabbar-4-xsqy-xq.model';
import './surnames.css';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default function SurnameOriginView({ model }: { model: SurnameOriginModel }) {
  const d = useModel(model);
  return (
    <article class="qm-origin">
      <h1>{t(d.list.name) + '姓起源'}</h1>
      <p>{t(d.list.memo)}</p>
    </article>
  );
}
