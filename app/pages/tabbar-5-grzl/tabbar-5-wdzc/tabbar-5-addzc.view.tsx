/*
 * Draws the hall creation form over the model's data. Every keystroke goes to the model, and
 * useModel brings the changed data back into the fields, so the button needs to pass nothing when
 * it calls submit.
 */
import { HALL_NAME_MAX, type CreateHallModel } from './tabbar-5-addzc.model';
import './wdzc.css';
import { useModel } from '../../../view';

export default function CreateHallView({ model }: { model: CreateHallModel }) {
  const d = useModel(model);
  return (
    <div class="qm-zc">
      <div class="qm-zc-form">
        <label class="qm-zc-field">
          <span>宗祠姓氏</span>
          <input type="text" placeholder="请输入" aria-label="宗祠姓氏" value={d.surname} onInput={(e) => model.inputSurname((e.currentTarget as HTMLInputElement).value)} />
        </label>
        <label class="qm-zc-field">
          <span>堂号</span>
          <input
            type="text"
            placeholder="请输入"
            aria-label="堂号"
            maxLength={HALL_NAME_MAX}
            value={d.hall}
            onInput={(e) => {
              const el = e.currentTarget as HTMLInputElement;
              // Must run before the comparison, which reads what the model kept. With five
              // characters held and a sixth typed, the model's text stays the same, so a redraw
              // alone might leave the sixth in the field.
              model.inputHall(el.value);
              // Input methods that slip past maxLength are cut back to what the model kept.
              if (el.value !== model.data.hall) el.value = model.data.hall;
            }}
          />
        </label>
        <label class="qm-zc-field">
          <span>家庭住址</span>
          <textarea placeholder="请输入" aria-label="家庭住址" value={d.address} onInput={(e) => model.inputAddress((e.currentTarget as HTMLTextAreaElement).value)} />
        </label>
      </div>
      <div class="qm-zc-actions">
        <button type="button" class="qm-btn" onClick={() => model.submit()}>
          创建宗祠
        </button>
      </div>
    </div>
  );
}
