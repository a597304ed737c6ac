/*
 * Lists the user's registered persons, each with its pairing state in the corner. An unpaired
 * person gets a plain label; otherwise the corner is a button that passes the row's index to the
 * model, which looks up the partner and opens its page.
 */
import { EmptyState } from '../../../components/EmptyState';
import { PersonBlock } from './person';
import { unpaired } from './spirit';
import type { MyPostsModel } from './tabbar-4-wfbd.model';
import './matching.css';
import { useModel } from '../../../view';

export default function MyPostsView({ model }: { model: MyPostsModel }) {
  const d = useModel(model);
  return (
    <div class="qm-mh-list">
      {d.list.length === 0 && <EmptyState text="您还没有发布逝者" />}
      {d.list.map((p, i) => (
        <PersonBlock
          key={String(p.sid ?? i)}
          p={p}
          corner={
            unpaired(p) ? (
              <span class="qm-orange">未配对</span>
            ) : (
              <button type="button" class="qm-blue" onClick={() => model.toPartner(i)}>
                配对信息 &gt;
              </button>
            )
          }
        />
      ))}
    </div>
  );
}
