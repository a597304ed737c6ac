// Menu pages made of picture tiles; each tile is a button named by the page it opens.
import { img } from '../assets';
import './Tiles.css';

export interface Tile {
  pic: string;
  label: string;
  url: string;
}

export function Tiles({ tiles, columns, onOpen }: { tiles: readonly Tile[]; columns: 1 | 2; onOpen(index: number): void }) {
  return (
    <div class={'qm-tiles qm-tiles-' + columns}>
      {tiles.map((t, i) => (
        <button key={t.url + i} class="qm-tile" aria-label={t.label} onClick={() => onOpen(i)}>
          <img src={img(t.pic)} alt="" />
        </button>
      ))}
    </div>
  );
}
