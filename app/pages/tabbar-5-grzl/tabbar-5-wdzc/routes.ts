// The hall screens' routes, in one place for the screens that open each other.
const DIR = 'pages/tabbar-5-grzl/tabbar-5-wdzc/';

export const HALL_ROUTES = {
  myHalls: DIR + 'tabbar-5-wdzc',
  create: DIR + 'tabbar-5-addzc',
  hub: DIR + 'tabbar-5-glzc',
  webPage: DIR + 'tabbar-5-cs',
  treeHeader: DIR + 'tabbar-5-zpxx',
  preview: DIR + 'tabbar-5-zpyl',
  album: DIR + 'tabbar-5-jzxc',
  records: DIR + 'tabbar-5-jsjl',
  days: DIR + 'tabbar-5-tsjr',
  music: DIR + 'tabbar-5-bjyy',
  memberInfo: DIR + 'tabbar-5-zrxx',
  addMember: DIR + 'tabbar-5-tjzr',
  editMember: DIR + 'tabbar-5-bjzr',
} as const;

/** Route with its query, the values as they are (they are ids and tokens the service gave). */
export function to(route: string, query: Record<string, unknown>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v === undefined || v === null ? '' : String(v)}`)
    .join('&');
  return q ? `${route}?${q}` : route;
}
