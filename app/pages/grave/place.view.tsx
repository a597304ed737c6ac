/*
 * Draws a memorial's 墓址 page from its model's data and turns taps and typing into model calls. The
 * upper card shows the saved grave with its photo and map links; managers also get a form below
 * it. The two read different data: typing changes `form`, while the card follows `grave` and so
 * moves only after a load, a save or an upload.
 */
import type { PlaceModel } from './place.model';
import { useModel, hideBroken } from '../../view';
import { EmptyState } from '../../components/EmptyState';
import './grave.css';

/**
 * `as const` keeps the keys as literal names, so that `d.form[key]` and `model.set` type-check;
 * the order is the order on screen.
 */
const FIELDS = [
  ['cemetery', '公墓名称'],
  ['area', '墓区'],
  ['row', '排'],
  ['number', '号'],
  ['lat', '纬度'],
  ['lng', '经度'],
] as const;

export default function PlaceView({ model }: { model: PlaceModel }) {
  const d = useModel(model);
  // Comes before the `loaded` test, because a failed load sets both; 重试 loads again.
  if (d.failed) return <EmptyState text={d.failed} action={{ label: '重试', onClick: () => model.load() }} />;
  // An empty frame until the first answer, so that 尚未填写墓址 does not flash up.
  if (!d.loaded) return <div class="qm-grave" />;
  const g = d.grave;
  return (
    <div class="qm-grave">
      <section class="qm-grave-card" aria-labelledby="qm-grave-where">
        <h3 id="qm-grave-where">墓址</h3>
        <p>{model.line() || '尚未填写墓址'}</p>
        {g?.photo && <img class="qm-grave-photo" src={g.photo} alt="墓址照片" onError={hideBroken} />}
        {!!g?.maps?.length && (
          <div class="qm-grave-maps" role="group" aria-label="导航">
            {g.maps.map((l) => (
              <button key={l.href} type="button" class="qm-grave-btn ghost" onClick={() => model.navigate(l.href)}>
                导航：{l.label}
              </button>
            ))}
          </div>
        )}
      </section>
      {d.manager && (
        <section class="qm-grave-card" aria-labelledby="qm-grave-edit">
          <h3 id="qm-grave-edit">编辑墓址</h3>
          {FIELDS.map(([key, label]) => (
            <label key={key} class="qm-grave-field">
              <span>{label}</span>
              <input
                value={d.form[key]}
                inputMode={key === 'lat' || key === 'lng' ? 'decimal' : undefined}
                onInput={(e) => model.set(key, (e.currentTarget as HTMLInputElement).value)}
              />
            </label>
          ))}
          <div class="qm-grave-actions">
            <button type="button" class="qm-grave-btn ghost" disabled={d.locating} onClick={() => model.locate()}>
              {d.locating ? '正在定位…' : '定位到当前位置'}
            </button>
            <button type="button" class="qm-grave-btn ghost" onClick={() => model.pickPhoto()}>上传墓址照片</button>
            <button type="button" class="qm-grave-btn" onClick={() => model.save()}>保存</button>
          </div>
        </section>
      )}
    </div>
  );
}
