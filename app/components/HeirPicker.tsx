// The heir (继承人) of a memorial or a hall, on its keepers' screen: who it is, and for the
// creator a choice among the keepers. When the creator's account is deleted the heir takes it over.
import { useEffect, useState } from 'preact/hooks';
import './HeirPicker.css';
import type { Host } from '../host/host';
import { isOk, recordOf, same, toastMessage } from '../api/answer';
import { lifeApi, type Heir } from '../api/life';
import type { KeeperRow } from '../api/together';

export function HeirPicker({ host, kind, id, keepers, creator }: { host: Host; kind: 1 | 2; id: string; keepers: KeeperRow[]; creator: boolean }) {
  const [heir, setHeir] = useState<Heir>({});
  const load = () => lifeApi.heir(kind, id).then((res) => isOk(res) && setHeir(recordOf(res) as Heir));
  useEffect(() => {
    if (id) load();
  }, [kind, id, keepers.length]);
  const current = String(heir.user_id ?? 0);
  const choose = (userId: string | number) =>
    lifeApi.heirSet(kind, id, userId).then((res) => {
      toastMessage(host, res);
      if (isOk(res)) load();
    });
  return (
    <div class="qm-heir">
      <h2 class="qm-tg-heading">继承人</h2>
      <p class="qm-tg-note">
        {current !== '0' ? `继承人：${heir.name ?? ''}` : '未设置继承人'}。创建人注销账号时，{kind === 1 ? '墓园' : '宗祠'}将交给继承人继续管理；没有继承人的将随账号删除。
      </p>
      {creator && (
        <div class="qm-heir-list">
          {keepers.map((k) => {
            const chosen = same(k.id, current);
            return (
              <button key={String(k.id)} type="button" class={'qm-heir-pick' + (chosen ? ' on' : '')} aria-pressed={chosen} onClick={() => choose(chosen ? 0 : (k.id ?? 0))}>
                {chosen ? `取消${k.name ?? ''}为继承人` : `设${k.name ?? ''}为继承人`}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
