// The phone's build of the declarations: a screen needs only where each operation lives (its
// method and path), so each feature file of contract/ reaches the bundle as a table of those.
// Its fields, their refusals and the answers' shapes are for the service and the tests, which
// read contract/ itself (so do the type checker, the model tests and the dev server).
import path from 'node:path';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const contract = path.join(root, 'contract') + path.sep;

const isOp = (v) => !!v && typeof v === 'object' && typeof v.method === 'string' && typeof v.path === 'string';

/** A module's exports as the phone needs them: declarations by name as {method, path}; plain values as they are. */
function phoneSide(exports) {
  const out = [];
  for (const [name, v] of Object.entries(exports)) {
    const ops = v && typeof v === 'object' && Object.values(v).length > 0 && Object.values(v).every(isOp);
    const value = ops ? Object.fromEntries(Object.entries(v).map(([k, o]) => [k, { method: o.method, path: o.path }])) : v;
    // Shapes and field kinds (used as types on the phone) reach it as nothing.
    const json = typeof value === 'function' ? undefined : JSON.stringify(value);
    out.push(`export const ${name} = ${json ?? 'undefined'};`);
  }
  return out.join('\n') + '\n';
}

export function phoneContract() {
  return {
    name: 'phone-contract',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (!file.startsWith(contract) || !file.endsWith('.ts')) return null;
      const { module } = await runnerImport(file, { configFile: false, logLevel: 'error' });
      return phoneSide(module);
    },
  };
}
