// Every operation the service answers is declared once in contract/, and every declaration
// is answered: the registry holds the declarations themselves, never a copy.
import { afterEach, describe, expect, it } from 'vitest';
import { allOps, ops } from '../../contract/index';
import { pages } from '../../contract/pages';
import { harness, type Harness } from './harness';
import { answerMisfits } from './answers';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('the contract', () => {
  it('declares each registered operation exactly once, and every declaration is registered', async () => {
    h = await harness();
    const registered = h.app.declarations;
    const times = (o: object) => registered.filter((r) => r === o).length;
    expect(allOps.filter((o) => times(o) !== 1).map((o) => o.path)).toEqual([]);
    expect(registered.filter((r) => !allOps.includes(r)).map((r) => r.path)).toEqual([]);
    expect(new Set(allOps.map((o) => `${o.method} ${o.path}`)).size).toBe(allOps.length);
    expect(registered.map((r) => `${r.method} ${r.path}`).sort()).toEqual([...h.app.operations.keys()].sort());
    // The service's own pages read their query by their declarations, at the addresses declared.
    const second: object[] = [pages.memorial];
    for (const p of Object.values(pages)) expect((second.includes(p) ? h.second : h.app).hasRoute({ method: 'GET', url: (p.root ? '/' : '/index.php/App/') + p.path }), p.path).toBe(true);
  });

  it('holds the service to the shapes: a real answer fits, one the service would never send does not', async () => {
    h = await harness();
    await h.addUser('13800000001', '李明', 'right-password');
    const token = await h.signIn('13800000001', 'right-password');
    const summary = await h.app.inject({ method: 'GET', url: '/index.php/App/User/index', headers: { token } });
    expect(answerMisfits('User/index', summary.json())).toEqual([]);
    const bad = { ...summary.json(), data: { ...summary.json().data, u_gold: '0', extra: 1 } };
    expect(answerMisfits('User/index', bad)).toEqual(['data.extra: not part of the answer', 'data.u_gold: expected a number, got "0"']);
    const { userIcon: _, ...short } = summary.json().data;
    expect(answerMisfits('User/index', { code: '00000', message: '', data: short })).toEqual(['data.userIcon: missing']);
    // A refusal is not judged by the success shape; the version check's answer is its whole body.
    expect(answerMisfits('User/index', { code: '40101', message: '请先登录', data: null })).toEqual([]);
    const check = await h.app.inject({ method: 'POST', url: '/index.php/App/' + ops.version.index.path, payload: { version: '1' } });
    expect(answerMisfits('App/index', check.json())).toEqual([]);
  });
});
