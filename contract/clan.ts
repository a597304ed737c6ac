// The clan tree beyond members and couples: the generation poem (字辈), kinds of parent link
// and second lines (出继, 兼祧), removing a member, the printed 世系图 and bringing a tree in
// from a GEDCOM file.
import { choice, id, int, optional, text } from './fields';
import { file, get, post, upload } from './op';
import { list, none, num, obj, str } from './shape';
import { hid } from './common';

/** Characters of a generation poem. */
export const POEM_MAX = 200;
const memberId = id('族人不存在');

export const clan = {
  generations: get('Hall/generations', { auth: 'user', fields: { hid }, data: obj({ poem: str, from: num }) }),
  saveGenerations: post('Hall/saveGenerations', {
    auth: 'user',
    fields: { hid, poem: text(POEM_MAX * 2, '字辈含有无效字符', { tooLong: `字辈不能超过${POEM_MAX}个字` }), from: int(1, 999, '起始世代有误') },
    data: none,
  }),
  /** `kind` of the parent link; `line_id` a second line's parent (0 none) and its `line_kind`. */
  linkParent: post('Hall/linkParent', {
    auth: 'user',
    fields: { id: memberId, kind: choice([0, 1, 2, 3, 4], '关系类型有误'), line_id: int(0, Number.MAX_SAFE_INTEGER, '族人不存在'), line_kind: choice([0, 2, 3], '关系类型有误') },
    data: none,
  }),
  /** A member with children is asked about first (`confirm` 1 after the question); the children stay. */
  delPerson: post('Hall/delPerson', { auth: 'user', fields: { id: memberId, confirm: optional(choice([0, 1], '确认有误'), 0 as const) }, data: none }),
  /** `state` none, running, done or failed. */
  importState: get('Hall/importState', { auth: 'user', fields: { hid }, data: obj({ state: str, done: num, total: num, message: str }) }),
  /**
   * The printed 世系图: one page as SVG (`page`), or every page in one document to print
   * (`format` html). Opened as a link, so the token may come as the query key `token`; a
   * field left out reads as its default (root 0, 5 generations, svg, A4, page 1).
   */
  chart: file('Hall/chart', {
    auth: 'user',
    fields: {
      hid,
      root: int(0, Number.MAX_SAFE_INTEGER, '族人不存在'),
      generations: int(2, 9, '世代数应为2到9'),
      format: choice(['svg', 'html', 'pdf'], '格式有误'),
      paper: choice(['A4', 'A3'], '纸张有误'),
      page: int(1, 100_000, '页码有误'),
    },
  }),
  /** What importing the form's GEDCOM `file` part would bring in. */
  importPreview: upload('Hall/importPreview', {
    auth: 'user',
    files: {},
    streamed: 'file',
    fields: { hid },
    data: obj({ people: num, families: num, encoding: str, version: str, root: str, root_name: str, in_tree: num, outside: num, warnings: list(str) }),
  }),
  /** Starts the import into an empty hall from `root` (the proposed one when ''); Hall/importState tells how far it is. */
  importGedcom: upload('Hall/importGedcom', { auth: 'user', files: {}, streamed: 'file', fields: { hid, root: text(40, '始祖有误') }, data: obj({ people: num }) }),
};
