/*
 * Draws the visitors' messages from the model's data: the count, those still queued on the device,
 * the list from the service, and the box for writing. Writing, sending, deleting and retrying go
 * to the model, and the screen follows its data.
 */
import { TextArea } from '../../components/TextArea';
import { EmptyState } from '../../components/EmptyState';
import { same } from '../../api/answer';
import { MESSAGE_MAX, type MessagesModel } from './jy.model';
import './jy.css';
import { useModel, hideBroken } from '../../view';

/**
 * A first page that failed in transport offers 重新加载 and keeps the writing box, so a message can
 * still be written and queued. A refusal by the service offers no retry and takes the box away.
 * Mode 2 leaves the list readable and puts a notice where the box was. The delete button appears
 * on the user's own messages, and on all of them for a manager.
 */
export default function MessagesView({ model }: { model: MessagesModel }) {
  // Queued messages are keyed by the client id, since they are drawn from the device's queue and
  // not from the service's list; listed ones use the service's id.
  const d = useModel(model);
  return (
    <div class="qm-jy">
      {d.loaded && <p class="qm-jy-count">共 {d.count} 条寄语</p>}
      {!d.loaded && d.failed && <EmptyState text={d.failed} action={d.retry ? { label: '重新加载', onClick: () => model.fetch(1) } : undefined} />}
      {d.loaded && d.list.length === 0 && <p class="qm-jy-empty">还没有寄语，写下第一句思念吧</p>}
      {d.queue.length > 0 && (
        <ul class="qm-jy-list qm-jy-queue" aria-label="离线写下的寄语">
          {d.queue.map((q) => (
            <li key={q.cid} class="qm-jy-item">
              <div class="qm-jy-body">
                <p class="qm-jy-text">{q.content}</p>
                <div class="qm-jy-foot">
                  <span class="qm-jy-pending" role="status">{q.state}</span>
                </div>
              </div>
            </li>
          ))}
        </ul>
      )}
      <ul class="qm-jy-list">
        {d.list.map((m) => (
          <li key={String(m.id)} class="qm-jy-item">
            {m.user_img ? <img class="qm-jy-avatar" src={m.user_img} alt="" onError={hideBroken} /> : <span class="qm-jy-avatar" />}
            <div class="qm-jy-body">
              <div class="qm-jy-head">
                <b class="qm-jy-name">{m.user_name ?? ''}</b>
                <span class="qm-jy-time">{m.add_time ?? ''}</span>
              </div>
              <p class="qm-jy-text">{m.content ?? ''}</p>
              <div class="qm-jy-foot">
                {same(m.pending, 1) && <span class="qm-jy-pending">待审核</span>}
                {(same(m.is_mine, 1) || d.manager) && (
                  <button type="button" class="qm-jy-del" aria-label={`删除${m.user_name ?? ''}的寄语`} onClick={() => model.remove(m)}>
                    删除
                  </button>
                )}
              </div>
            </div>
          </li>
        ))}
      </ul>
      {/* Refused outright (a private memorial): nothing to write into. */}
      {!(d.failed && !d.retry) && (
        <div class="qm-jy-compose">
          {model.closed() ? (
            <p class="qm-jy-closed">园主已关闭寄语</p>
          ) : (
            <>
              <TextArea value={d.content} placeholder="写下您的寄语…" label="寄语" maxLength={MESSAGE_MAX} rows={3} onInput={(v) => model.input(v)} class="qm-jy-input" />
              <button type="button" class="qm-btn qm-jy-send" onClick={() => model.send()}>
                发送
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}
