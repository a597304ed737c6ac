// An account with something of everything, for the tests of its export and its deletion:
// a couple's memorial with album, eulogy, special days, a calendar feed, offerings laid on
// it by another user and a visit; a hall of three generations with album and a day; a
// matching person with a like and an application; a check-in and a recharge; and, on the
// other user's memorial, an offering, a message and a visit of its own.
import { expect } from 'vitest';
import type { Harness } from './harness';
import { form, multipart, picture } from './pictures';

export const OWNER_TEL = '13800000001';
export const OTHER_TEL = '13800000002';

export interface Family {
  ownerId: number;
  otherId: number;
  owner: string;
  other: string;
  /** The owner's couple memorial, the other user's memorial, the owner's hall. */
  mid: number;
  otherMid: number;
  hid: number;
  /** Hall members by generation. */
  members: number[];
  ownSpirit: number;
  otherSpirit: number;
}

async function upload(h: Harness, op: string, fields: Record<string, string | number>, files: Record<string, Buffer>, token: string, host = h.app) {
  const m = multipart(form(fields, files));
  const res = await host.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, token } });
  const body = res.json();
  expect(body, op).toMatchObject({ code: '00000' });
  return body.data;
}

async function call(h: Harness, method: 'GET' | 'POST', op: string, fields: Record<string, unknown>, token: string) {
  const body = await h.call(method, op, fields, token);
  expect(body, op).toMatchObject({ code: '00000' });
  return body.data;
}

const COUPLE = {
  name: '刘振国', sex: '1', address: '河北保定', birthday: '1935', deathday: '2015', type: '2',
  exten_name: '周桂芳', exten_sex: '2', exten_birthday: '1938', exten_deathday: '2018', exten_address: '河北定州',
};
const ONE = { name: '王大山', sex: '1', address: '山东济南', birthday: '1931', deathday: '2008', type: '1' };
const member = (over: Record<string, string | number>) => ({ sex: 1, zi: '', hao: '', live: '', minzu: '汉族', ming: '', birth: '1930-05-04', deth: '', address: '', infos: '', fam: '', ...over });
const SPIRIT = { name: '刘振国', sex: '1', address: '河北保定', born_time: '1935-03-04', pass_time: '2015-03-03', relation: '祖父' };

export async function family(h: Harness): Promise<Family> {
  const ownerId = await h.addUser(OWNER_TEL, '刘明', 'secret-pass');
  const otherId = await h.addUser(OTHER_TEL, '王芳', 'secret-pass');
  const owner = await h.signIn(OWNER_TEL, 'secret-pass');
  const other = await h.signIn(OTHER_TEL, 'secret-pass');
  for (const t of [owner, other]) await call(h, 'POST', 'User/report', {}, t);
  await upload(h, 'User/updateHeadimg', {}, { img: await picture('jpg') }, owner);

  // A recharge through the demo payment page.
  const page = await h.app.inject({ method: 'GET', url: `/index.php/App/Wxpay/wxpay?token=${encodeURIComponent(owner)}` });
  const order = /name="order" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  await h.app.inject({
    method: 'POST',
    url: '/index.php/App/Wxpay/pay',
    payload: new URLSearchParams({ token: owner, plan: '1', order }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(await h.ctx.db.selectFrom('recharges').select('id').where('user_id', '=', ownerId).execute()).toHaveLength(1);

  const mid = (await upload(h, 'Mour/create', COUPLE, { annIcon: await picture('jpg'), exten_annIcon: await picture('png', 30, 20, { alpha: true }) }, owner)).mid;
  const otherMid = (await upload(h, 'Mour/create', ONE, { annIcon: await picture('jpg') }, other)).mid;
  await upload(h, 'Img/saveImg', { id: mid, type: 1 }, { img: await picture('jpg') }, owner);
  await upload(h, 'Img/saveImg', { id: mid, type: 1 }, { img: await picture('jpg') }, owner);
  await call(h, 'POST', 'Mour/addArt', { mid, title: '思念', content: '父亲母亲，\n我们想念你们。' }, owner);
  await call(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', content: '清明', lunar: 0 }, owner);
  await call(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-09-25', content: '中秋', lunar: 1 }, owner);
  await call(h, 'POST', 'Mour/dayFeed', { mid }, owner);

  // Offerings both ways, and a message and a visit on the other's memorial.
  const products = await h.ctx.db.selectFrom('offering_products').select(['id', 'price']).orderBy('price').limit(1).execute();
  const gid = Number(products[0].id);
  await call(h, 'GET', 'Sacrifice/addOrder', { gid, mid, days: 3 }, other);
  await call(h, 'GET', 'Sacrifice/addOrder', { gid, mid: otherMid, days: 2 }, owner);
  await call(h, 'GET', 'Sacrifice/mour', { mid: otherMid }, owner);
  await call(h, 'GET', 'Sacrifice/mour', { mid }, other);
  await call(h, 'POST', 'Mour/addMessage', { mid: otherMid, content: '王伯伯安息' }, owner);
  await call(h, 'POST', 'Mour/addMessage', { mid, content: '叔叔阿姨安息' }, other);

  // A hall of three generations.
  const hid = (await call(h, 'POST', 'Hall/createHall', { surname: '刘', hall: '彭城堂', address: '江苏徐州' }, owner)).id;
  const grandpa = (await upload(h, 'Hall/addPerson', { addty: 0, hall_id: hid, pri_id: 0, ...member({ name: '刘德明' }) }, { img: await picture('jpg') }, owner)).id;
  const dad = (await upload(h, 'Hall/addPerson', { addty: 2, hall_id: hid, pri_id: grandpa, ...member({ name: '刘振国', birth: '1935-01-01' }) }, {}, owner)).id;
  const me = (await upload(h, 'Hall/addPerson', { addty: 2, hall_id: hid, pri_id: dad, ...member({ name: '刘明', birth: '1965-01-01', live: 1 }) }, {}, owner)).id;
  await upload(h, 'Img/saveImg', { id: hid, type: 2 }, { img: await picture('png') }, owner);
  await call(h, 'POST', 'Hall/saveSpecial', { hid, date: '2026-04-05', explain: '祭祖' }, owner);
  await call(h, 'GET', 'Hall/infos', { hid }, other);

  // Matching: a person each; the owner likes the other's, the other applies to pair with the owner's.
  await upload(h, 'Spirit/register', SPIRIT, { img: await picture('jpg') }, owner, h.second);
  await upload(h, 'Spirit/register', { ...SPIRIT, name: '周兰', sex: '2' }, { img: await picture('jpg') }, other, h.second);
  const ownSpirit = (await call(h, 'GET', 'Spirit/spiritList', {}, owner))[0].sid;
  const otherSpirit = (await call(h, 'GET', 'Spirit/spiritList', {}, other))[0].sid;
  await call(h, 'POST', 'Spirit/applyLike', { sid: otherSpirit, status: 1 }, owner);
  await call(h, 'POST', 'Spirit/applyLike', { sid: ownSpirit, status: 1 }, other);
  await call(h, 'POST', 'Spirit/applySpirit', { sid: otherSpirit, ssid: ownSpirit }, other);

  return { ownerId, otherId, owner, other, mid, otherMid, hid, members: [grandpa, dad, me], ownSpirit, otherSpirit };
}
