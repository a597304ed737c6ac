import { describe, expect, it } from 'vitest';
import { COMPACT, TALL } from './visit';
import { HALF_WIDTH, ONE_WIDTH, fitInscription, inscriptionHeight, sceneText, tileSize } from './Scene';

// Every allowed name length (1..20, plus "之墓") on both screen kinds, for one stone and a couple's half.
const cases = [TALL.top, COMPACT.top].flatMap((top) =>
  [
    [ONE_WIDTH, 34],
    [HALF_WIDTH, 28],
  ].flatMap(([width, largest]) => Array.from({ length: 20 }, (_, i) => ({ top, width, largest, n: i + 1 }))),
);

describe('the tomb inscription', () => {
  it.each(cases)('$n letters fit $width wide above offerings at $top', ({ top, width, largest, n }) => {
    // The suffix adds two letters, so the longest case, n = 20, has to fit 22.
    const text = '爱'.repeat(n) + '之墓';
    const height = inscriptionHeight(top);
    const fit = fitInscription(text, largest, width, height);
    // Joining the columns must give the text back, so no letter is lost or moved.
    expect(fit.columns.join('')).toBe(text);
    expect(fit.size).toBeLessThanOrEqual(largest);
    // Letters stay readable: 16 rpx is about 8 px on the narrowest phone.
    expect(fit.size).toBeGreaterThanOrEqual(16);
    // The longest column sets the height needed: each letter counts as 1.06 times its size, and
    // each column below as 1.15 times its size in width.
    expect(Math.max(...fit.columns.map((c) => c.length)) * fit.size * 1.06).toBeLessThanOrEqual(height);
    expect(fit.columns.length * fit.size * 1.15).toBeLessThanOrEqual(width);
  });

  it('keeps a short name in one column at the largest size', () => {
    expect(fitInscription('李明之墓', 34, ONE_WIDTH, inscriptionHeight(TALL.top))).toEqual({ size: 34, columns: ['李明之墓'] });
  });
});

describe('the text alternative of the tomb scene', () => {
  // Takes a month from 1 and local time, so the expected texts do not depend on the machine's time
  // zone.
  const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h, 0).getTime() / 1000;
  // An offering without a name is left out, and one without an endtime gets no bracket. An empty
  // name reads 逝者 in the opening, but the inscription is then just 之墓.
  it.each([
    [['王德厚'], [], '王德厚的墓。碑文：王德厚之墓。尚无供品。'],
    [
      ['王德厚', '李秀兰'],
      [{ name: '清香', endtime: at(2026, 12, 26, 10) }, { name: '鲜花', endtime: String(at(2027, 1, 2, 8)) }, { img: 'x.png' }],
      '王德厚与李秀兰的墓。碑文：王德厚之墓，李秀兰之墓。供品：清香（供奉至2026-12-26 10:00）、鲜花（供奉至2027-01-02 08:00）。',
    ],
    [[''], [{ name: '蜡烛' }], '逝者的墓。碑文：之墓。供品：蜡烛。'],
  ])('%j with %j', (names, offerings, text) => {
    expect(sceneText(names, offerings)).toBe(text);
  });

  it('tells how many more lie there than the scene draws', () => {
    expect(sceneText(['王德厚'], [{ name: '清香' }], 7)).toBe('王德厚的墓。碑文：王德厚之墓。供品：清香等7件。');
  });
});

describe('the offerings row', () => {
  it.each([
    // full size (a fifth of the width) while the room allows it
    [1, 390, 286, 78],
    [20, 390, 312, 78],
    // 20 in less room: as large as four lines of five, or three lines of seven, allow
    [20, 390, 231, 57],
    [20, 320, 144, 45],
    [20, 320, 132, 44],
    // what a line of five at full size would not hold goes into more, smaller pictures a line
    [12, 320, 60, 30],
    [0, 390, 200, 78],
    [5, 390, 0, 78],
  ])('%i pictures in %i × %i px are %i px', (n, width, height, side) => {
    const s = tileSize(n, width, height);
    expect(s).toBe(side);
    if (n > 0 && height > 0) {
      const perLine = Math.floor(width / s);
      expect(Math.ceil(n / perLine) * s).toBeLessThanOrEqual(height);
    }
  });
});
