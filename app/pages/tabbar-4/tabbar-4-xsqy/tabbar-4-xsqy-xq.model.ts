// The origin of one surname.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { surnamesApi, type SurnameOrigin } from '../../../api/discovery';
import { recordOf } from '../../../api/answer';

/**
 * The record starts as an empty object, so the view can read its fields before the answer arrives.
 */
export default function create(host: Host) {
  return definePage(
    host,
    { id: '', list: {} as SurnameOrigin },
    {
      // A missing id is sent as '', so the request goes out either way.
      onLoad(query: Query) {
        const id = query.id ?? '';
        this.setData({ id });
        surnamesApi.surInfo({ id }).then((res) => this.setData({ list: recordOf<SurnameOrigin>(res) }));
      },
    },
  );
}

export type SurnameOriginModel = ReturnType<typeof create>;
