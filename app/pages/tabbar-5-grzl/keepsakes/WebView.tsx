import type { WebModel } from './web';
import './keepsakes.css';
import { useModel } from '../../../view';
import { followElder } from '../../../components/frame';

export function WebPageView({ model }: { model: WebModel }) {
  const d = useModel(model);
  return <div class="qm-ks-web">{d.src && <iframe class="qm-webview" src={d.src} title={d.title} onLoad={(e) => followElder(e.currentTarget as HTMLIFrameElement)} />}</div>;
}
