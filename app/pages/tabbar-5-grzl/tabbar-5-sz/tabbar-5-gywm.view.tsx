/*
 * Shows the logo, name and version above a row leading to the privacy policy and the hotline
 * number. The values come from the model's data, and both taps go back to the model, which asks
 * the host to act.
 */
import { ArrowRow } from '../../../components/ArrowRow';
import { img } from '../../../assets';
import type { AboutModel } from './tabbar-5-gywm.model';
import './tabbar-5-sz.css';
import { useModel } from '../../../view';

export default function AboutView({ model }: { model: AboutModel }) {
  const d = useModel(model);
  return (
    <div class="qm-about">
      <div class="qm-about-head">
        <img src={img('static/img/logo.png')} alt={d.name} />
        <div class="qm-about-name">{d.name}</div>
        <div class="qm-about-version">版本 {d.version}</div>
      </div>
      <div class="qm-list qm-card">
        <ArrowRow label="隐私保护政策" onClick={() => model.toPrivacy()} />
        <div class="qm-row qm-about-hotline">
          <span class="qm-grow">服务热线</span>
          {/* A real telephone link; the tap goes through the host so the phone offers to dial. */}
          <a
            class="qm-about-tel"
            href={'tel:' + d.hotline}
            onClick={(e) => {
              // Without this the browser would also follow the tel: link, on top of the call made
              // by dial().
              e.preventDefault();
              model.dial();
            }}
          >
            {d.hotline}
          </a>
        </div>
      </div>
    </div>
  );
}
