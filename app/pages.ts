// The page registry: every screen of the app, addressed by its route path.
// Route paths are identifiers and stay letter for letter (misspellings included).

import type { PageEntry } from './host/host';

export type { PageEntry } from './host/host';

/**
 * Spread into the four tab entries of PAGES, so both flags stay together there.
 * `pages/tabbar/tabbar-4/tabbar-4` lies in the same folder but does not take them: it is an
 * ordinary page and has no place in TAB_BAR.
 */
const tab = { isTabBar: true, isQuit: true };

/**
 * The host receives this list as `pages` when the app starts, and each route is also the key by
 * which the model and view are loaded, so a new screen needs an entry here as well as a model and
 * a view. The whole path identifies a page, not its last part: `tabbar-5-bjyy` exists under both
 * `tabbar-5-jng` and `tabbar-5-wdzc`. Titles may repeat (编辑信息 stands three times) and may be
 * empty, as on the `defaultWindow` pages. The registry test counts 84 entries and must change with
 * the list.
 */
export const PAGES: readonly PageEntry[] = [
  { route: 'pages/tabbar/tabbar-1/tabbar-1', title: '首页', ...tab },
  { route: 'pages/login/login', title: 'Quillmere' },
  { route: 'pages/login/x-login', title: 'Quillmere' },
  { route: 'pages/login/signin', title: 'Quillmere' },
  { route: 'pages/login/x-signin', title: 'Quillmere' },
  { route: 'pages/login/wjmm', title: '忘记密码' },
  { route: 'pages/tabbar/tabbar-2/tabbar-2', title: '墓园', ...tab },
  { route: 'pages/tabbar/tabbar-3/tabbar-3', title: '公益', ...tab },
  { route: 'pages/tabbar/tabbar-4/tabbar-4', title: '更多' },
  { route: 'pages/tabbar/tabbar-5/tabbar-5', title: '我的', ...tab },
  { route: 'pages/tabbar-3-detial/tabbar-3-release/tabbar-3-release', title: '', defaultWindow: true },
  { route: 'pages/tabbar-3-detial/tabbar-3-video/tabbar-3-video', title: '', defaultWindow: true },
  { route: 'pages/tabbar-3-detial/tabbar-3-qa/tabbar-3-qa', title: '妈的' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl', title: '个人资料' },
  { route: 'pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search', title: '搜索' },
  { route: 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-wjzs', title: '文集追思', enablePullDownRefresh: true },
  { route: 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng', title: '详情' },
  { route: 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm', title: '伟人公墓', enablePullDownRefresh: true },
  { route: 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq', title: '', customBar: true },
  { route: 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy', title: '姓氏起源', enablePullDownRefresh: true },
  { route: 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy-xq', title: '姓氏起源' },
  { route: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-mh', title: '', customBar: true },
  { route: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-txxx', title: '填写信息' },
  { route: 'pages/tabbar-1-index/tabbar-1-index-spzq', title: '视频专区' },
  { route: 'pages/tabbar-1-index/tebbar-1-index-spbf', title: '视频详情' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng', title: '个人墓园' },
  { route: 'pages/muyuan/muyuan', title: '个人墓园', customBar: true },
  { route: 'pages/muyuan/muyuans', title: '个人墓园', customBar: true },
  { route: 'pages/muyuan/jp', title: '祭品' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-addjng', title: '创建墓园' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng', title: '墓园管理' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-bjyy', title: '背景音乐' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jsjl', title: '祭祀记录' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-qxsz', title: '权限设置' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabaar-5-tsjr', title: '特殊忌日', customBar: true },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-addjr', title: '添加忌日' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-wjzs', title: '文集追思', customBar: true },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-addwjzs', title: '文集追思' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd', title: '签到' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-bjjng', title: '编辑信息' },
  { route: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-xx', title: '消息列表', customBar: true },
  { route: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-wfbd', title: '我发布的' },
  { route: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-zxrx', title: '选择配对', customBar: true },
  { route: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-dfxx', title: '冥婚详情' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc', title: '我的宗祠' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addzc', title: '创建宗祠' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc', title: '宗祠管理' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpxx', title: '族谱' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-tsjr', title: '特殊忌日', customBar: true },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addjr', title: '添加忌日' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-bjyy', title: '背景音乐' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-jsjl', title: '祭祀记录' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jzxc', title: '家族相册', customBar: true },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-jzxc', title: '家族相册', customBar: true },
  { route: 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq', title: '追悼文' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz', title: '设置' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm', title: '修改密码' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-dcsj', title: '导出我的数据' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh', title: '注销账号' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-txsz', title: '提醒设置' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-xx/tabbar-5-xx', title: '消息中心', enablePullDownRefresh: true },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-tjzr', title: '添加族人' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl', title: '族谱预览' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zrxx', title: '族人信息' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-bjzr', title: '编辑信息' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm', title: '关于我们' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc', title: '隐私政策' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cs', title: '网页纪念馆' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-cs', title: '网页宗祠' },
  { route: 'pages/tabbar/tabbar-5/tabbar-5-cz', title: '充值' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm', title: '墓园' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjsrm', title: '创建墓园' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjdrm', title: '创建墓园' },
  { route: 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-gytw', title: '公益图文' },
  { route: 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq', title: '详情' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-bjsrm', title: '编辑信息' },
  { route: 'pages/tabbar/tabbar-5/tabbar-5-cjwt', title: '常见问题' },
  { route: 'pages/muyuan/jy', title: '寄语', enablePullDownRefresh: true },
  { route: 'pages/muyuan/life', title: '生平', enablePullDownRefresh: true },
  { route: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl', title: '寄语管理' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl', title: '共同管理' },
  { route: 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq', title: '接受邀请' },
  { route: 'pages/grave/qr', title: '二维码' },
  { route: 'pages/grave/place', title: '墓址' },
];

/**
 * Written out rather than read from PAGES, so moving the entry page means changing both places:
 * the registry test expects this route and the first entry of PAGES to be the same. It is also the
 * first tab.
 */
export const ENTRY_PAGE = 'pages/tabbar/tabbar-1/tabbar-1';

/** Title shown by the host for the pages with a default window and no title of their own. */
export const DEFAULT_WINDOW_TITLE = 'Quillmere';

/**
 * Both colour sets go to the host as part of `look`, this one as `windowDefaults` and the next as
 * `brandBar`. Only this one carries a `background` for the page itself.
 */
export const WINDOW_DEFAULTS = { titleColor: '#000000', barColor: '#F8F8F8', background: '#F8F8F8' };
/**
 * White title on blue, against the black on light grey of WINDOW_DEFAULTS; it sets no page
 * background.
 */
export const BRAND_BAR = { titleColor: '#FFFFFF', barColor: '#28B2FE' };

/**
 * `route` is a plain string, so the compiler accepts one that PAGES does not hold: copy it exactly
 * from an entry that spreads `tab`. The icons are asset paths and not yet addresses; app/main.tsx
 * passes both through `img` before the host sees them, so an already resolved address does not
 * belong here.
 */
export interface TabItem { route: string; text: string; icon: string; selectedIcon: string }

/**
 * The bar's looks and its four items, in the same order as the tab entries of PAGES (1, 2, 3, 5).
 * At start app/main.tsx copies this object and puts in a new list with resolved icons, so the
 * paths here stay as written. In each item the `_n` picture is the normal icon and the `_y`
 * picture the selected one. Adding or removing a tab takes a change here, the `tab` flags in PAGES
 * and the list of tabs in the registry test.
 */
export const TAB_BAR = {
  color: '#b3b3b3',
  selectedColor: '#15A2F0',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  fontSize: 10,
  iconWidth: 20,
  height: 50,
  list: [
    { route: 'pages/tabbar/tabbar-1/tabbar-1', text: '首页', icon: 'static/img/tabbar/sy_n.png', selectedIcon: 'static/img/tabbar/sy_y.png' },
    { route: 'pages/tabbar/tabbar-2/tabbar-2', text: '墓园', icon: 'static/img/tabbar/my_n.png', selectedIcon: 'static/img/tabbar/my_y.png' },
    { route: 'pages/tabbar/tabbar-3/tabbar-3', text: '公益', icon: 'static/img/tabbar/gy_n.png', selectedIcon: 'static/img/tabbar/gy_y.png' },
    { route: 'pages/tabbar/tabbar-5/tabbar-5', text: '我的', icon: 'static/img/tabbar/wd_n.png', selectedIcon: 'static/img/tabbar/wd_y.png' },
  ] as TabItem[],
};

/**
 * Built once when the module loads, so it does not follow later changes to the list. If a route
 * stood twice in PAGES, the later entry would win here while both stayed in the list; the registry
 * test's check for distinct routes rules that out. Being a Map, it finds nothing for a text such
 * as `constructor`, which a plain object would answer from its prototype.
 */
const byRoute = new Map(PAGES.map((p) => [p.route, p]));

/**
 * Matches the whole route letter for letter and gives undefined for an unknown one. A query has to
 * be cut off first: `pages/grave/qr` finds its entry, `pages/grave/qr?mid=7` does not. The entry
 * returned is the one in PAGES itself, not a copy, so a caller must not change it.
 */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route);
}
