/*
 * Draws the offered tiles in two columns and passes the pressed index to the model.
 */
import { Tiles } from '../../../components/Tiles';
import type { TileMenuModel } from '../tileMenu';
import { shownTiles } from './tabbar-4.model';

export default function View({ model }: { model: TileMenuModel }) {
  return <Tiles tiles={shownTiles()} columns={2} onOpen={(i) => model.open(i)} />;
}
