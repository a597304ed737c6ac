/*
 * Draws each question as a button with its answer below. ENTRIES and d.open are parallel arrays,
 * so one index finds the text, the open flag and the entry to toggle.
 */
import { img } from '../../../assets';
import { ENTRIES, type FaqModel } from './tabbar-5-cjwt.model';
import './tabbar-5-cjwt.css';
import { useModel } from '../../../view';

export default function FaqView({ model }: { model: FaqModel }) {
  const d = useModel(model);
  return (
    <ul class="qm-faq">
      {ENTRIES.map((e, i) => {
        // This one flag drives the class, aria-expanded and hidden, so the look and what assistive
        // technology reports cannot disagree.
        const open = d.open[i];
        return (
          <li key={e.q} class={open ? 'open' : ''}>
            <button type="button" class="qm-faq-q" aria-expanded={open} aria-controls={`qm-faq-a${i}`} onClick={() => model.toggle(i)}>
              <img src={img(e.pic)} alt="" width={24} height={24} />
              <span class="qm-grow">{e.q}</span>
              <img class="qm-faq-arrow" src={img('static/img/gd.png')} alt="" />
            </button>
            <p id={`qm-faq-a${i}`} class="qm-faq-a" hidden={!open}>{e.a}</p>
          </li>
        );
      })}
    </ul>
  );
}
