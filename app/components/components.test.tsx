// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { useState } from 'preact/hooks';
import { TabStrip } from '../pages/muyuan/RingPages';
import { Chrome, type ChromeLook, type ChromeState } from '../host/browser/chrome';
import { Popup } from './Popup';
import { BottomSheet } from './BottomSheet';
import { DatePicker, ListPicker } from './Pickers';
import { TextArea, charCount, cutChars, leftText } from './TextArea';
import { ImageTile } from './ImageTile';
import { EmptyState } from './EmptyState';
import { NavBar } from './NavBar';
import { Swiper } from './Swiper';
import { OFFLINE_TEXT, WebFrame } from './WebFrame';
import { OPENING_MS, closeTop, openLayers } from '../host/layers';

/**
 * The element of the running test. draw sets it, tests render into it again to change props, and
 * afterEach clears it, so a test calls draw once.
 */
let root: HTMLElement;
function draw(node: preact.ComponentChild) {
  root = document.createElement('div');
  document.body.append(root);
  // act runs the effects (the Escape listener) before the test goes on.
  act(() => render(node, root));
  return root;
}
// Rendering null unmounts the tree, which runs the effect cleanups. Removing the element alone
// would leave listeners on document and window to answer events of the next test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Setting value from code fires no event, so one is dispatched by hand. It bubbles as a real one
 * does; the pickers need 'change' in place of 'input'.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string, event = 'input') {
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

describe('text area', () => {
  it('counts characters, not UTF-16 units, and keeps at most maxLength characters', () => {
    const onInput = vi.fn();
    // The mock never feeds the text back, so the value prop stays "" and the checks below read the
    // element and the arguments of the call.
    const el = draw(<TextArea value="" maxLength={3} placeholder="请输入..." onInput={onInput} />);
    expect(el.textContent).toBe('0/3');
    const ta = el.querySelector('textarea')!;
    type(ta, '😀a');
    // '😀a' is three UTF-16 units but two characters. The caret stands at the end, and it too is
    // handed over in characters, hence 2.
    expect(onInput).toHaveBeenLastCalledWith('😀a', 2);
    type(ta, '😀a念想');
    // Four characters against a limit of three: the text is cut, written back to the element, and
    // the caret is held to the end of the cut text, which is character 3.
    expect(onInput).toHaveBeenLastCalledWith('😀a念', 3);
    expect(ta.value).toBe('😀a念');
    render(<TextArea value="😀😀" maxLength={20} onInput={onInput} />, root);
    expect(root.textContent).toBe('2/20');
    // A given count replaces the counted length: the text still has two characters, but the
    // counter shows 1.
    render(<TextArea value="😀😀" count={1} maxLength={20} onInput={onInput} />, root);
    expect(root.textContent).toBe('1/20');
    expect([charCount('a😀b'), cutChars('😀😀😀', 2)]).toEqual([3, '😀😀']);
  });

  it('is read with its count, and says what is left only near the limit', () => {
    const el = draw(<TextArea value="" maxLength={200} onInput={() => undefined} />);
    // A function and not a stored element, so each check looks up the live region as it is after
    // the latest render.
    const live = () => el.querySelector('[aria-live]')!;
    const ta = el.querySelector('textarea')!;
    // The id comes from useId, so it is escaped before it goes into a selector.
    expect(el.querySelector(`#${CSS.escape(ta.getAttribute('aria-describedby')!)}`)?.textContent).toBe('0/200');
    // Just one live region, empty at the start, and the counter is not it; a live counter would be
    // announced after each keystroke.
    expect([el.querySelectorAll('[aria-live]').length, live().textContent, el.querySelector('.qm-textarea-count')!.hasAttribute('aria-live')]).toEqual([1, '', false]);
    // For 200 the threshold is min(20, 200 / 5) = 20. At 179 characters 21 are left and nothing is
    // said; at 180 the 20 left reach the threshold; at 200 none are left and the text changes to
    // the limit message.
    for (const [n, said] of [[1, ''], [179, ''], [180, '还可输入20字'], [199, '还可输入1字'], [200, '已达到200字上限']] as const) {
      render(<TextArea value={'念'.repeat(n)} maxLength={200} onInput={() => undefined} />, root);
      expect([root.querySelector('.qm-textarea-count')!.textContent, live().textContent]).toEqual([`${n}/200`, said]);
    }
    // For 20 the threshold is 4, so 5 left is silent and 4 left speaks. For 3 the fifth rounds
    // down to 0 and is raised to 1; with nothing left the limit message is given.
    expect([leftText(15, 20), leftText(16, 20), leftText(3, 3)]).toEqual(['', '还可输入4字', '已达到3字上限']);
  });

  it('takes a text that an input method composes only once it is complete', () => {
    const onInput = vi.fn();
    const ta = draw(<TextArea value="" maxLength={2} onInput={onInput} />).querySelector('textarea')!;
    ta.dispatchEvent(new Event('compositionstart', { bubbles: true }));
    // Four letters against a limit of two: during composition the text is neither handed over nor
    // cut, since rewriting the element would disturb the input method.
    type(ta, 'nian');
    expect(onInput).not.toHaveBeenCalled();
    // No input event follows this change, so the call expected below can only come from
    // compositionend, which also cuts the three characters to two.
    ta.value = '念想起';
    ta.dispatchEvent(new Event('compositionend', { bubbles: true }));
    expect(onInput).toHaveBeenLastCalledWith('念想', 2);
  });
});

describe('pickers', () => {
  it('a list picker shows the chosen option (or its prompt) and hands back the position', () => {
    const onPick = vi.fn();
    // An index of null means nothing is chosen yet, and the prompt is shown in its place.
    const el = draw(<ListPicker label="性别" options={['请选择', '男', '女']} index={null} placeholder="请选择" onPick={onPick} />);
    expect(el.querySelector('.qm-picker-value')!.textContent).toBe('请选择');
    const select = el.querySelector('select')!;
    expect(select.getAttribute('aria-label')).toBe('性别');
    // The select carries the position as text, '2', and onPick must receive it as the number 2.
    type(select, '2', 'change');
    expect(onPick).toHaveBeenCalledWith(2);
    render(<ListPicker label="性别" options={['保密', '男', '女']} index={1} onPick={onPick} />, root);
    expect(root.querySelector('.qm-picker-value')!.textContent).toBe('男');
  });

  it('a date picker takes a date text within its bounds only', () => {
    const onPick = vi.fn();
    const el = draw(<DatePicker label="出生日期" value="" start="1876-12-23" end="2028-12-23" onPick={onPick} />);
    const input = el.querySelector('input')!;
    expect([input.min, input.max, el.querySelector('.qm-picker-value')!.textContent]).toEqual(['1876-12-23', '2028-12-23', '请选择']);
    // One date inside the bounds, then one a day before the start and one a day after the end. min
    // and max do not stop a value set from code, so the picker has to drop the last two itself.
    type(input, '1950-03-09', 'change');
    type(input, '1876-12-22', 'change');
    type(input, '2028-12-24', 'change');
    expect(onPick.mock.calls).toEqual([['1950-03-09']]);
  });
});

describe('overlays', () => {
  // The clock of these tests. It only moves forward and is not reset between them, so what counts
  // is the time passed since an overlay opened, not the value.
  let now = 1000;
  beforeEach(() => {
    // The mock reads the variable at each call, so raising now in a test moves the time at once.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  // Both overlays must keep the same closing rules, so one test body runs for each of them.
  it.each([
    ['popup', Popup],
    ['bottom sheet', BottomSheet],
  ])('a %s closes on the dim layer (not in the moment after opening), Escape or back, not on a tap inside', (_name, Overlay) => {
    const onClose = vi.fn();
    const el = draw(
      <Overlay open label="详情" onClose={onClose}>
        <button>内</button>
      </Overlay>,
    );
    const dialog = el.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('详情');
    const mask = el.querySelector('.qm-mask') as HTMLElement;
    // The second and third tap of the double tap that opened it.
    now += 100;
    mask.click();
    // With the 100 before it this makes OPENING_MS - 1 since opening, the last moment at which a
    // tap on the dim layer is ignored. One more millisecond below and the same tap closes.
    now += OPENING_MS - 101;
    mask.click();
    el.querySelector('button')!.click();
    expect(onClose).not.toHaveBeenCalled();
    now += 1;
    mask.click();
    // onClose is a mock that does not lower the open prop, so the overlay stays drawn after this
    // tap and Escape can be tried on it.
    expect(onClose).toHaveBeenCalledTimes(1);
    // Escape closes the top layer, which it is; the layer is gone then, so a second does nothing.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // closeTop answers false when there is no layer left to close, so a caller can tell that
    // nothing was done.
    expect(closeTop()).toBe(false);
    render(<Overlay open={false} label="详情" onClose={onClose} />, root);
    expect(root.innerHTML).toBe('');
    expect(openLayers()).toEqual([]);
  });

  it('Escape and back close the top overlay only, then the one under it', () => {
    const closed: string[] = [];
    // The handlers only record a name. Nothing disappears until the test renders again with other
    // flags, as a parent would do after onClose.
    function Two({ a, b }: { a: boolean; b: boolean }) {
      return (
        <>
          <Popup open={a} label="甲" onClose={() => closed.push('甲')} />
          <BottomSheet open={b} label="乙" onClose={() => closed.push('乙')} />
        </>
      );
    }
    draw(<Two a b={false} />);
    // 乙 opens in a second render, so it is the later layer. act runs its effects before the key is
    // pressed, so that it is already on top.
    act(() => render(<Two a b />, root));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(closed).toEqual(['乙']);
    // Lowering the flag of 乙 completes its closing; 甲 is then the top layer, and closeTop, called
    // directly here, reaches it and answers true.
    act(() => render(<Two a b={false} />, root));
    expect(closeTop()).toBe(true);
    expect(closed).toEqual(['乙', '甲']);
    act(() => render(<Two a={false} b={false} />, root));
    expect(closeTop()).toBe(false);
  });
});

describe('small pieces', () => {
  it('an image tile is named in Chinese and shows the picked picture at once', () => {
    const onPick = vi.fn();
    const el = draw(<ImageTile src="" placeholder="static/img/upload.png" label="上传照片" hint="点击上传" onPick={onPick} />);
    const btn = el.querySelector('button')!;
    expect(btn.getAttribute('aria-label')).toBe('上传照片');
    // While there is no picture the hint is the only text drawn; the name stays in aria-label.
    expect(el.textContent).toBe('点击上传');
    btn.click();
    expect(onPick).toHaveBeenCalledOnce();
    // The local blob address must reach the img unchanged, since the picture is shown before it
    // has an address on the service.
    render(<ImageTile src="blob:http://x/1" placeholder="static/img/upload.png" label="上传照片" onPick={onPick} />, root);
    expect(root.querySelector('img')!.getAttribute('src')).toBe('blob:http://x/1');
    // The text under the tile is part of its tap area.
    render(<ImageTile src="" placeholder="static/img/upload.png" label="上传逝者照片" caption="点击上传逝者照片" onPick={onPick} />, root);
    const caption = [...root.querySelectorAll('span')].find((e) => e.textContent === '点击上传逝者照片')!;
    caption.click();
    // The first call came from the button itself, the second from a click on the caption that
    // bubbles up to it. The caption lies inside the one button and is not a second control.
    expect(onPick).toHaveBeenCalledTimes(2);
    expect(root.querySelectorAll('button')).toHaveLength(1);
    expect(root.querySelector('button')!.textContent).toBe('上传逝者照片点击上传逝者照片');
  });

  it('the nav bar has a back arrow 返回, the title and a right button; a picture-only button is named', () => {
    const back = vi.fn();
    const right = vi.fn();
    const el = draw(<NavBar title="特殊忌日" onBack={back} right={{ label: '添加', icon: 'static/img/add.png', onClick: right }} />);
    // Taken by position: the back arrow comes first in the document, the right button second.
    const [b, r] = [...el.querySelectorAll('button')];
    expect([b.getAttribute('aria-label'), el.querySelector('h1')!.textContent, r.getAttribute('aria-label')]).toEqual(['返回', '特殊忌日', '添加']);
    b.click();
    r.click();
    expect([back.mock.calls.length, right.mock.calls.length]).toEqual([1, 1]);
    // Without onBack no back arrow is drawn, which leaves one button. Without an icon the label is
    // visible text instead of an aria-label.
    render(<NavBar title="消息列表" right={{ label: '清空', onClick: right }} />, root);
    expect([root.querySelectorAll('button').length, root.querySelector('button')!.textContent]).toEqual([1, '清空']);
  });

  it('the empty state shows its text and its button', () => {
    const onClick = vi.fn();
    const el = draw(<EmptyState text="暂无数据" action={{ label: '创建宗祠', onClick }} />);
    expect(el.querySelector('p')!.textContent).toBe('暂无数据');
    el.querySelector('button')!.click();
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('banner', () => {
  // The fake clock must be in place before the carousel is drawn, because its effect calls
  // setInterval as soon as it is mounted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns by itself, holds still under a finger, pauses when focus comes in until played again, and its dots move it', () => {
    const el = draw(<Swiper slides={['a.png', 'b.png', 'c.png']} interval={1000} label="横幅" />);
    // The slide in view is the one not hidden from assistive technology; the result is -1 if there
    // is none.
    const shown = () => [...el.querySelectorAll('.qm-swiper-slide')].findIndex((s) => s.getAttribute('aria-hidden') === 'false');
    // Time moves inside act so that the new index is rendered and the effect sets its next
    // interval before the check.
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    wait(1000);
    expect(shown()).toBe(1);
    const region = el.querySelector('.qm-swiper')!;
    act(() => void region.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 100 } as Touch] })));
    // Three intervals pass without a turn: holding the finger down clears the timer rather than
    // just ignoring its ticks.
    wait(3000);
    expect(shown()).toBe(1);
    // The finger lifts where it came down, so the distance is 0, below the 40 pixels of a swipe,
    // and no slide changes. Play resumes with a fresh interval, so one full 1000 ms leads to slide
    // 2.
    act(() => void region.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [{ clientX: 100 } as Touch] })));
    wait(1000);
    expect(shown()).toBe(2);
    const dots = [...el.querySelectorAll<HTMLButtonElement>('.qm-swiper-dots button')];
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['第1张，共3张', '第2张，共3张', '第3张，共3张']);
    const pause = el.querySelector<HTMLButtonElement>('.qm-swiper-pause')!;
    expect([pause.getAttribute('aria-label'), pause.getAttribute('aria-pressed')]).toEqual(['暂停轮播', 'false']);
    // Focus on a dot pauses, the click moves to slide 0, and the blur does not resume play: after
    // five intervals it is still slide 0.
    act(() => dots[0].focus());
    act(() => dots[0].click());
    act(() => dots[0].blur());
    wait(5000);
    expect([shown(), pause.getAttribute('aria-label'), pause.getAttribute('aria-pressed')]).toEqual([0, '播放轮播', 'true']);
    // Focus on this button is exempt from pausing. Otherwise, on a playing carousel, the focus
    // would pause it and the click that follows would toggle it back to playing.
    act(() => pause.focus());
    act(() => pause.click());
    wait(1000);
    expect([shown(), pause.getAttribute('aria-label')]).toEqual([1, '暂停轮播']);
    act(() => pause.click());
    wait(5000);
    expect(shown()).toBe(1);
  });
});

