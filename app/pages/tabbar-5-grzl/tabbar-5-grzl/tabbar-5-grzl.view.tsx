/*
 * Draws the profile screen from the model's data and hands each edit back to the model. The name
 * field, avatar row, sex picker and save button call model methods, while the phone number is a
 * plain row with no control. What is drawn comes from useModel, so no draft of the form is kept
 * here.
 */
import { ArrowRow } from '../../../components/ArrowRow';
import { ListPicker } from '../../../components/Pickers';
import { img } from '../../../assets';
import { NAME_MAX, SEXES, type ProfileModel } from './tabbar-5-grzl.model';
import './tabbar-5-grzl.css';
import { useModel } from '../../../view';

export default function ProfileView({ model }: { model: ProfileModel }) {
  const d = useModel(model);
  const arrow = <img class="qm-arrow" src={img('static/img/gd.png')} alt="" />;
  return (
    <div class="qm-profile">
      <div class="qm-list qm-profile-card">
        <ArrowRow label="头像" onClick={() => model.chooseAvatar()}>
          <img class="qm-profile-avatar" src={d.tempFilePaths || img('static/img/avatar.png')} alt="当前头像" />
        </ArrowRow>
        <label class="qm-row">
          <span class="qm-grow">用户名</span>
          <input
            class="qm-profile-input"
            type="text"
            value={d.username}
            maxLength={NAME_MAX}
            placeholder="请输入用户名"
            aria-label="请输入用户名"
            autoComplete="nickname"
            onInput={(e) => {
              // The element is written to only when its text differs from the kept name, since
              // assigning value can move the caret while the user is typing.
              const el = e.currentTarget as HTMLInputElement;
              // The model takes the text first, so model.data.username on the next lines is
              // already the kept value; d was read when this handler was drawn.
              model.inputUsername(el.value);
              // Typing methods that slip past maxLength are cut back to what the model kept.
              if (el.value !== model.data.username) el.value = model.data.username;
            }}
          />
          {arrow}
        </label>
        <div class="qm-row">
          <span class="qm-grow">手机号</span>
          <span class="qm-row-value">{d.list.phone ?? ''}</span>
        </div>
        <ListPicker class="qm-row" label="性别" options={SEXES} index={d.index} onPick={(i) => model.pickSex(i)} arrow>
          <span class="qm-grow">性别</span>
        </ListPicker>
      </div>
      <div class="qm-profile-actions">
        <button type="button" class="qm-btn" onClick={() => model.save()}>保存</button>
      </div>
    </div>
  );
}
