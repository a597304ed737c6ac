/*
 * Checks the questions page on a TestHost: its entries match FAQ in order, with pictures numbered
 * from 01, and toggle flips one entry without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../testing';
import { FAQ } from '../../../content/faq';
import { ENTRIES, type FaqModel } from './tabbar-5-cjwt.model';

describe('questions page', () => {
  it('lists the five questions with pictures 01 to 05, all closed', async () => {
    const host = new TestHost();
    await host.open('pages/tabbar/tabbar-5/tabbar-5-cjwt');
    expect(ENTRIES.map((e) => [e.q, e.a])).toEqual(FAQ.map((e) => [e.q, e.a]));
    expect(ENTRIES.map((e) => e.pic)).toEqual(['01', '02', '03', '04', '05'].map((n) => `static/img/${n}@2x.png`));
    expect(host.page<FaqModel>().data.open).toEqual([false, false, false, false, false]);
  });

  it('each entry opens and closes by itself; an unknown position changes nothing', async () => {
    const host = new TestHost();
    await host.open('pages/tabbar/tabbar-5/tabbar-5-cjwt');
    const m = host.page<FaqModel>();
    m.toggle(0);
    m.toggle(3);
    expect(m.data.open).toEqual([true, false, false, true, false]);
    m.toggle(0);
    // The page has five entries, so 5 is the first index past the end and -1 the last before the
    // start; both must leave the array as it was.
    m.toggle(5);
    m.toggle(-1);
    expect(m.data.open).toEqual([false, false, false, true, false]);
  });
});
