// The keepsake screens against the real service: field names, list shapes and the album
// upload (part, text fields, token) as the two sides read them.
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHost } from '../../../testing';
import type { Harness } from '../../../../service/test/harness';
import { serviceOnWire } from '../../../api/wire';
import { loginApi } from '../../../api/login';
import { keepToken } from '../../../session';
import type { AlbumModel } from './album';
import type { AddDayModel, DaysModel } from './days';
import type { MusicModel } from './music';
import type { AccessModel } from './access';

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const WDZC = 'pages/tabbar-5-grzl/tabbar-5-wdzc/';

let host: TestHost;
let h: Harness;
let mid: number;
let hid: number;
// The host is joined to the service first, because the login at the end goes over that connection.
// The memorial and the hall are written straight to the repositories for the same user who then
// logs in, so the stored token belongs to the owner of both.
beforeEach(async () => {
  host = new TestHost();
  h = await serviceOnWire(host);
  const owner = await h.addUser('13800000001', '李明', 'secret-one');
  mid = await h.ctx.repos.memorials.create(
    owner,
    'single',
    { m_name: '王大山', m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '', exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '', nation: '', leav_message: '', relationship: '' },
    { m_annex: 'seed/avatar.svg', exten_annex: null },
    'seed/banner1.svg',
    h.clock.t,
  );
  hid = await h.ctx.repos.halls.create(owner, { surname: '王', num: '三槐', address: '山东', bgImg: 'seed/hall-cover.svg' }, h.clock.t);
  keepToken(host, (await loginApi.pwdLogin({ tel: '13800000001', password: 'secret-one' })).data ?? '');
});
afterEach(async () => {
  // Work still under way is finished while the service can answer it; closing first would cut off
  // late requests.
  await host.settle();
  await h.close();
});

describe('keepsakes on the wire', () => {
  // The ids are wrapped in functions because this table is built when the tests are collected,
  // before beforeEach has assigned mid and hid. A plain value here would be undefined.
  it.each([
    ['memorial', `${JNG}tabbar-5-jzxc?mid=`, () => mid],
    ['hall', `${WDZC}tabbar-5-jzxc?hid=`, () => hid],
  ])('the %s album uploads a picked photo with the token and deletes it', async (_, route, target) => {
    await host.open(route + target());
    const page = host.page<AlbumModel>();
    // The picker below hands out only the path, and this entry supplies its bytes: a genuine 40 by
    // 30 JPEG, so the real service receives an image it can decode.
    host.files.set('blob:photo', new Blob([new Uint8Array(await sharp({ create: { width: 40, height: 30, channels: 3, background: '#9ab' } }).jpeg().toBuffer())], { type: 'image/jpeg' }));
    host.pickedImages.push(['blob:photo']);
    page.add();
    await host.settle();
    expect(page.data.list).toHaveLength(1);
    page.tick(page.data.list[0], true);
    page.remove();
    await host.settle();
    expect(page.data.list).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('both forms add a special day (solar and lunar) and delete it; music and access go through', async () => {
    for (const [list, key, id] of [[`${JNG}tabaar-5-tsjr`, 'mid', mid], [`${WDZC}tabbar-5-tsjr`, 'hid', hid]] as const) {
      await host.open(`${list}?${key}=${id}`);
      const days = host.page<DaysModel>();
      days.add();
      await host.settle();
      const form = host.page<AddDayModel>();
      form.inputContent('忌日', 2);
      form.pickCalendar(1);
      form.add();
      await host.settle();
      // The form must close onto the very same list model, not a fresh one, and that list must
      // then show the new day.
      expect(host.top.model).toBe(days);
      expect(days.data.list.map((d) => days.text(d))).toEqual([['2026-12-23', '忌日']]);
      // Choosing calendar 1 marks the day as lunar, yet the row above keeps its solar date:
      // 2026-12-23 is shown here as 农历冬月十五.
      expect(days.more(days.data.list[0])).toMatchObject({ lunar: true, lunarText: '农历冬月十五' });
      days.remove(days.data.list[0]);
      await host.settle();
      expect(days.data.list).toEqual([]);
    }

    await host.open(`${WDZC}tabbar-5-bjyy?hid=${hid}`);
    const music = host.page<MusicModel>();
    expect(music.data.list.length).toBeGreaterThan(0);
    music.use(music.data.list[1]);
    await host.settle();
    expect(host.lastToast().title).toBe('使用成功');
    // Read from the repository, so the choice is proved stored and not merely announced. toBe is
    // strict, hence the conversion of s_id to a number.
    expect(await h.ctx.repos.upkeep.hallMusic(hid)).toBe(Number(music.data.list[1].s_id));

    await host.open(`${JNG}tabbar-5-qxsz?mid=${mid}`);
    const access = host.page<AccessModel>();
    expect(access.data.checked).toBe(true);
    access.toggle(false);
    await host.settle();
    // Switching access off is stored as open 3.
    expect((await h.ctx.repos.memorials.byId(mid))?.open).toBe(3);
  });
});
