// The management hub of one memorial: its card, the way to the visit, and the upkeep buttons,
// most of them for the creator only.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { CreatorCheck, memorialApi, type Memorial } from '../../../api/memorial';
import { asRecord, isOk, recordOf, same, toast } from '../../../api/answer';
import { links, INVITE_TEXT } from '../../../api/links';
import { askOnce } from '../../../form';
import { tokenText } from '../../../session';

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';

/** The seven buttons, in screen order. */
export const BUTTONS = [
  { key: 'edit', label: '编辑信息', icon: 'static/img/gl_bj.png', creatorOnly: false },
  { key: 'album', label: '历史相册', icon: 'static/img/gl_xc.png', creatorOnly: true },
  { key: 'music', label: '背景音乐', icon: 'static/img/gl_yy.png', creatorOnly: true },
  { key: 'access', label: '权限设置', icon: 'static/img/gl_qx.png', creatorOnly: true },
  { key: 'records', label: '祭祀记录', icon: 'static/img/gl_jl.png', creatorOnly: true },
  { key: 'delete', label: '删除纪念馆', icon: 'static/img/gl_sc.png', creatorOnly: true },
  { key: 'invite', label: '邀请好友', icon: 'static/img/gl_yq.png', creatorOnly: false },
] as const;

/** Further keepsakes of the memorial, open to every visitor (the service guards their writes). */
export const MORE = [
  { key: 'days', label: '特殊忌日', icon: 'static/img/gl_jr.png' },
  { key: 'eulogies', label: '文集追思', icon: 'static/img/gl_wj.png' },
  { key: 'web', label: '网页纪念馆', icon: 'static/img/gl_wy.png' },
  { key: 'qr', label: '二维码', icon: 'static/img/gl_wy.png' },
  { key: 'grave', label: '墓址', icon: 'static/img/gl_jl.png' },
] as const;

/** Sharing the memorial's care: its managers' own controls (the creator's and the keepers'). */
export const TOGETHER = [
  { key: 'messages', label: '寄语管理', icon: 'static/img/gl_jy.png' },
  { key: 'keepers', label: '邀请管理', icon: 'static/img/gl_gt.png' },
] as const;

/**
 * In a keeper's hub, in place of 邀请管理: the same keepers' page, where a keeper sees who else
 * manages the memorial and may step down (inviting and removing others stay the creator's).
 */
export const FELLOWS = { key: 'fellows', label: '共同管理人', icon: 'static/img/gl_gt.png' } as const;

/** What a keeper may not do, so a keeper's hub leaves it out: the service refuses it too. */
const CREATOR_ALONE: readonly string[] = ['access', 'delete', 'keepers'];

export type HubButton = (typeof BUTTONS)[number]['key'] | (typeof MORE)[number]['key'] | (typeof TOGETHER)[number]['key'] | typeof FELLOWS.key;

type HubItem = { key: HubButton; label: string; icon: string };

export default function create(host: Host) {
  const deleting = askOnce(host);
  return definePage(
    host,
    { mid: '', type: '', list: {} as Memorial, my: '' as unknown },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '', type: query.type ?? '' });
        this.host.setStorage('mid', this.data.mid);
      },
      /** Read on every show (the first right after load), so an edit made meanwhile shows. */
      onShow() {
        memorialApi.getmanager({ mid: this.data.mid }).then((res) => {
          const m = asRecord<Memorial>(recordOf(res).mour);
          this.setData({ list: m, my: m.is_my ?? '' });
        });
      },
      /** Whether the reader keeps the memorial with its creator (the manager answer tells). */
      keeper() {
        return same(this.data.list.is_keeper, 1);
      },
      /** The upkeep buttons the reader sees: a keeper's leave out the creator's own. */
      buttons(): readonly HubItem[] {
        return this.keeper() ? BUTTONS.filter((b) => !CREATOR_ALONE.includes(b.key)) : BUTTONS;
      },
      /** The managers' row: a keeper gets the keepers' list in place of 邀请管理. */
      together(): readonly HubItem[] {
        return this.keeper() ? TOGETHER.map((b) => (CREATOR_ALONE.includes(b.key) ? FELLOWS : b)) : TOGETHER;
      },
      /** The one-person screens for kind 1, the couple screens for anything else. */
      single() {
        return this.data.type === '1';
      },
      openVisit() {
        this.host.navigateTo(`pages/muyuan/${this.single() ? 'muyuan' : 'muyuans'}?mid=${this.data.mid}`);
      },
      tap(key: HubButton) {
        const mid = this.data.mid;
        const creatorOnly = BUTTONS.some((b) => b.key === key && b.creatorOnly);
        if (creatorOnly && !CreatorCheck(this.host, this.data.my)) return;
        if (CREATOR_ALONE.includes(key) && this.keeper()) return toast(this.host, '仅创建人可操作');
        switch (key) {
          case 'edit':
            return this.host.navigateTo(`${JNG}${this.single() ? 'tabbar-5-bjjng' : 'tabbar-5-bjsrm'}?mid=${mid}`);
          case 'album':
            return this.host.navigateTo(`${JNG}tabbar-5-jzxc?mid=${mid}`);
          case 'music':
            return this.host.navigateTo(`${JNG}tabbar-5-bjyy?mid=${mid}`);
          case 'access':
            return this.host.navigateTo(`${JNG}tabbar-5-qxsz?mid=${mid}`);
          case 'records':
            return this.host.navigateTo(`${JNG}tabbar-5-jsjl?mid=${mid}`);
          case 'delete':
            return this.remove();
          case 'invite':
            void this.host.share({ summary: INVITE_TEXT, href: links.forwardMour(mid) }).catch(() => undefined);
            return;
          case 'days':
            return this.host.navigateTo(`${JNG}tabaar-5-tsjr?mid=${mid}`);
          case 'eulogies':
            return this.host.navigateTo(`${JNG}tabbar-5-wjzs?mid=${mid}`);
          case 'messages':
            return this.host.navigateTo(`${JNG}tabbar-5-jygl?mid=${mid}`);
          case 'keepers':
          case 'fellows':
            return this.host.navigateTo(`pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl?kind=1&id=${mid}`);
          case 'qr':
            return this.host.navigateTo(`pages/grave/qr?mid=${mid}`);
          case 'grave':
            return this.host.navigateTo(`pages/grave/place?mid=${mid}`);
          case 'web':
            return this.host.navigateTo(`${JNG}tabbar-5-cs?mid=${mid}&token=${tokenText(this.host)}`);
        }
      },
      /** Asks first; one deletion however often tapped or confirmed. */
      remove() {
        deleting({ title: '提示', content: '是否确认删除该纪念馆' }, () =>
          memorialApi.delMour({ mid: this.data.mid }).then((res) => {
            if (!isOk(res)) return false;
            this.host.navigateBack();
            return true;
          }),
        );
      },
    },
  );
}

export type HubModel = ReturnType<typeof create>;
