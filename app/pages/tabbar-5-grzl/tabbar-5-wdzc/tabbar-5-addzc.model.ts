// Hall creation: surname, hall name ("堂号", at most 5 characters) and address.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi } from '../../../api/hall';
import { isOk, messageOf, recordOf, textOf, toast, toastSuccess } from '../../../api/answer';
import { inFlight } from '../../../form';
import { fromList, openCreated } from '../tabbar-5-jng/memorialForm';
import { HALL_ROUTES, to } from './routes';

/**
 * The one limit behind both the model's cut and the input's maxLength, so the two stay equal.
 */
export const HALL_NAME_MAX = 5;

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { surname: '', hall: '', address: '', onList: false },
    {
      /** Opened from 我的宗祠 or from home's shortcut: the new hall's hub opens above that list either way. */
      onLoad(query: Query) {
        this.setData({ onList: fromList(query) });
      },
      inputSurname(value: string) {
        this.setData({ surname: value });
      },
      inputHall(value: string) {
        // Counted in characters, so that no character is cut in half.
        this.setData({ hall: Array.from(value).slice(0, HALL_NAME_MAX).join('') });
      },
      inputAddress(value: string) {
        this.setData({ address: value });
      },
      submit() {
        const { surname, hall, address } = this.data;
        sending(() =>
          hallApi.getcreateHall({ surname, hall, address }).then((res) => {
            if (isOk(res)) {
              toastSuccess(this.host, '创建成功');
              const hid = textOf(recordOf<{ id?: unknown }>(res).id);
              openCreated(this.host, { list: HALL_ROUTES.myHalls, hub: hid ? to(HALL_ROUTES.hub, { hid }) : null, onList: this.data.onList });
            } else if (messageOf(res)) toast(this.host, messageOf(res));
          }),
        );
      },
    },
  );
}

export type CreateHallModel = ReturnType<typeof create>;
