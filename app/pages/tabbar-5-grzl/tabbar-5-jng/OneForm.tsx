// The one-person form, for creating and for editing: photo, name, sex, years and home.
import { Field, Photo, SexRow } from './FormParts';
import './memorial.css';

/**
 * `index` is a position in the list of sexes, while the years are plain text that this form
 * neither parses nor checks.
 */
export interface OneData {
  tempFilePaths: string; index: number;
  name: string; birthday: string; deathday: string; address: string;
}

/**
 * The form keeps no state: a typed name goes to `inputName`, which stores it in the page model,
 * and it comes back as `d.name`.
 */
export interface OneHandlers {
  chooseImage(): void; bindPickerChange(i: number): void; submit(): void;
  inputName(v: string): void; inputBirthday(v: string): void; inputDeathday(v: string): void; inputAddress(v: string): void;
}

/**
 * Handlers are wrapped in arrows so that they run as methods of `model`, since they reach their
 * data through `this`. The note paragraph is left out when `note` is absent or empty.
 */
export function OneForm({ d, model, button, note }: { d: OneData; model: OneHandlers; button: string; note?: string }) {
  return (
    <div class="qm-mform">
      <Photo src={d.tempFilePaths} label="上传逝者照片" onPick={() => model.chooseImage()} />
      <div class="qm-mform-card">
        <Field label="姓 名：" value={d.name} onInput={(v) => model.inputName(v)} />
        <SexRow index={d.index} onPick={(i) => model.bindPickerChange(i)} />
        <Field label="出生年：" value={d.birthday} onInput={(v) => model.inputBirthday(v)} />
        <Field label="死亡年：" value={d.deathday} onInput={(v) => model.inputDeathday(v)} />
        <Field label="祖 籍：" value={d.address} onInput={(v) => model.inputAddress(v)} />
      </div>
      {note && <p class="qm-mform-note">{note}</p>}
      <div class="qm-mem-actions">
        <button type="button" class="qm-btn" onClick={() => model.submit()}>{button}</button>
      </div>
    </div>
  );
}
