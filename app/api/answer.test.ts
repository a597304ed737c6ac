/*
 * Pins down how the answer readers treat well-formed, refused and malformed bodies, and how codes
 * and flags compare.
 */
import { describe, expect, it } from 'vitest';
import { isOk, listOf, messageOf, recordOf, same } from './answer';

describe('reading an answer', () => {
  it.each([
    ['success', { code: '00000', message: '好', data: [1] }, true, [1], {}, '好'],
    ['a refusal with a record', { code: '40001', message: '不行', data: { a: 1 } }, false, [], { a: 1 }, '不行'],
    ['a numeric code 0', { code: 0, message: 7, data: null }, false, [], {}, '7'],
    ['a text body', 'Bad Gateway', false, [], {}, ''],
    ['nothing', undefined, false, [], {}, ''],
    ['no message', { code: '00000' }, true, [], {}, ''],
  ])('%s', (_case, res, ok, list, record, message) => {
    // A numeric 0 becomes "0", which is not "00000", so that row reads as a refusal.
    expect([isOk(res), listOf(res), recordOf(res), messageOf(res)]).toEqual([ok, list, record, message]);
  });

  it('compares flags by value and knows recovery’s own success code', () => {
    // same() rejects null and undefined before converting to text; otherwise null would equal
    // 'null'.
    expect([same(1, '1'), same('1', 1), same(null, 'null'), same(undefined, ''), same(0, '00')]).toEqual([true, true, false, false, false]);
    // The second argument replaces the default code, so "00000" then fails.
    expect([isOk({ code: '00020' }, '00020'), isOk({ code: '00000' }, '00020')]).toEqual([true, false]);
  });
});
