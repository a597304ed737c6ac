// One memorial in a list: a couple as two halves side by side, one person as one row.
// Names, places and years are what users typed, drawn as text.
import { textOf } from '../../../api/answer';
import { useEffect, useState } from 'preact/hooks';
import type { Memorial } from '../../../api/memorial';
import './MemorialEntry.css';
import { hideBroken } from '../../../view';


/**
 * A year of birth or death as the line shows it: a bare year ("1938", "前551") takes 年, a full
 * date from the detailed form ("1938-03-15") is shown as it is, and nothing stays nothing.
 */
export function lifeDate(value: unknown): string {
  const s = textOf(value);
  return !s || /[-/年]/.test(s) ? s : s + '年';
}

// Each line is one text node: long lists stay cheap to draw.
function Half({ photo, name, id, address, birth, dead }: { photo?: string; name?: string; id?: string | number; address?: string; birth?: string; dead?: string }) {
  return (
    <div class="qm-mentry-half">
      <img class="qm-mentry-photo" src={photo ?? ''} alt="" loading="lazy" onError={hideBroken} />
      <div class="qm-mentry-text">
        <div class="qm-mentry-name">
          <b>{textOf(name)}</b>
          <span class="qm-mentry-id">{'(墓园ID：' + textOf(id) + ')'}</span>
        </div>
        <div class="qm-mentry-line qm-ellipsis">{textOf(address)}</div>
        <div class="qm-mentry-line">{'生于：' + lifeDate(birth)}</div>
        <div class="qm-mentry-line">{'逝于：' + lifeDate(dead)}</div>
      </div>
    </div>
  );
}

/**
 * A long list is drawn in steps: the first screenful at once, the rest in later turns, so
 * that no single turn of drawing holds the page up. A new answer keeps what is drawn.
 */
export function useStepwise<T>(list: readonly T[], first = 40, step = 120): readonly T[] {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= list.length) return;
    const t = setTimeout(() => setShown((n) => n + step), 0);
    return () => clearTimeout(t);
  }, [shown, list.length]);
  return shown >= list.length ? list : list.slice(0, shown);
}

export function MemorialEntry({ m, onOpen }: { m: Memorial; onOpen(): void }) {
  const couple = String(m.type) === '2';
  const kept = String(m.keeper ?? '') === '1';
  return (
    <button type="button" class={'qm-mentry' + (couple ? ' qm-mentry-couple' : '') + (kept ? ' qm-mentry-kept' : '')} onClick={onOpen}>
      <Half photo={m.m_annex} name={m.m_name} id={m.m_id} address={m.m_address} birth={m.m_birth} dead={m.m_dead} />
      {couple && <Half photo={m.exten_annex} name={m.exten_name} id={m.m_id} address={m.exten_address} birth={m.exten_birth} dead={m.exten_dead} />}
      {kept && <em class="qm-mentry-keeper">共同管理</em>}
    </button>
  );
}
