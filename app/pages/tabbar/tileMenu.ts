// The model of a menu page of picture tiles that runs the version check on every show
// (the public-welfare tab and the more page).
import type { Host } from '../../host/host';
import { definePage } from '../../host/page';
import { versionCheck } from '../../versionCheck';
import type { Tile } from '../../components/Tiles';

export function tileMenuPage(host: Host, tiles: readonly Tile[]) {
  return definePage(host, {}, {
    onShow() {
      versionCheck();
    },
    open(index: number) {
      this.host.navigateTo(tiles[index].url);
    },
  });
}

export type TileMenuModel = ReturnType<typeof tileMenuPage>;
