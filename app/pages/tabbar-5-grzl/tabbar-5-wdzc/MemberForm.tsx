// The rows of the member form, drawn the same for adding and editing.
import { img } from '../../../assets';
import { ListPicker } from '../../../components/Pickers';
import { LIVE_OPTIONS, SEX_OPTIONS, memberHandlers, type MemberState } from './memberForm';

/**
 * Requires a model to have every handler in memberHandlers, so a handler added there becomes part
 * of this type by itself. The mapped signatures drop the `this` parameter and loosen the
 * arguments, which are text, a position or nothing. The handlers still use `this`, so they must be
 * called as model.x(). save() is listed apart because the shared handlers do not include it.
 */
type FormModel = { data: MemberState } & { [K in keyof typeof memberHandlers]: (...a: any[]) => void } & { save(): void };

/**
 * Holds no text itself: the value comes from the caller and each keystroke goes back through
 * onInput, so a row whose handler stores nothing would not keep its input in the model. The label
 * wraps the input, so a tap on the caption focuses it.
 */
function Field(props: { label: string; placeholder: string; value: string; onInput(v: string): void }) {
  return (
    <label class="qm-zc-field">
      <span>{props.label}</span>
      <input type="text" placeholder={props.placeholder} aria-label={props.label} value={props.value} onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)} />
    </label>
  );
}

/** `hint`: a line under the name, e.g. the generation's 字辈 character to name by. */
export function MemberForm({ model, d, hint }: { model: FormModel; d: MemberState; hint?: string }) {
  // Values are read from d and actions go to model. An empty avatar falls back to the bundled
  // picture, so the image is never given an empty source. The pickers report a position, not a
  // word: choosing 女 passes 2, and pickSex stores it in both sexIndex, which the picker shows, and
  // sex, which is sent. Both dates are plain text rows, so nothing here checks their format.
  return (
    <div class="qm-zc">
      <div class="qm-zc-form">
        <button type="button" class="qm-zc-field qm-zc-avatar-row" onClick={() => model.chooseAvatar()}>
          <span>头像</span>
          <img class="qm-zc-avatar" src={d.avatar || img('static/img/avatar.png')} alt="头像" />
        </button>
        <Field label="姓名" placeholder="请输入姓名" value={d.name} onInput={(v) => model.inputName(v)} />
        {hint && <p class="qm-zc-hint">{hint}</p>}
        <div class="qm-zc-field">
          <span>性别</span>
          <ListPicker label="性别" options={SEX_OPTIONS} index={d.sexIndex} arrow onPick={(i) => model.pickSex(i)} />
        </div>
        <Field label="字" placeholder="请输入字" value={d.zi} onInput={(v) => model.inputZi(v)} />
        <Field label="号" placeholder="请输入号" value={d.hao} onInput={(v) => model.inputHao(v)} />
        <div class="qm-zc-field">
          <span>是否在世</span>
          <ListPicker label="是否在世" options={LIVE_OPTIONS} index={d.liveIndex} arrow onPick={(i) => model.pickLive(i)} />
        </div>
        <Field label="民族" placeholder="请输入民族" value={d.minzu} onInput={(v) => model.inputMinzu(v)} />
        <Field label="出生日期" placeholder="请输入" value={d.birth} onInput={(v) => model.inputBirth(v)} />
        <Field label="死亡日期" placeholder="请输入" value={d.death} onInput={(v) => model.inputDeath(v)} />
        <Field label="生身父母" placeholder="请输入" value={d.fam} onInput={(v) => model.inputFam(v)} />
        <label class="qm-zc-field">
          <span>家庭地址</span>
          <textarea placeholder="请输入家庭住址" aria-label="家庭地址" value={d.address} onInput={(e) => model.inputAddress((e.currentTarget as HTMLTextAreaElement).value)} />
        </label>
        <Field label="生平简介" placeholder="请输入" value={d.infos} onInput={(v) => model.inputInfos(v)} />
      </div>
      <div class="qm-zc-actions">
        <button type="button" class="qm-btn" onClick={() => model.save()}>
          保存
        </button>
      </div>
    </div>
  );
}