describe('web frame', () => {
  afterEach(() => vi.restoreAllMocks());

  it('without a connection shows the offline state in place of the frame; 重试 or the connection coming back puts the frame up', () => {
    let on = false;
    // The getter reads the variable each time, so the test can switch the connection while the
    // component is mounted. It must be set before drawing, as the first render already asks.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => on);
    const el = draw(<WebFrame src="http://x.test/Scri/mour.html?mid=1" title="网页纪念馆" />);
    expect([el.querySelector('iframe'), el.querySelector('[role="alert"]')?.textContent]).toEqual([null, OFFLINE_TEXT + '重试']);
    // 重试 asks for the connection again and does not assume it: still offline, so no frame is put
    // up.
    act(() => el.querySelector('button')!.click());
    expect(el.querySelector('iframe')).toBeNull();
    on = true;
    act(() => el.querySelector('button')!.click());
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe('http://x.test/Scri/mour.html?mid=1');
    on = false;
    // The component acts on the event alone; the variable is changed along with it to keep the two
    // in agreement, as in a browser.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(el.textContent).toContain(OFFLINE_TEXT);
    on = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(el.querySelector('iframe')?.getAttribute('title')).toBe('网页纪念馆');
  });
});

describe('tab lists', () => {
  // The key goes to the focused tab, as a real key press would, and bubbles so that a handler on
  // the list also receives it.
  const keys = (el: Element, key: string) => act(() => void (document.activeElement ?? el).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
  const tabs = (el: Element) => [...el.querySelectorAll<HTMLElement>('[role="tab"]')];
  // The tab index of each tab. Exactly one 0 among -1 means that the Tab key stops once in the
  // whole list.
  const order = (el: Element) => tabs(el).map((t) => t.tabIndex);

  it('a tab strip is one stop in the Tab order; the arrows, Home and End move along it and show the tab reached', () => {
    const chosen: number[] = [];
    // The strip is told its current tab by its parent, so this wrapper feeds each choice back;
    // without that the selection would stay at the first tab.
    function Strip() {
      const [at, set] = useState(0);
      return <TabStrip tabs={['墓园', '宗祠', '名人']} current={at} label="墓园与宗祠" onSelect={(i) => (chosen.push(i), set(i))} />;
    }
    const el = draw(<Strip />);
    expect(order(el)).toEqual([0, -1, -1]);
    tabs(el)[0].focus();
    // Each key starts where the one before ended. The third ArrowRight wraps from 2 to 0,
    // ArrowLeft wraps from 0 to 2, and 'a' moves nothing.
    for (const [key, at] of [['ArrowRight', 1], ['ArrowRight', 2], ['ArrowRight', 0], ['ArrowLeft', 2], ['Home', 0], ['End', 2], ['a', 2]] as const) {
      keys(el, key);
      // The key stands on both sides only so that a failure shows which step it was.
      expect([key, document.activeElement?.textContent, order(el)]).toEqual([key, ['墓园', '宗祠', '名人'][at], [0, 1, 2].map((i) => (i === at ? 0 : -1))]);
    }
    // Six choices for seven keys: the letter must not select the current tab again.
    expect(chosen).toEqual([1, 2, 0, 2, 0, 2]);
  });

  it('the tab bar moves focus with the arrows and opens a tab only on Enter or a tap', () => {
    const tapped: string[] = [];
    const list = ['首页', '墓园', '我的'].map((text) => ({ route: text, text, icon: 'a.png', selectedIcon: 'b.png' }));
    // Only the tab bar part of the look is filled in, hence the cast. The state below has nothing
    // else open, so the tabs are what is tested.
    const look = { tabBar: { color: '#999', selectedColor: '#15a2f0', backgroundColor: '#fff', fontSize: 10, iconWidth: 20, height: 50, list } } as unknown as ChromeLook;
    const state: ChromeState = { toast: null, modal: null, sharePanel: null, tab: '首页', shield: false };
    const el = draw(<Chrome state={state} host={{ tapTab: (r) => tapped.push(r), closeModal() {}, closeShare() {} }} look={look} />);
    expect(order(el)).toEqual([0, -1, -1]);
    tabs(el)[0].focus();
    keys(el, 'ArrowLeft');
    // ArrowLeft wraps from the first tab to the last and the Tab stop goes with the focus, yet
    // nothing is opened: tapped is still empty. Only the click below calls tapTab.
    expect([document.activeElement?.textContent, order(el), tapped]).toEqual(['我的', [-1, -1, 0], []]);
    (document.activeElement as HTMLElement).click();
    expect(tapped).toEqual(['我的']);
  });
});
