import { useModel } from '../../../host/browser/useModel';
import { Field, Photo, SexRow } from './FormParts';
import type { EditOneModel } from './tabbar-5-bjjng.model';
import './memorial.css';

export default function EditOneView({ model }: { model: EditOneModel }) {
  const d = useModel(model);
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
      <div class="qm-mem-actions">
        <button type="button" class="qm-btn" onClick={() => model.submit()}>保存</button>
      </div>
    </div>
  );
}
