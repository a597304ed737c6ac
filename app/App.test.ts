/*
 * Starts the app on a fake host and checks which pages are on the stack for a given launch
 * argument, both after start and after a return to the foreground.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from './testing';
import { definePage } from './host/page';
import type { Host } from './host/host';

const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
const A = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';

/** The app's registry, with a page that does nothing behind every route. */
const blank = (h: Host) => definePage(h, {}, {});
function fakeHost() {
  return new TestHost(() => blank);
}

describe('launch link', () => {
  it.each([
    ['quillm://pages/tabbar/tabbar-4/tabbar-4', [HOME, 'pages/tabbar/tabbar-4/tabbar-4']],
    ['quillm://pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz?x=1', [HOME, A]],
    ['quillm://', [HOME]],
    ['short', [HOME]],
    ['', [HOME]],
    ['quillm://pages/not/registered', [HOME]],
  ])('%j opens %j', async (arg, stack) => {
    const host = fakeHost();
    // Set before start(), because onShow reads the argument while the app starts. "short" has five
    // characters, so slice(9) leaves nothing to push.
    host.launchArg = arg;
    await host.start();
    expect(host.routes()).toEqual(stack);
  });

  it('pushes the linked page again on every return to the foreground', async () => {
    const host = fakeHost();
    host.launchArg = 'quillm://' + A;
    await host.start();
    await host.foreground();
    expect(host.routes()).toEqual([HOME, A, A]);
  });
});
