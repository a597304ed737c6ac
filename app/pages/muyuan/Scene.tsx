// The tomb scene of a visit: sky and tomb, the photo frame(s) with the gold inscription, the
// laid offerings at their places, the music button and the go-worship button.
import { useModel } from '../../host/browser/useModel';
import { img } from '../../assets';
import type { LaidOffering } from '../../api/memorial';
import { PAUSE_ICON, placed, type VisitKind, type VisitModel } from './visit';
import { hideBroken } from './broken';
import './scene.css';

const rpx = (n: number) => `calc(${n} * var(--rpx))`;

/** The inscription's letter size: a long name gets smaller letters, so that it stays on the stone. */
const COLUMN = 190;
export function letterSize(text: string, largest: number): string {
  const n = Array.from(text).length || 1;
  return rpx(Math.max(16, Math.min(largest, Math.floor(COLUMN / (n * 1.06)))));
}

function Offering({ o, model, class: cls, style }: { o: LaidOffering; model: VisitModel; class: string; style?: Record<string, string> }) {
  return (
    <button type="button" class={'qm-offering ' + cls} style={style} onClick={() => model.tapOffering(o)}>
      <img src={o.img ?? ''} alt={o.name ?? ''} onError={hideBroken} />
    </button>
  );
}

function Frame({ photo, box, label }: { photo?: string; box: Record<string, string>; label: string }) {
  return (
    <div class="qm-frame" style={box}>
      {photo ? <img class="qm-frame-photo" src={photo} alt={label} onError={hideBroken} /> : <span class="qm-frame-photo qm-frame-empty" />}
      <img class="qm-frame-border" src={img('static/img/xk.png')} alt="" />
    </div>
  );
}

export function Scene({ model, kind }: { model: VisitModel; kind: VisitKind }) {
  const d = useModel(model);
  const m = d.list;
  const top = rpx(d.top);
  const centre = placed(d.jplist, 2);
  const sides = placed(d.jplist, 1);
  const row = placed(d.jplist, 0);
  const name = m.m_name ?? '';
  const wife = m.exten_name ?? '';
  return (
    <div class="qm-visit">
      <img class="qm-visit-bg" src={img('static/img/mybj.png')} alt="" />
      {kind === 'one' ? (
        <>
          <Frame photo={m.m_annex} label={name} box={{ top: rpx(250), left: rpx(311), width: rpx(135), height: rpx(160) }} />
          <div class="qm-inscription" style={{ top: rpx(423), left: rpx(358), fontSize: letterSize(name + '之墓', 34) }}>{name + '之墓'}</div>
        </>
      ) : (
        <>
          <Frame photo={m.m_annex} label={name} box={{ top: rpx(250), left: rpx(270), width: rpx(100), height: rpx(125) }} />
          <Frame photo={m.exten_annex} label={wife} box={{ top: rpx(250), right: rpx(270), width: rpx(100), height: rpx(125) }} />
          <div class="qm-inscription" style={{ top: rpx(423), left: rpx(300), fontSize: letterSize(name + '之墓', 28) }}>{name + '之墓'}</div>
          <div class="qm-inscription" style={{ top: rpx(423), right: rpx(300), fontSize: letterSize(wife + '之墓', 28) }}>{wife + '之墓'}</div>
        </>
      )}
      <button type="button" class="qm-visit-music" aria-label="背景音乐" aria-pressed={d.yybj === PAUSE_ICON} onClick={() => model.toggleMusic()}>
        <img src={img(d.yybj)} alt="" />
      </button>
      {sides.map((o, i) => (
        <Offering key={'l' + i} o={o} model={model} class="qm-offering-spot" style={{ top, left: rpx(147) }} />
      ))}
      {sides.map((o, i) => (
        <Offering key={'r' + i} o={o} model={model} class="qm-offering-spot" style={{ top, right: rpx(147) }} />
      ))}
      {centre.map((o, i) => (
        <Offering key={'c' + i} o={o} model={model} class="qm-offering-spot" style={{ top, left: rpx(305) }} />
      ))}
      <div class="qm-offering-row" style={{ top: rpx(d.mtop) }}>
        {row.map((o, i) => (
          <Offering key={i} o={o} model={model} class="qm-offering-tile" />
        ))}
      </div>
      <button type="button" class="qm-visit-worship" aria-label="去祭拜" onClick={() => model.goWorship()}>
        <img src={img('static/img/qjb.png')} alt="" />
      </button>
    </div>
  );
}
