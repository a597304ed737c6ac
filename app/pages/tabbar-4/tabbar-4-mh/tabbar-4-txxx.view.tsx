/*
 * Draws the registration form over the model's data: two bounded text fields, a free address,
 * pickers for sex and the two dates, the photo button and the publish button. Edits go to the
 * model first and the fields show what it stored. Both date pickers share the same start and end
 * bounds from the model.
 */
import { DatePicker, ListPicker } from '../../../components/Pickers';
import { img } from '../../../assets';
import { ADD_PHOTO, NAME_MAX, SEXES, type RegisterModel } from './tabbar-4-txxx.model';
import './matching.css';
import { useModel } from '../../../view';

/**
 * onInput must return the text the model holds after the edit, not the text typed. The callers do
 * this with a comma expression: store the value, then read it back from model.data, which
 * therefore has to be up to date as soon as the input method returns.
 */
function Field(props: { label: string; value: string; placeholder: string; max?: number; onInput(v: string): string }) {
  return (
    <label class="qm-row">
      <span class="qm-grow">{props.label}</span>
      <input
        class="qm-mh-input"
        type="text"
        value={props.value}
        maxLength={props.max}
        placeholder={props.placeholder}
        aria-label={props.label}
        onInput={(e) => {
          const el = e.currentTarget as HTMLInputElement;
          // If "ABCDE" arrives and the model keeps "ABCD", the two differ and the element is
          // rewritten; equal values are left alone, since assigning can move the caret.
          const kept = props.onInput(el.value);
          // Typing methods that slip past maxLength are cut back to what the model kept.
          if (el.value !== kept) el.value = kept;
        }}
      />
    </label>
  );
}

export default function RegisterView({ model }: { model: RegisterModel }) {
  const d = useModel(model);
  // A picked photo is shown by its own path, while the placeholder is an asset and has to go
  // through img.
  const picked = d.tempFilePaths !== ADD_PHOTO;
  return (
    <div class="qm-txxx">
      <div class="qm-card">
        <Field label="姓名" value={d.name} placeholder="请填写姓名" max={NAME_MAX} onInput={(v) => (model.inputName(v), model.data.name)} />
        <ListPicker class="qm-row" label="性别" options={SEXES} index={d.index} arrow onPick={(i) => model.pickSex(i)}>
          <span class="qm-grow">性别</span>
        </ListPicker>
        <DatePicker class="qm-row" label="出生日期" value={d.date} start={d.start} end={d.end} arrow onPick={(v) => model.pickDate(v)}>
          <span class="qm-grow">出生日期</span>
        </DatePicker>
        <DatePicker class="qm-row" label="逝世日期" value={d.date1} start={d.start} end={d.end} arrow onPick={(v) => model.pickDate1(v)}>
          <span class="qm-grow">逝世日期</span>
        </DatePicker>
        <Field label="籍贯" value={d.address} placeholder="请输入籍贯" onInput={(v) => (model.inputAddress(v), model.data.address)} />
        <Field label="与逝者关系" value={d.relation} placeholder="其他" max={NAME_MAX} onInput={(v) => (model.inputRelation(v), model.data.relation)} />
      </div>
      <button type="button" class="qm-txxx-photo" aria-label="上传照片" onClick={() => model.choosePhoto()}>
        <img src={picked ? d.tempFilePaths : img(ADD_PHOTO)} alt="" class={picked ? 'picked' : ''} />
      </button>
      <div class="qm-txxx-actions">
        <button type="button" class="qm-btn" onClick={() => model.publish()}>
          发布
        </button>
      </div>
    </div>
  );
}
