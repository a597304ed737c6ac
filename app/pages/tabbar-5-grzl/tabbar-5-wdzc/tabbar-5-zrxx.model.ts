// A clan member's record, with the ways to edit it and to add a spouse or a child.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi, type ClanMember } from '../../../api/hall';
import { isOk, recordOf, same, toastMessage, toastSuccess } from '../../../api/answer';
import { inFlight } from '../../../form';
import { HALL_ROUTES, to } from './routes';

/** "男" for 1 (number or text), "女" for anything else. */
export const sexText = (sex: unknown) => (same(sex, 1) ? '男' : '女');

export default function create(host: Host) {
  const marking = inFlight();
  return definePage(
    host,
    { id: '', list: {} as ClanMember, hid: '' as unknown },
    {
      onLoad(query: Record<string, string>) {
        this.setData({ id: query.id ?? '' });
        this.fetch();
      },
      fetch() {
        return hallApi.getpersonInfo({ id: this.data.id }).then((res) => {
          const m = recordOf<ClanMember>(res);
          this.setData({ list: m, hid: m.hid ?? '' });
        });
      },
      /** The creator marks this member as himself or herself; the kinship line then shows. */
      markSelf() {
        marking(() =>
          hallApi.getsetSelf({ id: this.data.id }).then((res) => {
            if (!isOk(res)) return toastMessage(this.host, res);
            toastSuccess(this.host, '设置成功');
            this.fetch();
          }),
        );
      },
      edit() {
        this.host.navigateTo(to(HALL_ROUTES.editMember, { id: this.data.id }));
      },
      addSpouse() {
        this.host.navigateTo(to(HALL_ROUTES.addMember, { hid: this.data.hid, addty: 1, pri_id: this.data.id }));
      },
      /** The form takes this page's place: once the child is added, back shows the tree with it. */
      addChild() {
        this.host.redirectTo(to(HALL_ROUTES.addMember, { hid: this.data.hid, addty: 2, pri_id: this.data.id }));
      },
    },
  );
}

export type MemberInfoModel = ReturnType<typeof create>;
