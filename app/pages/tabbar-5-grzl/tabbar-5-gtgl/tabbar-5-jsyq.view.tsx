/*
 * Shows an invitation and the step open to the reader. A problem text takes the place of the
 * accept button, followed by a sign-in button when the model asks for it, or by an entry button
 * when state 3 says the reader is already a keeper. Until a title has arrived there is nothing to
 * accept, so no button shows.
 */
import type { AcceptModel } from './tabbar-5-jsyq.model';
import '../tabbar-5-jng/together.css';
import { useModel, hideBroken } from '../../../view';

export default function AcceptView({ model }: { model: AcceptModel }) {
  const d = useModel(model);
  const i = d.info;
  const what = d.kind === 1 ? '墓园' : '宗祠';
  return (
    <div class="qm-tg-accept">
      {i.img && <img src={i.img} alt="" onError={hideBroken} />}
      {i.title && <h2>{i.title}</h2>}
      {i.inviter && (
        <p>
          {i.inviter} 邀请您共同管理该{what}
        </p>
      )}
      {d.problem ? (
        <>
          <p>{d.problem}</p>
          {d.signIn && (
            <button type="button" class="qm-btn" onClick={() => model.toSignIn()}>
              去登录
            </button>
          )}
          {Number(i.state) === 3 && (
            <button type="button" class="qm-btn" onClick={() => model.open()}>
              进入{what}
            </button>
          )}
        </>
      ) : (
        i.title && (
          <button type="button" class="qm-btn" onClick={() => model.accept()}>
            接受邀请
          </button>
        )
      )}
    </div>
  );
}
