/*
 * Shows the unread count with a mark-all button above the list of notices, each a button that
 * hands its row to the model. The failure text with its reload button appears only until a first
 * load succeeds, and the empty text only after one, so the two never show together.
 */
import { EmptyState } from '../../../components/EmptyState';
import { same } from '../../../api/answer';
import type { NoticesModel } from './tabbar-5-xx.model';
import './tabbar-5-xx.css';
import { useModel } from '../../../view';

export default function NoticesView({ model }: { model: NoticesModel }) {
  const d = useModel(model);
  return (
    <div class="qm-notices">
      <div class="qm-notices-head">
        <span>{d.unread > 0 ? `${d.unread}条未读` : '没有未读消息'}</span>
        <button type="button" class="qm-notices-all" disabled={d.unread === 0} onClick={() => model.readAll()}>
          全部已读
        </button>
      </div>
      {!d.loaded && d.failed && <EmptyState text={d.failed} action={{ label: '重新加载', onClick: () => model.fetch(1) }} />}
      {d.loaded && d.list.length === 0 && <EmptyState text="暂无消息" />}
      <ul class="qm-notices-list">
        {d.list.map((n) => {
          // A missing read value counts as 0, the same test open makes, so the dot shows on just
          // the rows whose tap sends a read mark.
          const unread = !same(n.read ?? 0, 1);
          return (
            <li key={String(n.id)}>
              <button type="button" class={'qm-notice' + (unread ? ' qm-notice-unread' : '')} onClick={() => model.open(n)}>
                {unread && <span class="qm-notice-dot" aria-label="未读" />}
                <span class="qm-notice-text">{n.text ?? ''}</span>
                <span class="qm-notice-time">{n.time ?? ''}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
