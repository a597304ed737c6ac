// Pictures drawn for this project. Screens name them by their original base names
// ("static/img/gd.png"); the files are SVG, so the extension is not part of the lookup.
const files = import.meta.glob<string>('./static/img/**/*.{svg,png}', { eager: true, query: '?url', import: 'default' });

const byBase = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byBase.set(path.slice(2).replace(/\.(svg|png)$/, ''), url);
}

/** URL of a project picture, e.g. img('static/img/gd.png') or img('gd'). */
export function img(name: string): string {
  const base = name.replace(/^\/+/, '').replace(/\.(svg|png|jpg|jpeg)$/, '');
  return byBase.get(base) ?? byBase.get('static/img/' + base) ?? '';
}
