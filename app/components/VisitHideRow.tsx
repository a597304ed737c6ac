// 设置's row 访问时不留名: the memorials the user visits still count the visit, but their
// managers do not see the user's name among the visitors.
import { useEffect, useState } from 'preact/hooks';
import type { Host } from '../host/host';
import { isOk, recordOf, same, toastMessage } from '../api/answer';
import { lifeApi } from '../api/life';

export function VisitHideRow({ host }: { host: Host }) {
  const [hide, setHide] = useState(false);
  useEffect(() => {
    lifeApi.visitHide().then((res) => isOk(res) && setHide(same(recordOf(res).hide, 1)));
  }, []);
  const change = (on: boolean) =>
    lifeApi.setVisitHide(on).then((res) => {
      toastMessage(host, res);
      if (isOk(res)) setHide(on);
    });
  return (
    <label class="qm-row">
      <span class="qm-grow">访问时不留名</span>
      <input type="checkbox" role="switch" class="qm-switch" checked={hide} onChange={(e) => change((e.currentTarget as HTMLInputElement).checked)} />
    </label>
  );
}
