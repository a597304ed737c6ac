// The block of one registered person, as the pairing choice and my posts draw it.
import type { ComponentChildren } from 'preact';
import type { SpiritProfile } from '../../../api/spirit';
import { sexText } from './spirit';

/** The dates, the native place and the relation, one line each. */
export function LifeLines({ p }: { p: SpiritProfile }) {
  return (
    <>
      <p>出生日期：{p.born_time ?? ''}</p>
      <p>逝世日期：{p.pass_time ?? ''}</p>
      <p>籍贯：{p.address ?? ''}</p>
      <p>与逝者关系：{p.relation ?? ''}</p>
    </>
  );
}

export function PersonBlock({ p, photo, corner, children, onClick }: { p: SpiritProfile; photo?: string; corner?: ComponentChildren; children?: ComponentChildren; onClick?(): void }) {
  const body = (
    <>
      <div class="qm-person-head">
        <img class="qm-person-photo" src={photo ?? p.img ?? ''} alt="" />
        <div class="qm-person-name">
          <b>{p.name ?? ''}</b>
          <span>享年：{p.age ?? ''}岁</span>
        </div>
        <div class="qm-person-corner">{corner}</div>
      </div>
      <div class="qm-person-facts">
        <p>性别：{sexText(p)}</p>
        <LifeLines p={p} />
      </div>
      {children}
    </>
  );
  return onClick ? (
    <div class="qm-person qm-card" role="button" tabIndex={0} onClick={onClick} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onClick()}>
      {body}
    </div>
  ) : (
    <div class="qm-person qm-card">{body}</div>
  );
}
