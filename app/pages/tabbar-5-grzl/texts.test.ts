// The texts the screens show where they were once wrong: dates, screen names, the policy.
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../testing';
import { findPage } from '../../pages';
import { PRIVACY } from '../../content/privacy';
import { lifeDate } from './tabbar-5-jng/MemorialEntry';
import type { WebModel } from './keepsakes/web';

describe('a year of birth or death in a list', () => {
  it.each([
    ['1938', '1938年'],
    ['前551', '前551年'],
    ['1938-03-15', '1938-03-15'],
    ['1938/03/15', '1938/03/15'],
    ['1938年', '1938年'],
    ['', ''],
    [null, ''],
    [1938, '1938年'],
  ])('%j reads %j', (value, shown) => {
    // 年 is added only to a bare year, whether text, number or one starting with 前. Values that
    // carry a month and day or already end in 年 pass unchanged, and null gives an empty text.
    expect(lifeDate(value)).toBe(shown);
  });
});

describe('the web-page screens', () => {
  it.each([
    ['pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cs', 'mid=7', '网页纪念馆'],
    ['pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-cs', 'hid=3', '网页宗祠'],
  ])('%s is titled, and its frame named, %s', async (route, query, name) => {
    // The name is checked twice, in the page registry and in the opened page's data, so the two
    // cannot drift apart.
    expect(findPage(route)?.title).toBe(name);
    const host = new TestHost();
    await host.open(`${route}?${query}`);
    expect(host.page<WebModel>().data.title).toBe(name);
  });
});

describe('the privacy policy', () => {
  it('sends account closing to 注销账号 in 设置, not to the hotline', () => {
    const text = PRIVACY.sections.flatMap((s) => s.paragraphs).filter((p) => p.includes('注销'));
    // Without this the loop below would pass on an empty list, for instance if the policy stopped
    // mentioning 注销.
    expect(text.length).toBeGreaterThan(0);
    for (const p of text) {
      expect(p).toContain('“注销账号”');
      expect(p).not.toContain('客服热线联系我们');
    }
  });
});
