// What the two memorial showcases share: the token read at once, one fetch of the record on
// load (nothing on show), and the visit button, which opens the scene with or without a token.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { famousApi } from '../../../api/discovery';
import type { Memorial } from '../../../api/memorial';
import { recordOf, refusalOf } from '../../../api/answer';
import { tokenText } from '../../../session';

export const VERSE = '当离开世间的人们步入了天堂 这里便成为了情思相约的地方 阳光下没有写完的故事 在这里，精彩依然流淌...';

export function showcasePage(host: Host, visitRoute: 'pages/muyuan/muyuan' | 'pages/muyuan/muyuans') {
  return definePage(
    host,
    // `refused`: the service's refusal (a private memorial), shown instead of the memorial.
    { mid: '', list: {} as Memorial, token: '', refused: '' },
    {
      onLoad(query: Query) {
        const token = tokenText(this.host);
        if (token) this.setData({ token });
        const mid = query.mid ?? '';
        this.setData({ mid });
        famousApi.geteditMour({ mid }).then((res) => {
          const refused = refusalOf(res);
          this.setData(refused ? { refused, list: {} as Memorial } : { refused: '', list: recordOf<Memorial>(res) });
        });
      },
      visit() {
        if (this.data.refused) return;
        this.host.navigateTo(`${visitRoute}?mid=${this.data.list.m_id ?? ''}&token=${this.data.token}`);
      },
      back() {
        this.host.navigateBack();
      },
    },
  );
}

export type ShowcaseModel = ReturnType<typeof showcasePage>;
