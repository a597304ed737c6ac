import { Tiles } from '../../../components/Tiles';
import { TILES, type MoreModel } from './tabbar-4.model';

export default function MoreView({ model }: { model: MoreModel }) {
  return <Tiles tiles={TILES} columns={2} onOpen={(i) => model.open(i)} />;
}
