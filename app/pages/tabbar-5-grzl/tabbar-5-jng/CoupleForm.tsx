// The couple form, for creating and for editing: the man's facts, then the woman's.
import { Field, Photo } from './FormParts';
import './memorial.css';

/**
 * Names without a suffix belong to the man, names ending in 1 to the woman. The form relies on
 * this pairing, so mixing the two would put one person's facts under the other.
 */
export interface CoupleData {
  tempFilePaths: string; tempFilePaths1: string;
  name: string; birthday: string; deathday: string; address: string;
  name1: string; birthday1: string; deathday1: string; address1: string;
}

/**
 * The form keeps no state: each input handler gets the whole current text of its field, and the
 * model must store it in the matching field of CoupleData for the next draw. submit takes no
 * arguments, so the values come from the model itself.
 */
export interface CoupleHandlers {
  chooseImage(): void; chooseImage1(): void; submit(): void;
  inputName(v: string): void; inputBirthday(v: string): void; inputDeathday(v: string): void; inputAddress(v: string): void;
  inputName1(v: string): void; inputBirthday1(v: string): void; inputDeathday1(v: string): void; inputAddress1(v: string): void;
}

/**
 * Both halves use the same visible labels, so each Field also gets a distinct accessible name. The
 * caller supplies the button text and the note; an absent or empty note draws no paragraph.
 */
export function CoupleForm({ d, model, button, note }: { d: CoupleData; model: CoupleHandlers; button: string; note?: string }) {
  return (
    <div class="qm-mform">
      <h3 class="qm-mform-heading">请输入男性墓主人信息：</h3>
      <Photo src={d.tempFilePaths} label="上传男性墓主人照片" onPick={() => model.chooseImage()} />
      <div class="qm-mform-card">
        <Field label="姓 名：" name="男性姓名" value={d.name} onInput={(v) => model.inputName(v)} />
        <Field label="出生年：" name="男性出生年" value={d.birthday} onInput={(v) => model.inputBirthday(v)} />
        <Field label="死亡年：" name="男性死亡年" value={d.deathday} onInput={(v) => model.inputDeathday(v)} />
        <Field label="祖 籍：" name="男性祖籍" value={d.address} onInput={(v) => model.inputAddress(v)} />
      </div>
      <h3 class="qm-mform-heading">请输入女性墓主人信息：</h3>
      <Photo src={d.tempFilePaths1} label="上传女性墓主人照片" onPick={() => model.chooseImage1()} />
      <div class="qm-mform-card">
        <Field label="姓 名：" name="女性姓名" value={d.name1} onInput={(v) => model.inputName1(v)} />
        <Field label="出生年：" name="女性出生年" value={d.birthday1} onInput={(v) => model.inputBirthday1(v)} />
        <Field label="死亡年：" name="女性死亡年" value={d.deathday1} onInput={(v) => model.inputDeathday1(v)} />
        <Field label="祖 籍：" name="女性祖籍" value={d.address1} onInput={(v) => model.inputAddress1(v)} />
      </div>
      {note && <p class="qm-mform-note">{note}</p>}
      <div class="qm-mem-actions">
        <button type="button" class="qm-btn" onClick={() => model.submit()}>{button}</button>
      </div>
    </div>
  );
}
