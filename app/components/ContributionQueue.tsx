// Relatives' contributions waiting for a manager, on the 寄语 approval screen beside the
// waiting messages: 采用 puts them into the album, the eulogies or the voices.
import { useEffect, useState } from 'preact/hooks';
import type { Host } from '../host/host';
import { asList, isOk, recordOf, same, toastMessage } from '../api/answer';
import { lifeApi, type Contribution } from '../api/life';
import { hideBroken } from '../view';

/**
 * Looked up by the contribution's kind; a missing or unknown kind gives an empty label, not an
 * error.
 */
const KIND: Record<string, string> = { story: '追思', photo: '照片', voice: '声音' };

export function ContributionQueue({ host, mid }: { host: Host; mid: string }) {
  const [list, setList] = useState<Contribution[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Runs again when mid changes and asks nothing while it is empty. A refused answer returns
  // before loaded is set, so the "nothing waiting" line doesn't appear after a failed load.
  useEffect(() => {
    if (!mid) return;
    lifeApi.contributions(mid, 1).then((res) => {
      if (!isOk(res)) return;
      const d = recordOf(res);
      // The list is taken only when the answer marks the user as a manager; for others it isn't
      // filled, though loaded is still set.
      if (same(d.is_manager, 1)) setList(asList<Contribution>(d.list));
      setLoaded(true);
    });
  }, [mid]);
  // Serves both buttons: accept is true for 采用 and false for 不采用. The answer's message is shown
  // either way, but the row leaves only on success, so a refused decision can be tried again.
  const decide = (c: Contribution, accept: boolean) =>
    lifeApi.decide(mid, c.id ?? '', accept).then((res) => {
      toastMessage(host, res);
      // Filters the latest list, not the one from the tap, so two decisions answered close
      // together both remove their rows. The heading's count falls with it.
      if (isOk(res)) setList((l) => l.filter((x) => !same(x.id, String(c.id))));
    });
  return (
    <>
      <h2 class="qm-tg-heading">待审核投稿（{list.length}）</h2>
      {loaded && list.length === 0 && <p class="qm-tg-empty">没有待审核的投稿</p>}
      {list.map((c) => (
        <div key={String(c.id)} class="qm-ks-row qm-tg-row">
          {c.img ? <img class="qm-ks-avatar" src={c.img} alt={`${c.user_name ?? ''}投稿的照片`} onError={hideBroken} /> : <span class="qm-ks-avatar" />}
          <div class="qm-grow qm-ks-lines">
            <b>
              {c.user_name ?? ''} · {KIND[c.kind ?? ''] ?? ''}
            </b>
            {c.text && <span class="qm-tg-text">{c.text}</span>}
            <span class="qm-ks-sub">{c.add_time ?? ''}</span>
          </div>
          <div class="qm-tg-acts">
            <button type="button" class="qm-ks-act qm-ks-solid qm-tg-act" aria-label={`采用${c.user_name ?? ''}的投稿`} onClick={() => decide(c, true)}>
              采用
            </button>
            <button type="button" class="qm-ks-act qm-ks-danger qm-tg-act" aria-label={`不采用${c.user_name ?? ''}的投稿`} onClick={() => decide(c, false)}>
              不采用
            </button>
          </div>
        </div>
      ))}
    </>
  );
}
