// What the account's deletion does with its memorials and halls, shown on 注销账号 before the
// code is asked for: those that pass to their heir, those that go; each links to its keepers'
// screen, where an heir is named first.
import { useEffect, useState } from 'preact/hooks';
import type { Host } from '../host/host';
import { isOk, recordOf } from '../api/answer';
import { lifeApi, type DeletePreview } from '../api/life';
import './HeirPicker.css';

export const KEEPERS = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl';

export function LeavingPreview({ host }: { host: Host }) {
  const [p, setP] = useState<DeletePreview | null>(null);
  useEffect(() => {
    lifeApi.deletePreview().then((res) => isOk(res) && setP(recordOf(res) as DeletePreview));
  }, []);
  if (!p || (!p.pass?.length && !p.remove?.length)) return null;
  const open = (kind: unknown, id: unknown) => host.navigateTo(`${KEEPERS}?kind=${String(kind)}&id=${String(id)}`);
  return (
    <div class="qm-card qm-leave-card qm-leaving">
      {p.pass && p.pass.length > 0 && (
        <>
          <h2 class="qm-leave-title">将交给继承人</h2>
          <ul class="qm-leave-list">
            {p.pass.map((x) => (
              <li key={`${x.kind}-${x.id}`}>
                {x.title} → {x.heir}
              </li>
            ))}
          </ul>
        </>
      )}
      {p.remove && p.remove.length > 0 && (
        <>
          <h2 class="qm-leave-title qm-leave-warn">将被删除</h2>
          <ul class="qm-leave-list">
            {p.remove.map((x) => (
              <li key={`${x.kind}-${x.id}`}>
                {x.title}{' '}
                <button type="button" class="qm-leave-link" onClick={() => open(x.kind, x.id)}>
                  先指定继承人
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
