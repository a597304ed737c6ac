/*
 * Shows the model's address in a titled frame, or an empty container while `src` is empty.
 */
import type { WebModel } from './web';
import './keepsakes.css';
import { useModel } from '../../../view';
import { WebFrame } from '../../../components/WebFrame';

export function WebPageView({ model }: { model: WebModel }) {
  const d = useModel(model);
  return <div class="qm-ks-web">{d.src && <WebFrame src={d.src} title={d.title} />}</div>;
}
