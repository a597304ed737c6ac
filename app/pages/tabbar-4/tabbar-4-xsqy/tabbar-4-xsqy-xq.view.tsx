import type { SurnameOriginModel } from './tabbar-4-xsqy-xq.model';
import './surnames.css';
import { useModel, text } from '../../../view';


export default function SurnameOriginView({ model }: { model: SurnameOriginModel }) {
  const d = useModel(model);
  return (
    <article class="qm-origin">
      <h1>{text(d.list.name) + '姓起源'}</h1>
      <p>{text(d.list.memo)}</p>
    </article>
  );
}
