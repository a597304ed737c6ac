/*
 * Shows a surname's heading and origin text, and joins the same two strings into one passage for
 * reading aloud; changed model data redraws it through useModel.
 */
import { ReadAloud } from '../../../components/ReadAloud';
import type { SurnameOriginModel } from './tabbar-4-xsqy-xq.model';
import './surnames.css';
import { useModel, text } from '../../../view';


export default function SurnameOriginView({ model }: { model: SurnameOriginModel }) {
  const d = useModel(model);
  return (
    <article class="qm-origin">
      <h1>{text(d.list.name) + '姓起源'}</h1>
      <ReadAloud text={`${text(d.list.name)}姓起源。${text(d.list.memo)}`} />
      <p>{text(d.list.memo)}</p>
    </article>
  );
}
