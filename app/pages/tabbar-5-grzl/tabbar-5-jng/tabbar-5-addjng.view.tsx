/*
 * Renders the detailed creation form from the page model's data and passes what the user enters
 * back to the model. Text, sex, dates and photo go out through the model's handlers and come back
 * as new data through `useModel`. The age row is derived, not entered: it appears once the model
 * has worked out an age from both dates. Checking and sending are left to the model's `submit`.
 */
import { DatePicker, ListPicker } from '../../../components/Pickers';
import { TextInput } from '../../../components/TextInput';
import { img } from '../../../assets';
import { PUBLIC_NOTE, SEXES } from './memorialForm';
import type { CreateDetailedModel } from './tabbar-5-addjng.model';
import './memorial.css';
import { useModel } from '../../../view';

/**
 * The row is a `label` element, so a tap on its caption focuses the field inside. Rows that are
 * not text fields are therefore built separately below.
 */
function Row({ label, children }: { label: string; children: preact.ComponentChildren }) {
  return (
    <label class="qm-mform-row">
      <span class="qm-mform-label qm-mform-label-wide">{label}</span>
      <span class="qm-mform-input">{children}</span>
    </label>
  );
}

/**
 * The age is text, so "0" still shows its row while "" hides it; as a number, 0 would not. The
 * placeholder picture is for display only: the model's list stays empty until a photo is picked,
 * and `submit` refuses while it is.
 */
export default function CreateDetailedView({ model }: { model: CreateDetailedModel }) {
  const d = useModel(model);
  // Both date pickers share these limits, so neither one is narrowed by the date chosen in the
  // other.
  const { start, end } = model.bounds();
  return (
    <div class="qm-mform">
      <div class="qm-mform-card">
        <Row label="姓名"><TextInput placeholder="请输入姓名" value={d.name} onInput={(v) => model.inputName(v)} /></Row>
        <ListPicker class="qm-mform-row" label="性别" options={SEXES} index={d.index} onPick={(i) => model.bindPickerChange(i)} arrow>
          <span class="qm-mform-label qm-mform-label-wide">性别</span>
        </ListPicker>
        <DatePicker class="qm-mform-row" label="出生日期" value={d.date} start={start} end={end} onPick={(v) => model.bindDateChange(v)} arrow>
          <span class="qm-mform-label qm-mform-label-wide">出生日期</span>
        </DatePicker>
        <DatePicker class="qm-mform-row" label="死亡日期" value={d.date1} start={start} end={end} onPick={(v) => model.bindDateChange1(v)} arrow>
          <span class="qm-mform-label qm-mform-label-wide">死亡日期</span>
        </DatePicker>
        <Row label="民族"><TextInput placeholder="请输入民族" value={d.nation} onInput={(v) => model.inputNation(v)} /></Row>
        <label class="qm-mform-row qm-mform-row-top">
          <span class="qm-mform-label qm-mform-label-wide">家庭住址</span>
          <textarea class="qm-mform-textarea" placeholder="请输入家庭住址" aria-label="请输入家庭住址" value={d.address} rows={3}
            onInput={(e) => model.inputAddress((e.currentTarget as HTMLTextAreaElement).value)} />
        </label>
        <Row label="园主留言"><TextInput placeholder="请输入留言" value={d.leavMessage} onInput={(v) => model.inputMessage(v)} /></Row>
        {d.xn && (
          <div class="qm-mform-row">
            <span class="qm-mform-label qm-mform-label-wide">享年</span>
            <span class="qm-mform-input">{d.xn}岁</span>
          </div>
        )}
        <Row label="死者关系"><TextInput placeholder="请输入死者关系" value={d.relationship} onInput={(v) => model.inputRelationship(v)} /></Row>
        <button type="button" class="qm-mform-row qm-mform-avatar" aria-label="头像" onClick={() => model.chooseImage()}>
          <span class="qm-mform-label qm-mform-label-wide">头像</span>
          <span class="qm-mform-input">
            <img src={d.tempFilePaths[0] || img('static/img/scz.png')} alt="" />
          </span>
          <img class="qm-arrow" src={img('static/img/gd.png')} alt="" />
        </button>
      </div>
      <p class="qm-mform-note">{PUBLIC_NOTE}</p>
      <div class="qm-mem-actions">
        <button type="button" class="qm-btn" onClick={() => model.submit()}>创建纪念馆</button>
      </div>
    </div>
  );
}
