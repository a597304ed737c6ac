/*
 * Lists the more page's picture tiles, drops the matching one when that feature is off, and builds
 * the tile menu page from the rest.
 */
import type { Host } from '../../../host/host';
import { tileMenuPage } from '../tileMenu';
import { featureOn } from '../../../config';

export const TILES = [
  { pic: 'wr_icon.png', label: '伟人公墓', url: 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm' },
  { pic: 'wj_icon.png', label: '文集追思', url: 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-wjzs' },
  { pic: 'mh_icon.png', label: '缘结', url: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-mh' },
  { pic: 'xs_icon.png', label: '姓氏起源', url: 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy' },
] as const;

/** The tiles this deployment offers (缘结 is the matching board). */
export const shownTiles = () => TILES.filter((t) => featureOn('matching') || t.label !== '缘结');

/**
 * With matching off, index 2 is 姓氏起源 instead of 缘结, so the view must draw this same filtered list.
 */
export default (host: Host) => tileMenuPage(host, shownTiles());
