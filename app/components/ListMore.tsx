// The end of a list that grows as the user scrolls: while more remain, a control that asks for
// them too (for a list too short to scroll, and for the keyboard).
import './ListMore.css';

export function ListMore({ more, onMore }: { more: boolean; onMore(): void }) {
  if (!more) return null;
  return (
    <button type="button" class="qm-list-more" onClick={onMore}>
      加载更多
    </button>
  );
}
