// One memorial in a list: a couple as two halves side by side, one person as one row.
// Names, places and years are what users typed, drawn as text.
import type { Memorial } from '../../../api/memorial';
import { hideBroken } from '../../muyuan/broken';
import './MemorialEntry.css';

function Half({ photo, name, id, address, birth, dead }: { photo?: string; name?: string; id?: string | number; address?: string; birth?: string; dead?: string }) {
  return (
    <div class="qm-mentry-half">
      <img class="qm-mentry-photo" src={photo ?? ''} alt="" loading="lazy" onError={hideBroken} />
      <div class="qm-mentry-text">
        <div class="qm-mentry-name">
          <b>{name ?? ''}</b>
          <span class="qm-mentry-id">(墓园ID：{id ?? ''})</span>
        </div>
        <div class="qm-mentry-line qm-ellipsis">{address ?? ''}</div>
        <div class="qm-mentry-line">生于：{birth ?? ''}年</div>
        <div class="qm-mentry-line">逝于：{dead ?? ''}年</div>
      </div>
    </div>
  );
}

export function MemorialEntry({ m, onOpen }: { m: Memorial; onOpen(): void }) {
  const couple = String(m.type) === '2';
  return (
    <button type="button" class={'qm-mentry' + (couple ? ' qm-mentry-couple' : '')} onClick={onOpen}>
      <Half photo={m.m_annex} name={m.m_name} id={m.m_id} address={m.m_address} birth={m.m_birth} dead={m.m_dead} />
      {couple && <Half photo={m.exten_annex} name={m.exten_name} id={m.m_id} address={m.exten_address} birth={m.exten_birth} dead={m.exten_dead} />}
    </button>
  );
}
