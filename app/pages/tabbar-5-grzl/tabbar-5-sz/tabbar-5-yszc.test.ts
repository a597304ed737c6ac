/*
 * Checks the numbering of the policy's headings and paragraphs, both on the opened page and by
 * calling numbered() directly with a longer list. A last case opens the page from sign-in to show
 * that going back finds the form as it was left.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../testing';
import { PRIVACY } from '../../../content/privacy';
import type { LoginModel } from '../../login/login.model';
import { numbered, type PrivacyModel } from './tabbar-5-yszc.model';

describe('privacy policy', () => {
  it('numbers the seven headings 1–7 and letters each section’s paragraphs from (a)', async () => {
    const host = new TestHost();
    await host.open('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc');
    const { intro, sections } = host.page<PrivacyModel>().data;
    expect(intro).toBe(PRIVACY.intro);
    expect(sections.map((s) => s.heading)).toEqual(PRIVACY.sections.map((s, i) => `${i + 1}. ${s.heading}`));
    sections.forEach((s, i) => {
      const source = PRIVACY.sections[i].paragraphs;
      // The lookup string has ten letters, so this check fits sections of up to ten paragraphs.
      expect(s.paragraphs).toEqual(source.map((p, j) => `(${'abcdefghij'[j]}) ${p}`));
    });
    expect(host.requests).toHaveLength(0);
  });

  it('letters past z go on as aa, ab', () => {
    const paragraphs = Array.from({ length: 28 }, (_, i) => 'p' + i);
    const [s] = numbered([{ heading: 'h', paragraphs }]);
    // Index 25 is z; index 26 gives a, carries 1 and gives a again, hence aa.
    expect(s.paragraphs.slice(24).map((p) => p.split(' ')[0])).toEqual(['(y)', '(z)', '(aa)', '(ab)']);
  });

  it('opened from sign-in, back returns to sign-in with the typed texts kept', async () => {
    const host = new TestHost();
    await host.open('pages/login/login');
    const login = host.page<LoginModel>();
    login.inputTel('13800000005');
    login.inputPassword('pw');
    login.toPrivacy();
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/login', 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc']);
    host.navigateBack();
    await host.settle();
    // toBe compares identity: the same page object must return, not a new one with equal data.
    expect(host.page()).toBe(login);
    expect(login.data).toEqual({ tel: '13800000005', password: 'pw' });
  });
});
