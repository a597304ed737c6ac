// Hall creation: surname, hall name ("堂号", at most 5 characters) and address.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi } from '../../../api/hall';
import { isOk, messageOf, toast } from '../../../api/answer';
import { inFlight } from '../../../form';

/**
 * The one limit behind both the model's cut and the input's maxLength, so the two stay equal.
 */
export const HALL_NAME_MAX = 5;

export default function create(host: Host) {
  // Made once per page, so that a second tap during a send finds the first one still under way.
  const sending = inFlight();
  return definePage(
    host,
    { surname: '', hall: '', address: '' },
    {
      inputSurname(value: string) {
        this.setData({ surname: value });
      },
      // Six typed characters keep the first five; a shorter name passes as it is, the empty one
      // too.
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
            // Success goes back without a toast. Otherwise the form stays open with its values,
            // and a reply that has no message shows nothing.
            if (isOk(res)) this.host.navigateBack();
            else if (messageOf(res)) toast(this.host, messageOf(res));
          }),
        );
      },
    },
  );
}

export type CreateHallModel = ReturnType<typeof create>;
