import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { FAQ } from '../../../content/faq';

/** The entries with their numbered pictures, 01 to 05 in order. */
export const ENTRIES = FAQ.map((e, i) => ({ ...e, pic: `static/img/0${i + 1}@2x.png` }));

export default function create(host: Host) {
  return definePage(
    host,
    { open: ENTRIES.map(() => false) },
    {
      /** Each entry opens and closes by itself. */
      toggle(index: number) {
        if (index < 0 || index >= this.data.open.length) return;
        const open = [...this.data.open];
        open[index] = !open[index];
        this.setData({ open });
      },
    },
  );
}

export type FaqModel = ReturnType<typeof create>;
