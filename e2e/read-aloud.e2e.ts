// "朗读" with a stubbed speech engine: it reads the screen's text in Chinese, stops when another
// page comes on top, appears once a Chinese voice arrives, and is not there without one.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { fullWorld, openRoute, type World } from './walk';

useBrowser();

/**
 * Filled once before the tests and shared by them: it supplies the token and each route's query,
 * so the tests only read from it.
 */
let world: World;
beforeAll(async () => {
  world = await fullWorld();
});

/** Replaces the platform's speech synthesis, before the app starts, with one that records. */
async function stubSpeech(page: Page, voices: { lang: string; name: string }[], later: { lang: string; name: string }[] = []) {
  // The init script runs in the page at each document load, ahead of the page's own scripts, so
  // stubSpeech has to be called before openRoute. The function is sent over as source text and
  // cannot see this file's variables; both voice lists therefore travel as its argument.
  await page.addInitScript(
    ([now, next]) => {
      const log = { spoken: [] as { text: string; lang: string; voice: string }[], cancels: 0 };
      // What getVoices answers at the moment. It holds the first list until __voicesArrive swaps
      // in the second.
      let list = now;
      const target = new EventTarget();
      const synth = {
        getVoices: () => list,
        // Only records. No start or end event follows, so a reading never finishes by itself here
        // and stays on until the app stops it.
        speak: (u: SpeechSynthesisUtterance) => log.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? '' }),
        cancel: () => void log.cancels++,
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
      };
      // speechSynthesis is a read-only attribute of window, so a plain assignment would not
      // replace it; defining the property does.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      // A stub voice is no SpeechSynthesisVoice; the utterance keeps it as it is.
      Object.defineProperty(SpeechSynthesisUtterance.prototype, 'voice', { get() { return this._v ?? null; }, set(v) { this._v = v; }, configurable: true });
      (window as any).__speech = log;
      // The list is swapped before the event goes out, because a listener that calls getVoices
      // during the event must already find the new voices.
      (window as any).__voicesArrive = () => {
        list = next;
        target.dispatchEvent(new Event('voiceschanged'));
      };
    },
    [voices, later] as const,
  );
}

/**
 * The log comes back as a serialized copy. It does not grow with later speech, so each check that
 * needs fresh numbers has to call this again.
 */
const log = (page: Page) => page.evaluate(() => (window as any).__speech as { spoken: { text: string; lang: string; voice: string }[]; cancels: number });

/**
 * The English voice stands first on purpose of the check: code that simply took the first voice
 * would fail the test for the Chinese one.
 */
const ZH = [{ lang: 'en-US', name: 'English' }, { lang: 'zh-CN', name: '普通话' }];
const EULOGY = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq';
const SCREENS = [
  ['an article', 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng'],
  ['a eulogy', EULOGY],
  ['a surname origin', 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy-xq'],
  ['a memorial showcase', 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq'],
  ['a couple showcase', 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq'],
] as const;

describe('朗读', () => {
  it.each(SCREENS)('reads %s aloud in Chinese with the Chinese voice', async (_what, route) => {
    const { page, errors } = await phone();
    await stubSpeech(page, ZH);
    await openRoute(page, route, world.query(route), { token: world.token, elderOffered: '1' });
    const read = top(page).getByRole('button', { name: '朗读' });
    // All white space is dropped here and from the spoken text, so line breaks in the layout
    // cannot make equal words differ.
    const shown = (await top(page).innerText()).replace(/\s+/g, '');
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    const { spoken } = await log(page);
    expect(spoken).toHaveLength(1);
    expect(spoken[0].lang).toBe('zh-CN');
    expect(spoken[0].voice).toBe('普通话');
    // What it reads is what the screen shows: its own heading and its words.
    const said = spoken[0].text.replace(/\s+/g, '');
    // A screen without such a heading passes this loop unchecked; the length check after it still
    // demands more than 8 characters of speech.
    for (const h of await top(page).locator('.qm-body h1').allInnerTexts()) expect(said).toContain(h.replace(/\s+/g, ''));
    expect(said.length).toBeGreaterThan(8);
    // Compares up to three pieces between punctuation marks, each at least 4 characters long. From
    // "先祖，生于浙江绍兴。" the 2-character "先祖" is dropped and the 6-character "生于浙江绍兴" is looked up on
    // the screen.
    for (const piece of said.split(/[。，、：；（）]/).filter((p) => p.length >= 4).slice(0, 3)) expect(shown).toContain(piece);
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('appears once a Chinese voice arrives; stops when another page comes on top and when its page closes', async () => {
    const { page, errors } = await phone();
    await stubSpeech(page, [{ lang: 'en-US', name: 'English' }], ZH);
    const SHOW = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
    await openRoute(page, SHOW, world.query(SHOW), { token: world.token, elderOffered: '1' });
    await top(page).getByRole('button', { name: '去祭拜' }).waitFor();
    // Counted once, without polling. The wait for "去祭拜" before it shows that the screen is drawn,
    // so zero means the button is absent and not merely late.
    expect(await top(page).getByRole('button', { name: '朗读' }).count()).toBe(0);
    await page.evaluate(() => (window as any).__voicesArrive());
    const read = top(page).getByRole('button', { name: '朗读' });
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'read-aloud-showcase');

    // The visit comes on top; the showcase stays alive below it and stops reading.
    let cancels = (await log(page)).cancels;
    await top(page).getByRole('button', { name: '去祭拜' }).click();
    await page.waitForSelector('section.qm-page[data-route="pages/muyuan/muyuan"]:not([hidden])');
    // Asks for more cancels than before, not for an exact number, since stopping may call cancel
    // more than once.
    await expect.poll(async () => (await log(page)).cancels).toBeGreaterThan(cancels);
    await page.goBack();
    await page.waitForSelector(`section.qm-page[data-route="${SHOW}"]:not([hidden])`);
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');

    // Reading again, then the page closes.
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    cancels = (await log(page)).cancels;
    await page.goBack();
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar/tabbar-1/tabbar-1"]:not([hidden])');
    await expect.poll(async () => (await log(page)).cancels).toBeGreaterThan(cancels);
    // One utterance for each of the two clicks: coming back to the showcase did not start reading
    // again. A document load would begin a new log, so the count also depends on the back steps
    // staying within one document.
    expect((await log(page)).spoken).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('is not there where the platform has no Chinese voice', async () => {
    const { page } = await phone();
    await stubSpeech(page, [{ lang: 'en-US', name: 'English' }]);
    for (const [, route] of SCREENS) {
      await openRoute(page, route, world.query(route), { token: world.token, elderOffered: '1' });
      // A heading on the screen proves that it is drawn, which gives the zero on the next line its
      // meaning.
      await expect.poll(() => top(page).locator('h1').count()).toBeGreaterThan(0);
      // The route is passed as the message, so a failure inside the loop names its screen.
      expect(await top(page).getByRole('button', { name: '朗读' }).count(), route).toBe(0);
    }
  });
});
