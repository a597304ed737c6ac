import type { RechargeModel } from './tabbar-5-cz.model';
import './tabbar-5-cz.css';
import { useModel } from '../../../view';
import { WebFrame } from '../../../components/WebFrame';

/**
 * The service answers a payment with a redirect to its result page. A plain form post
 * would leave the payment form one system back away, inviting a second payment; so the
 * web view sends the form itself and replaces the form with the result page it was sent
 * to. Back then leaves the recharge. Any other answer (a refusal page, no redirect) and a
 * failed call fall back to the form's own submission. Web views on another origin are
 * left as they are.
 */
function sendInPlace(frame: HTMLIFrameElement) {
  let form: HTMLFormElement | null | undefined;
  try {
    form = frame.contentDocument?.querySelector<HTMLFormElement>('form[method="post"]');
  } catch {
    return;
  }
  if (!form || form.dataset.inPlace) return;
  form.dataset.inPlace = '1';
  const f = form;
  let sending = false;
  f.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (sending) return;
    sending = true;
    const body = new URLSearchParams();
    for (const [k, v] of new FormData(f)) if (typeof v === 'string') body.append(k, v);
    fetch(f.action, { method: 'POST', body, credentials: 'same-origin' })
      .then((res) => {
        if (res.redirected && new URL(res.url).origin === location.origin) frame.contentWindow?.location.replace(res.url);
        else f.submit();
      })
      .catch(() => f.submit());
  });
}

export default function RechargeView({ model }: { model: RechargeModel }) {
  const d = useModel(model);
  return (
    <div class="qm-recharge">
      {d.src && <WebFrame src={d.src} title="充值" onLoad={sendInPlace} />}
    </div>
  );
}
