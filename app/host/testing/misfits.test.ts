/*
 * Passes scripted replies to `misfitsOf` with the operation they answer, and compares the messages
 * it returns; an empty list means the reply is accepted.
 */
import { describe, expect, it } from 'vitest';
import { misfitsOf, offContract, ok } from './index';

describe('scripted answers against their operations', () => {
  // Each row holds a case name, an operation path, a reply and the expected messages. Null data
  // passes under the refusal code 40301 but is reported under the default success code of `ok`. A
  // message gives the place of the misfit, down to the list index, as in `data[0].titel`.
  it.each([
    ['a partial record of the right types', 'Mour/getSet', ok({ m_open: 1 }), []],
    ['a refusal', 'Mour/getSet', ok(null, '您不是创建人', '40301'), []],
    ['a number sent as text', 'Mour/getSet', ok({ m_open: '1' }), ['Mour/getSet data.m_open: expected a number, got "1"']],
    ['a key the service never sends', 'Mour/getSet', ok({ m_open: 1, open: 1 }), ['Mour/getSet data.open: not part of the answer']],
    ['null for a record', 'User/report', ok(null), ['User/report data: expected a record, got null']],
    ['a record for a list', 'Hall/myHall', ok({ list: [] }), ['Hall/myHall data: expected a list, got a record']],
    ['an entry of a list', 'Index/theme', ok([{ id: 1, titel: 'x' }]), ['Index/theme data[0].titel: not part of the answer']],
    ['an upload reply as text', 'Img/saveImg', { text: '{"code":"00000","message":"","data":null}' }, ['Img/saveImg data: expected a record, got null']],
    ['an operation there is none of', 'Mour/nothing', ok({}), ['Mour/nothing: no such operation']],
    ['the version check at the top level', 'App/index', { json: { is_force: 0, is_new: '1' } }, ['App/index answer.is_new: expected a number, got "1"']],
    ['a malformed answer marked as such', 'Index/theme', offContract(ok('x')), []],
  ])('%s', (_c, path, reply, misfits) => {
    expect(misfitsOf(path, reply)).toEqual(misfits);
  });
});
