/*
 * Renders the introduction and the sections as prepared by the model; headings can serve as keys
 * because their leading numbers make them unique.
 */
import type { PrivacyModel } from './tabbar-5-yszc.model';
import './tabbar-5-yszc.css';
import { useModel } from '../../../view';

export default function PrivacyView({ model }: { model: PrivacyModel }) {
  const d = useModel(model);
  return (
    <article class="qm-privacy">
      <p class="qm-privacy-intro">{d.intro}</p>
      {d.sections.map((s) => (
        <section key={s.heading}>
          <h2 class="qm-privacy-heading">{s.heading}</h2>
          {s.paragraphs.map((p, i) => (
            <p key={i}>{p}</p>
          ))}
        </section>
      ))}
    </article>
  );
}
