/*
 * Draws one clan member's record as rows of label and value, followed by buttons to edit it or add
 * a spouse or a child. The rows are rebuilt from the model's data at each draw, so a fetch after a
 * change shows up without further work here.
 */
import { img } from '../../../assets';
import { same } from '../../../api/answer';
import { sexText, type MemberInfoModel } from './tabbar-5-zrxx.model';
import './wdzc.css';
import { useModel } from '../../../view';

export default function MemberInfoView({ model }: { model: MemberInfoModel }) {
  const d = useModel(model);
  const m = d.list;
  // A level of 3 reads 3代. The kinship row is spread in only when the record has a kin value;
  // otherwise an empty array adds nothing.
  const rows: [string, unknown][] = [
    ['姓名：', m.name],
    ['性别：', sexText(m.sex)],
    ['几代：', `${m.level ?? ''}代`],
    ['字：', m.zi],
    ['号：', m.hao],
    ['民族：', m.minzu],
    ...(m.kin ? ([['称谓：', m.kin]] as [string, unknown][]) : []),
  ];
  // The last button needs ismy to be 1 and is_self not to be, as number or text. After a
  // successful mark the model fetches again, and a record with is_self 1 makes the button
  // disappear.
  return (
    <div class="qm-zc qm-zc-info">
      <div class="qm-card">
        <div class="qm-row">
          <span class="qm-grow">头像：</span>
          <img class="qm-zc-info-avatar" src={m.img || img('static/img/avatar.png')} alt="头像" />
        </div>
        {rows.map(([label, value]) => (
          <div class="qm-row" key={label}>
            <span class="qm-grow">{label}</span>
            <span class="qm-row-value">{value as string}</span>
          </div>
        ))}
      </div>
      <div class="qm-zc-buttons">
        <button type="button" class="qm-btn" onClick={() => model.edit()}>
          编辑信息
        </button>
        <button type="button" class="qm-btn" onClick={() => model.addSpouse()}>
          添加配偶
        </button>
        <button type="button" class="qm-btn" onClick={() => model.addChild()}>
          添加子女
        </button>
        {same(m.ismy, 1) && !same(m.is_self, 1) && (
          <button type="button" class="qm-zc-link" onClick={() => model.markSelf()}>
            设为本人（按此族人显示称谓）
          </button>
        )}
      </div>
    </div>
  );
}
