// What a list shows when it has nothing: an optional picture, a line of text and an optional button.
import { img } from '../assets';
import './EmptyState.css';

export function EmptyState(props: { text: string; pic?: string; action?: { label: string; onClick(): void } }) {
  return (
    <div class="qm-empty">
      {props.pic && <img class="qm-empty-pic" src={img(props.pic)} alt="" />}
      <p class="qm-empty-text">{props.text}</p>
      {props.action && (
        <button type="button" class="qm-btn qm-empty-btn" onClick={() => props.action!.onClick()}>
          {props.action.label}
        </button>
      )}
    </div>
  );
}

/** Said where a first load failed: a tap loads again. */
export function Retry({ onRetry }: { onRetry(): void }) {
  return (
    <button type="button" class="qm-retry" onClick={() => onRetry()}>
      加载失败，点击重试
    </button>
  );
}
