/*
 * Draws the menu in one column and passes the index of the opened tile to the model.
 */
import { Tiles } from '../../../components/Tiles';
import type { TileMenuModel } from '../tileMenu';
import { TILES } from './tabbar-3.model';

export default function View({ model }: { model: TileMenuModel }) {
  return <Tiles tiles={TILES} columns={1} onOpen={(i) => model.open(i)} />;
}
