import { useModel } from '../../../host/browser/useModel';
import type { RechargeModel } from './tabbar-5-cz.model';
import './tabbar-5-cz.css';

export default function RechargeView({ model }: { model: RechargeModel }) {
  const d = useModel(model);
  return <div class="qm-recharge">{d.src && <iframe class="qm-webview" src={d.src} title="充值" />}</div>;
}
