// 关注: follows a memorial (its days and festivals are then reminded) or stops following it.
import { useEffect, useState } from 'preact/hooks';
import { remindersApi } from '../api/reminders';
import { isOk, messageOf, recordOf, same, toast } from '../api/answer';
import { getHost } from '../api/request';
import './FollowButton.css';

export function FollowButton({ mid, following, class: cls = '' }: { mid: unknown; following: unknown; class?: string }) {
  const [on, setOn] = useState(same(following as never, 1));
  const [busy, setBusy] = useState(false);
  // useState reads following only on the first render, so this carries later changes of the prop
  // into the button.
  useEffect(() => setOn(same(following as never, 1)), [following]);
  const toggle = () => {
    // One request at a time: taps are ignored until the last is answered.
    if (busy || mid === undefined || mid === '') return;
    setBusy(true);
    remindersApi.follow({ mid: String(mid), on: on ? 0 : 1 }).then((res) => {
      setBusy(false);
      // The new state comes from the answer, not from flipping on; a refusal leaves the button as
      // it was.
      if (isOk(res)) setOn(same(recordOf(res).is_follow as never, 1));
      // Here on is still the value at the tap, so true means this request was to unfollow.
      toast(getHost(), messageOf(res) || (on ? '已取消关注' : '已关注'));
    });
  };
  return (
    <button type="button" class={'qm-follow ' + cls} aria-pressed={on} onClick={toggle}>
      {on ? '已关注' : '关注'}
    </button>
  );
}
