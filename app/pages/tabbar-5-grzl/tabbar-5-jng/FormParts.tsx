// Rows of the memorial forms: a label with a text input, the photo area, the sex picker.
import { ImageTile } from '../../../components/ImageTile';
import { ListPicker } from '../../../components/Pickers';
import { SEXES, UPLOAD_PLACEHOLDER } from './memorialForm';

/** A labelled text input; its accessible name is the label (or `name` where a form has two of one label). */
export function Field({ label, value, placeholder = '请输入', onInput, name }: { label: string; value: string; placeholder?: string; onInput(v: string): void; name?: string }) {
  return (
    <label class="qm-mform-row">
      <span class="qm-mform-label">{label}</span>
      <input
        class="qm-mform-input"
        type="text"
        placeholder={placeholder}
        aria-label={name ?? label.replace(/[\s：]/g, '')}
        value={value}
        autoComplete="off"
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
}

export function Photo({ src, label, onPick }: { src: string; label: string; onPick(): void }) {
  return (
    <div class="qm-mform-photo">
      <ImageTile src={src} placeholder={UPLOAD_PLACEHOLDER} label={label} caption="点击上传逝者照片" onPick={onPick} />
    </div>
  );
}

export function SexRow({ index, onPick, label = '性 别：' }: { index: number; onPick(i: number): void; label?: string }) {
  return (
    <ListPicker class="qm-mform-row" label="性别" options={SEXES} index={index} onPick={onPick} arrow>
      <span class="qm-mform-label">{label}</span>
    </ListPicker>
  );
}
