// The tree preview: the generations as the service lays them out, fetched on load and on
// every show, so that members added or changed on the member screens appear.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi, type TreeEntry, type TreeGeneration } from '../../../api/hall';
import { asList, recordOf, same } from '../../../api/answer';
import { HALL_ROUTES, to } from './routes';
import { clanApi } from '../../../api/clan';

export interface DrawnGeneration {
  /** The plate's number: the level of the generation's first entry. */
  level: unknown;
  /** Cards two to a row, in the service's order (children by birth, married or not). */
  rows: TreeEntry[][];
}

export interface Person {
  name: string;
  /** The line under the name: the 称谓 to 本人 where the service gives one, else the plain relation. */
  line: string;
  /** What a screen reader reads for the box: the name with its line. */
  label: string;
}

const person = (name: string | undefined, line: string): Person => {
  const n = name ?? '';
  return { name: n, line, label: [n || '族人', line].filter(Boolean).join('，') };
};

/** The people of one card, the husband (or the single member) first. */
export function peopleOf(e: TreeEntry): Person[] {
  const kin = typeof e.kin === 'string' ? e.kin : '';
  const first = person(e.name, kin || (e.p_name ? `${e.p_name}的儿子` : ''));
  if (!same(e.type, 1)) return [first];
  const wkin = typeof e.w_kin === 'string' ? e.w_kin : '';
  // Further spouses follow the couple, each named by the family's title for her (继配, 侧室).
  const more = asList<NonNullable<TreeEntry['spouses']>[number]>(e.spouses).map((x) => person(x?.name, (typeof x?.kin === 'string' && x.kin) || `${e.name ?? ''}${x?.title ?? ''}`));
  return [first, person(e.w_name, wkin || `${e.name ?? ''}妻子`), ...more];
}

/** What the preview draws: empty generations and entries of unknown type are left out. */
export function layout(list: unknown): DrawnGeneration[] {
  const out: DrawnGeneration[] = [];
  for (const g of asList<unknown>(list)) {
    const entries = asList<TreeEntry>(g).filter((e) => e && typeof e === 'object');
    if (entries.length === 0) continue;
    const cards = entries.filter((e) => same(e.type, 0) || same(e.type, 1));
    const rows: TreeEntry[][] = [];
    for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
    out.push({ level: entries[0].level, rows });
  }
  return out;
}

export default function create(host: Host) {
  return definePage(
    host,
    { hid: '', list: [] as TreeGeneration[], poem: '', from: 1 },
    {
      onLoad(query: Record<string, string>) {
        this.setData({ hid: query.hid ?? '' });
        this.fetch();
      },
      onShow() {
        this.fetch();
      },
      fetch() {
        hallApi.gethallPerson({ hid: this.data.hid }).then((res) => this.setData({ list: asList<TreeGeneration>(recordOf<{ list?: unknown }>(res).list) }));
        clanApi.generations({ hid: this.data.hid }).then((res) => {
          const g = recordOf<{ poem?: unknown; from?: unknown }>(res);
          if (typeof g.poem === 'string') this.setData({ poem: g.poem, from: Number(g.from) || 1 });
        });
      },
      openMember(id: unknown) {
        this.host.navigateTo(to(HALL_ROUTES.memberInfo, { id }));
      },
      /** A wife's avatar opens her edit form directly. */
      openWife(wid: unknown) {
        this.host.navigateTo(to(HALL_ROUTES.editMember, { id: wid }));
      },
      addFirst() {
        this.host.navigateTo(to(HALL_ROUTES.addMember, { hid: this.data.hid, addty: 0, pri_id: 0 }));
      },
    },
  );
}

export type TreePreviewModel = ReturnType<typeof create>;
