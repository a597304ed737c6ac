/*
 * Lists the background tracks, each with a preview button and either a button to use it or the
 * in-use mark. Preview and use are separate: the first compares addresses, the second compares
 * ids.
 */
import { img } from '../../../assets';
import type { MusicModel } from './music';
import { textOf } from '../../../api/answer';
import './keepsakes.css';
import { useModel } from '../../../view';

export function MusicView({ model }: { model: MusicModel }) {
  const d = useModel(model);
  // `used` is text, so a numeric `s_id` of 2 is turned into "2" before the comparison. An empty
  // `used` marks no track.
  return (
    <div class="qm-ks">
      {d.list.map((t, i) => (
        <div key={`${t.s_id ?? i}`} class="qm-ks-row">
          <img class="qm-ks-icon" src={img('static/img/yy_icon.png')} alt="" />
          <span class="qm-grow qm-ellipsis">
            {t.singer ?? ''}-{t.name ?? ''}
          </span>
          <button type="button" class={'qm-ks-act' + (d.music === t.url ? ' qm-ks-on' : '')} onClick={() => model.preview(t)}>
            试听
          </button>
          {d.used !== '' && textOf(t.s_id) === d.used ? (
            <span class="qm-ks-act qm-ks-use qm-ks-inuse">使用中</span>
          ) : (
            <button type="button" class="qm-ks-act qm-ks-use qm-ks-solid" onClick={() => model.use(t)}>
              使用
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
