// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { PageFocus } from './focus';
import { Chrome, type ChromeLook, type ChromeState } from './chrome';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Matches live regions made by attribute or by role, so a second one brought in either way would
 * be counted.
 */
const live = () => [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')];

describe('what screen readers are told', () => {
  it('one live region, there from the start, says the page titles and the toasts, the same words again too; the drawn toast says nothing itself', () => {
    // announce waits 100 ms before it repeats the same words; with fake timers the empty moment in
    // between can be checked.
    vi.useFakeTimers();
    const root = document.createElement('div');
    document.body.append(root);
    const focus = new PageFocus(root);
    const [region] = live();
    expect([live().length, region.textContent]).toEqual([1, '']);
    // An empty title leaves out the h1, which is the case where focus falls to the main element.
    const page = (title: string) => {
      const s = document.createElement('section');
      s.className = 'qm-page';
      s.innerHTML = `<div role="main" tabindex="0"></div>`;
      if (title) s.insertAdjacentHTML('afterbegin', `<h1>${title}</h1>`);
      root.append(s);
      return s;
    };
    // The first page shown neither takes focus nor is announced, so a second one is needed to see
    // both happen.
    focus.shown(page('首页'), '首页');
    focus.shown(page('设置'), '设置');
    expect([region.textContent, document.activeElement?.textContent]).toEqual(['设置', '设置']);
    // A page without a title takes focus on its content, not nowhere.
    focus.shown(page(''), '个人墓园');
    expect([region.textContent, document.activeElement?.getAttribute('role')]).toEqual(['个人墓园', 'main']);

    focus.announce('保存成功');
    expect(region.textContent).toBe('保存成功');
    // The region already holds these words, so it is emptied now and filled again when the timer
    // fires.
    focus.announce('保存成功');
    expect(region.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region.textContent).toBe('保存成功');

    const chrome = document.createElement('div');
    root.append(chrome);
    const state: ChromeState = { toast: { title: '保存成功', icon: 'success', duration: 2000 }, modal: null, sharePanel: null, tab: null, shield: false };
    // The state's tab is null, so no tab bar is drawn and this bare look is enough.
    const look = { tabBar: { list: [] } } as unknown as ChromeLook;
    render(<Chrome state={state} host={{ tapTab() {}, closeModal() {}, closeShare() {} }} look={look} />, chrome);
    expect(chrome.querySelector('.qm-toast')?.textContent).toBe('保存成功');
    expect(chrome.querySelector('.qm-toast')?.getAttribute('aria-hidden')).toBe('true');
    expect(live()).toEqual([region]);
    render(null, chrome);
  });
});
