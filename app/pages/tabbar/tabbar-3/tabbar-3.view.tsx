import { Tiles } from '../../../components/Tiles';
import { TILES, type WelfareModel } from './tabbar-3.model';

export default function WelfareView({ model }: { model: WelfareModel }) {
  return <Tiles tiles={TILES} columns={1} onOpen={(i) => model.open(i)} />;
}
