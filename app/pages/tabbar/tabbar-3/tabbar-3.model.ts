/*
 * Builds a three-entry menu page by handing TILES to tileMenuPage; the view draws the same array,
 * so its indexes match on both sides.
 */
import type { Host } from '../../../host/host';
import { tileMenuPage } from '../tileMenu';

export const TILES = [
  { pic: 'gymy.png', label: '伟人公墓', url: 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm' },
  { pic: 'xsqy.png', label: '姓氏起源', url: 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy' },
  { pic: 'gytw.png', label: '公益图文', url: 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-gytw' },
] as const;

export default (host: Host) => tileMenuPage(host, TILES);
