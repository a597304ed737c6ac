/*
 * Exercises a hall's family tree through the HTTP operations: spouses, parent links, privacy of
 * the living, the generation poem, GEDCOM import and export, the drawn chart, removal and search.
 * Each test starts on a fresh harness with two signed-in users, the hall's owner and a stranger.
 * `newHall` makes a hall and `add` fills it from the top down, since each new member hangs on the
 * id of one already there. Results are read back through `info`, `tree` and `gedcom`, or straight
 * from the table with `rows`. Import tests upload a file and poll until the job ends before
 * looking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import yauzl from 'yauzl';
import { form, multipart, picture } from './pictures';

let h: Harness;
let owner: string;
let stranger: string;
// Both accounts must exist before they sign in. The tokens are kept in shared variables that the
// helpers below take as defaults.
beforeEach(async () => {
  h = await harness();
  await h.addUser('13800000001', '李明', 'secret-pass');
  await h.addUser('13800000002', '路人', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  stranger = await h.signIn('13800000002', 'secret-pass');
});
afterEach(() => h.close());

/**
 * The default is evaluated at each call, so it picks up the token `beforeEach` has just set,
 * although `owner` is still unset when this function is defined.
 */
const newHall = async (t = owner) => (await h.call('POST', 'Hall/createHall', { surname: '李', hall: '陇西堂', address: '甘肃陇西' }, t)).data.id as number;

/**
 * Blank values for the text fields of the form. `add` spreads them before `over`, so a test names
 * only the fields it cares about.
 */
const person = { zi: '', hao: '', live: '', minzu: '', ming: '', birth: '', address: '', infos: '', fam: '', deth: '' };
/**
 * `addty` says how the new member hangs on `pri`: 0 starts the tree with `pri` 0, 1 adds a spouse
 * of `pri`, and 2 adds a child. Sex is 1 unless overridden, so wives pass 2. The request is
 * multipart because it may carry a picture.
 */
async function add(hid: number, addty: number, pri: number, over: Record<string, string | number>, t = owner, files: Record<string, Buffer> = {}) {
  const m = multipart(form({ addty, hall_id: hid, pri_id: pri, sex: 1, ...person, ...over }, files));
  const res = await h.app.inject({ method: 'POST', url: '/index.php/App/Hall/addPerson', payload: m.payload, headers: { ...m.headers, token: t } });
  const body = res.json();
  // Checking the answer here makes a failed addition stop the test at once, before an undefined id
  // is used as someone's parent.
  expect(body).toMatchObject({ code: '00000' });
  return body.data.id as number;
}
/**
 * These readers look as the owner unless given another token; passing `stranger` shows what a
 * visitor gets from the same call.
 */
const info = async (id: number, t = owner) => (await h.call('GET', 'Hall/personInfo', { id }, t)).data;
const tree = async (hid: number, t = owner) => (await h.call('GET', 'Hall/hallPerson', { hid }, t)).data;
/**
 * Without a version the key is left out of the query altogether, so the export's default format is
 * what gets tested.
 */
const gedcom = async (hid: number, version?: string) =>
  (await h.app.inject({ method: 'GET', url: '/index.php/App/Hall/gedcom', query: { hid: String(hid), ...(version && { version }) }, headers: { token: owner } })).body;
/**
 * Cuts out one record: from its level 0 line up to, but not including, the next level 0 line. The
 * closing TRLR line ends the last record, and an xref that is not in the file yields an empty
 * list.
 */
const recordOf = (lines: string[], xref: string) => {
  const i = lines.findIndex((l) => l.startsWith(`0 ${xref} `));
  const j = lines.findIndex((l, k) => k > i && l.startsWith('0 '));
  return lines.slice(i, j);
};

describe('several spouses', () => {
  it('a further spouse stands beside the member with her children under her; terms and the export follow', async () => {
    const hid = await newHall();
    const dad = await add(hid, 0, 0, { name: '李德明' });
    // All three wives are added to the same husband. Only the third is given a title, so those of
    // the others must come from their order.
    const first = await add(hid, 1, dad, { name: '王秀英', sex: 2 });
    const second = await add(hid, 1, dad, { name: '孙丽', sex: 2 });
    const third = await add(hid, 1, dad, { name: '周氏', sex: 2, spouse_title: '侧室' });
    // Each son is added under his mother's id and not his father's; that is what ties him to one
    // of the three marriages.
    const elder = await add(hid, 2, first, { name: '李振华' });
    const younger = await add(hid, 2, second, { name: '李振东' });
    const list = (await tree(hid)).list;
    // The first wife stands in `wid` and only the further ones in `spouses`, while the member's
    // own page, checked below, lists all three.
    expect(list[0]).toEqual([
      expect.objectContaining({ id: dad, wid: first, spouses: [expect.objectContaining({ id: second, title: '继配' }), expect.objectContaining({ id: third, title: '侧室' })] }),
    ]);
    expect(list[1].map((e: any) => [e.id, e.pid])).toEqual([[elder, first], [younger, second]]);
    expect((await info(dad)).spouses).toEqual([
      { id: first, name: '王秀英', title: '元配' },
      { id: second, name: '孙丽', title: '继配' },
      { id: third, name: '周氏', title: '侧室' },
    ]);
    // Told from the first wife's son, then from the second wife's.
    await h.call('POST', 'Hall/setSelf', { id: elder }, owner);
    // The same women are named by their relation to whoever is set as self. For the first wife's
    // son, the later wife is 继母 and the one titled 侧室 is 庶母.
    expect([await info(first), await info(second), await info(third)].map((x) => x.kin)).toEqual(['母亲', '继母', '庶母']);
    expect((await info(dad)).kin).toBe('父亲');
    await h.call('POST', 'Hall/setSelf', { id: younger }, owner);
    // Seen from the second wife's son the terms turn round: his own mother is 母亲, although she
    // came second, and the first wife becomes 嫡母.
    expect([await info(first), await info(second)].map((x) => x.kin)).toEqual(['嫡母', '母亲']);
    await h.call('POST', 'Hall/setSelf', { id: dad }, owner);
    expect((await info(second)).kin).toBe('妻子');

    const lines = (await gedcom(hid)).split('\r\n');
    const fams = recordOf(lines, `@I${dad}@`).filter((l) => l.startsWith('1 FAMS'));
    // Each marriage is exported as a family of its own, including the third, which has no
    // children.
    expect(fams).toHaveLength(3);
    // The prefix "1 FAMC " is 7 characters long, so the slice leaves just the family's xref, ready
    // for `recordOf`.
    const famOf = (child: number) => recordOf(lines, `@I${child}@`).find((l) => l.startsWith('1 FAMC'))!.slice(7);
    // The whole record is compared, so the elder son appearing here, or another wife, would fail
    // the test.
    expect(recordOf(lines, famOf(younger))).toEqual([`0 ${famOf(younger)} FAM`, `1 HUSB @I${dad}@`, `1 WIFE @I${second}@`, `1 CHIL @I${younger}@`]);
    expect(famOf(elder)).not.toBe(famOf(younger));
  });
});

describe('kinds of parent link', () => {
  it('an adopted son and one given out to continue another line: shown, drawn, exported; a line below himself is refused', async () => {
    const hid = await newHall();
    const root = await add(hid, 0, 0, { name: '李德明' });
    const a = await add(hid, 2, root, { name: '李振华' });
    const b = await add(hid, 2, root, { name: '李振东' });
    const son = await add(hid, 2, a, { name: '李建国' });
    const grandson = await add(hid, 2, son, { name: '李小明' });
    // With `kind` 0 he remains a born son of 李振华, and `line_id` adds a second link to 李振东;
    // `line_kind` 2 is the one shown as 出继.
    expect(await h.call('POST', 'Hall/linkParent', { id: son, kind: 0, line_id: b, line_kind: 2 }, owner)).toMatchObject({ code: '00000' });
    const adopted = await add(hid, 2, b, { name: '李建军' });
    // Here it is the link to the existing parent that changes: `kind` 1 makes it 过继, and a
    // `line_id` of 0 means no second line.
    expect(await h.call('POST', 'Hall/linkParent', { id: adopted, kind: 1, line_id: 0, line_kind: 0 }, owner)).toMatchObject({ code: '00000' });
    expect((await info(son)).links).toEqual([
      { id: a, name: '李振华', kind: '亲生' },
      { id: b, name: '李振东', kind: '出继' },
    ]);
    expect((await info(adopted)).links).toEqual([{ id: b, name: '李振东', kind: '过继' }]);
    const entries = (await tree(hid)).list.flat();
    expect(entries.find((e: any) => e.id === son)).toMatchObject({ line_id: b, line: '出继李振东' });
    expect(entries.find((e: any) => e.id === adopted)).toMatchObject({ link: '过继' });
    const lines = (await gedcom(hid)).split('\r\n');
    // The two kinds travel differently in the export: adoption as the standard PEDI value under
    // the family link, and continuing another's line as a note naming him.
    expect(recordOf(lines, `@I${adopted}@`)).toContain('2 PEDI adopted');
    expect(recordOf(lines, `@I${son}@`)).toContain("1 NOTE 出继：李振东之嗣");

    // The three tries would put him under his own child, under himself, and the root under his
    // grandson. Each would close a loop in the ancestry.
    for (const [id, line] of [[son, grandson], [son, son], [root, son]]) {
      expect(await h.call('POST', 'Hall/linkParent', { id, kind: 0, line_id: line, line_kind: 3 }, owner)).toMatchObject({ code: '40001', message: '不能让族人成为自己的祖先' });
    }
    expect(await h.call('POST', 'Hall/linkParent', { id: son, kind: 0, line_id: 0, line_kind: 0 }, stranger)).toMatchObject({ code: '40301' });
    // He still has exactly his two links, so neither the refused loops nor the stranger's attempt
    // changed anything.
    expect((await info(son)).links).toHaveLength(2);
  });
});

describe('the living', () => {
  it('a living member’s birth, address, telephone and picture are the family’s; visitors read the name', async () => {
    const hid = await newHall();
    const root = await add(hid, 0, 0, { name: '李德明', live: 2, birth: '1901', address: '祖屋' });
    // `live` 1 marks the living and 2, used for the root, the dead; the same personal fields are
    // treated differently by that value.
    const living = await add(hid, 2, root, { name: '李振华', live: 1, birth: '1960-01-02', address: '北京市某路1号', tel: '13900000000' });
    expect(await info(living)).toMatchObject({ birth: '1960-01-02', address: '北京市某路1号', tel: '13900000000', private: 0 });
    // A visitor gets the fields as empty strings, not left out, with `private` set to 1 and a
    // stock picture chosen by sex.
    expect(await info(living, stranger)).toMatchObject({ name: '李振华', birth: '', address: '', tel: '', private: 1, img: expect.stringMatching(/member-m\.svg$/) });
    // The dead keep their dates for everyone.
    expect(await info(root, stranger)).toMatchObject({ birth: '1901', private: 0 });
    // The tree still shows a visitor every name; only the details are held back.
    const seen = (await tree(hid, stranger)).list.flat();
    expect(seen.map((e: any) => e.name)).toEqual(['李德明', '李振华']);
  });
});

describe('字辈', () => {
  it('the keeper saves the poem; the export carries it; strangers and non-Han text are refused', async () => {
    const hid = await newHall();
    await add(hid, 0, 0, { name: '李德明' });
    // The comma and the space are dropped on saving, which leaves seven characters. `from` 3 gives
    // the first of them, 德, to the third generation.
    expect(await h.call('POST', 'Hall/saveGenerations', { hid, poem: '德振建， 国泰民安', from: 3 }, owner)).toMatchObject({ code: '00000' });
    expect((await h.call('GET', 'Hall/generations', { hid }, stranger)).data).toEqual({ poem: '德振建国泰民安', from: 3 });
    expect(await h.call('POST', 'Hall/saveGenerations', { hid, poem: 'abc', from: 1 }, owner)).toMatchObject({ code: '40001', message: '字辈只能是汉字' });
    expect(await h.call('POST', 'Hall/saveGenerations', { hid, poem: '天地', from: 1 }, stranger)).toMatchObject({ code: '40301' });
    // Neither refused call may have touched the poem saved before them.
    expect((await h.call('GET', 'Hall/generations', { hid }, owner)).data.poem).toBe('德振建国泰民安');
    const five = (await gedcom(hid)).split('\r\n');
    expect(five).toContain('1 NOTE 字辈（自第3代）：德振建国泰民安');
    // Version 7.0 carries the poem in a tag of its own, which the SCHMA part of the header ties to
    // a URI, where the default export writes it as a note.
    const seven = (await gedcom(hid, '7')).split('\r\n');
    expect(seven.slice(0, 4)).toEqual(['0 HEAD', '1 GEDC', '2 VERS 7.0', '1 SCHMA']);
    expect(seven).toEqual(expect.arrayContaining(['1 LANG zh', '1 _ZIBEI 德振建国泰民安', '2 TAG _ZIBEI https://quillmere.cn/gedcom/zibei']));
  });
});

// --- GEDCOM import

const ged = (...lines: string[]) => lines.join('\r\n') + '\r\n';
/**
 * Three people form one family and the fourth, José, is linked to nobody, which gives the import
 * both a tree and someone outside it. The lines also cover an approximate and an exact date, a
 * continued note, a nickname and an adoption. `char` is only the declared encoding; the caller
 * must encode the bytes to match.
 */
const FAMILY = (char: string, head: string[] = []) =>
  ged(
    '0 HEAD',
    '1 GEDC',
    '2 VERS 5.5.1',
    `1 CHAR ${char}`,
    ...head,
    '0 @I1@ INDI',
    '1 NAME 德明 /李/',
    '1 SEX M',
    '1 BIRT',
    '2 DATE ABT 1850',
    '1 NOTE 族长',
    '2 CONC ，务农',
    '1 FAMS @F1@',
    '0 @I2@ INDI',
    '1 NAME 王秀英',
    '1 SEX F',
    '1 FAMS @F1@',
    '0 @I3@ INDI',
    '1 NAME 振华 /李/',
    '2 NICK 子华',
    '1 SEX M',
    '1 BIRT',
    '2 DATE 4 MAY 1880',
    '1 FAMC @F1@',
    '2 PEDI adopted',
    '0 @I4@ INDI',
    '1 NAME José /García/',
    '1 SEX M',
    '0 @F1@ FAM',
    '1 HUSB @I1@',
    '1 WIFE @I2@',
    '1 CHIL @I3@',
    '0 TRLR',
  );

/**
 * The hall and other fields travel in the same multipart body as the file, so preview and import
 * take identical uploads and differ only in the operation called.
 */
async function upload(op: 'Hall/importPreview' | 'Hall/importGedcom', hid: number, file: Buffer, extra: Record<string, string> = {}, t = owner) {
  const m = multipart([...form({ hid, ...extra }), { name: 'file', filename: 'tree.ged', type: 'application/octet-stream', data: file }]);
  return (await h.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, token: t } })).json();
}
/**
 * The upload only starts the import, so the state is polled until it is no longer `running`.
 * `setImmediate` gives the event loop a turn between polls, letting the job in this same process
 * go on. The final state is returned whether it succeeded or failed.
 */
async function imported(hid: number, file: Buffer, root?: string) {
  expect(await upload('Hall/importGedcom', hid, file, root ? { root } : {})).toMatchObject({ code: '00000' });
  for (;;) {
    const s = (await h.call('GET', 'Hall/importState', { hid }, owner)).data;
    if (s.state !== 'running') return s;
    await new Promise((r) => setImmediate(r));
  }
}
/**
 * Ordering by id gives the members in the order they were stored, which tests rely on when they
 * take the rows apart by position.
 */
const rows = (hid: number) => h.ctx.db.selectFrom('hall_members').selectAll().where('hall_id', '=', hid).orderBy('id').execute();

/**
 * The bytes FF FE are the little-endian byte order mark, put before the text.
 */
const utf16 = (s: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(s, 'utf16le')]);
const gb18030 = (s: string) => {
  // Node has no GB18030 encoder: the file is written by the decoder's inverse over the characters used.
  const table = new Map<string, Buffer>();
  const dec = new TextDecoder('gb18030');
  // The loops decode every pair with a lead byte of 81 to FE and a second byte of 40 to FE. This
  // covers two-byte characters only.
  for (let a = 0x81; a <= 0xfe; a++)
    for (let b = 0x40; b <= 0xfe; b++) {
      const c = dec.decode(Buffer.from([a, b]));
      // A pair that is not valid may decode to a replacement mark followed by an ASCII character.
      // Keeping only single-character results leaves such pairs out of the table.
      if ([...c].length === 1 && !table.has(c)) table.set(c, Buffer.from([a, b]));
    }
  // ASCII stays one byte, and a character without a two-byte code becomes a question mark.
  return Buffer.concat([...s].map((c) => (c.charCodeAt(0) < 0x80 ? Buffer.from(c) : (table.get(c) ?? Buffer.from('?')))));
};

describe('GEDCOM import', () => {
  it.each<[string, Buffer, string]>([
    ['UTF-8', Buffer.from(FAMILY('UTF-8')), 'UTF-8'],
    ['UTF-16 with its mark', utf16(FAMILY('UNICODE')), 'UTF-16LE'],
    ['GB18030 of a Chinese program', gb18030(FAMILY('GB18030').replace('José /García/', 'Jose /Garcia/')), 'GB18030'],
  ])('previews and imports a file in %s', async (_case, file, encoding) => {
    const hid = await newHall();
    const p = await upload('Hall/importPreview', hid, file);
    // The preview already tells the encoding, the person it would start from and who is linked to
    // him: of four people, three are in the tree and one outside.
    expect(p).toMatchObject({ code: '00000', data: { people: 4, families: 1, encoding, root: '@I1@', in_tree: 3, outside: 1 } });
    const s = await imported(hid, file);
    // People outside the tree are imported and counted too, so all four are done.
    expect(s).toMatchObject({ state: 'done', done: 4, total: 4 });
    const r = await rows(hid);
    expect(r).toHaveLength(4);
    expect(r.filter((m) => m.outside).length).toBe(1);
    const [dad, mum, son] = r;
    // A wife stands on her husband's level and a child one below, so the three get 1, 1 and 2.
    expect([dad.level, mum.level, son.level]).toEqual([1, 1, 2]);
    expect(son.parent_id).toBe(dad.id);
    expect([dad.spouse_id, mum.spouse_id]).toEqual([mum.id, dad.id]);
    // An exact date is rewritten, 4 MAY 1880 becoming 1880-05-04, while ABT 1850 names no single
    // day and is kept as it stands. The last value is the file's `PEDI adopted`.
    expect([dad.birth, son.birth, son.link_kind]).toEqual(['ABT 1850', '1880-05-04', 1]);
    // The surname between slashes moves to the front for a Chinese name, NICK fills `zi`, and the
    // CONC line is joined to its note without a space.
    expect([dad.name, mum.name, son.name, son.zi, dad.infos]).toEqual(['李德明', '王秀英', '李振华', '子华', '族长，务农']);
    // A name in Latin letters keeps the given name first, with a space between.
    expect(r[3].name).toBe(encoding === 'GB18030' ? 'Jose Garcia' : 'José García');
  });

  it('reads ANSEL’s combining marks onto their letters', async () => {
    const hid = await newHall();
    // In ANSEL a combining mark comes before its letter: byte E2 is the acute for the e after it,
    // and E4 the tilde for the n. Writing as latin1 turns each escape into exactly that one byte.
    const file = Buffer.from(ged('0 HEAD', '1 CHAR ANSEL', '0 @I1@ INDI', '1 NAME Jos\u00e2e /Mu\u00e4noz/', '1 SEX M', '0 TRLR'), 'latin1');
    await imported(hid, file);
    expect((await rows(hid))[0].name).toBe('José Muñoz');
  });

  it('imports GEDCOM 7.0 and keeps every person and family through export and import again', async () => {
    const hid = await newHall();
    // 欧阳修 has two marriages with a son from each, and a father and son, X and Y, are linked to
    // none of them. That makes seven people and three families, the totals checked after each
    // export.
    const seven = ged(
      '0 HEAD', '1 GEDC', '2 VERS 7.0',
      '0 @A@ INDI', '1 NAME 欧阳修', '1 SEX M', '1 FAMS @F1@', '1 FAMS @F2@',
      '0 @B@ INDI', '1 NAME 薛氏', '1 SEX F', '1 FAMS @F1@',
      '0 @C@ INDI', '1 NAME 杨氏', '1 SEX F', '1 FAMS @F2@',
      '0 @D@ INDI', '1 NAME 欧阳发', '1 SEX M', '1 FAMC @F1@',
      '0 @E@ INDI', '1 NAME 欧阳棐', '1 SEX M', '1 FAMC @F2@', '1 BIRT', '2 DATE BET 1047 AND 1048',
      '0 @X@ INDI', '1 NAME 陌生人', '1 SEX M', '1 FAMS @F3@',
      '0 @Y@ INDI', '1 NAME 陌生子', '1 SEX M', '1 FAMC @F3@',
      '0 @F1@ FAM', '1 HUSB @A@', '1 WIFE @B@', '1 CHIL @D@',
      '0 @F2@ FAM', '1 HUSB @A@', '1 WIFE @C@', '1 CHIL @E@',
      '0 @F3@ FAM', '1 HUSB @X@', '1 CHIL @Y@',
      '0 TRLR',
    );
    const s = await imported(hid, Buffer.from(seven), '@A@');
    expect(s.state).toBe('done');
    const r = await rows(hid);
    const by = (n: string) => r.find((m) => m.name === n)!;
    // The file gives 杨氏 no title, so 继配 follows from hers being the second marriage. Her son is
    // stored under her, not under his father, which keeps the two marriages apart.
    expect([by('欧阳修').level, by('杨氏').spouse_rank, by('杨氏').spouse_title, by('欧阳棐').parent_id]).toEqual([1, 1, '继配', by('杨氏').id]);
    // Links among people outside the tree are kept as well: the stranger's son still has his
    // father.
    expect([by('陌生人').outside, by('陌生子').parent_id]).toEqual([1, by('陌生人').id]);
    expect((await tree(hid)).outside.map((x: any) => x.name)).toEqual(['陌生人', '陌生子']);

    // Counts people and families by their level 0 lines. `match` gives null when nothing fits,
    // hence the empty list.
    const count = (text: string) => [(text.match(/^0 @[^@]+@ INDI/gm) ?? []).length, (text.match(/^0 @[^@]+@ FAM/gm) ?? []).length];
    for (const version of [undefined, '7']) {
      const out = await gedcom(hid, version);
      expect(count(out)).toEqual([7, 3]);
      // Each round needs a hall of its own, because an import is taken only into an empty one.
      const again = await newHall();
      expect((await imported(again, Buffer.from(out))).state).toBe('done');
      expect(count(await gedcom(again))).toEqual([7, 3]);
      // A date range has no single day to be turned into, so its text must come through the
      // import, the export and the second import unchanged.
      expect((await rows(again)).find((m) => m.name === '欧阳棐')!.birth).toBe('BET 1047 AND 1048');
    }
  });

  it.each<[string, string, string]>([
    ['no HEAD', ged('0 @I1@ INDI', '1 NAME 某', '0 TRLR'), '第1行：文件缺少 HEAD，不是 GEDCOM 文件'],
    ['a duplicated xref', ged('0 HEAD', '0 @I1@ INDI', '1 NAME 甲', '0 @I1@ INDI', '1 NAME 乙', '0 TRLR'), '第4行：编号 @I1@ 重复'],
    ['someone their own ancestor', ged('0 HEAD', '0 @I1@ INDI', '1 NAME 甲', '1 FAMS @F1@', '1 FAMC @F2@', '0 @I2@ INDI', '1 NAME 乙', '1 FAMS @F2@', '1 FAMC @F1@', '0 @F1@ FAM', '1 HUSB @I1@', '1 CHIL @I2@', '0 @F2@ FAM', '1 HUSB @I2@', '1 CHIL @I1@', '0 TRLR'), '是自己的祖先'],
    ['a line far too long', ged('0 HEAD', '0 @I1@ INDI', '1 NOTE ' + 'x'.repeat(300_000), '0 TRLR'), '第3行：行过长，不是有效的 GEDCOM 文件'],
    ['a broken line', ged('0 HEAD', 'garbage here', '0 TRLR'), '第2行：不是有效的 GEDCOM 行'],
    ['no people', ged('0 HEAD', '0 TRLR'), '文件中没有人物'],
  ])('refuses %s with the line, and imports nothing', async (_case, file, message) => {
    const hid = await newHall();
    // Both operations must refuse the file in their direct answer; the import may not accept it
    // first and fail later in the background.
    for (const op of ['Hall/importPreview', 'Hall/importGedcom'] as const) {
      const r = await upload(op, hid, Buffer.from(file));
      expect(r.code).toBe('40001');
      expect(r.message).toContain(message);
    }
    expect(await rows(hid)).toEqual([]);
  });

  it('imports only into an empty hall kept by the user, one import at a time', async () => {
    const file = Buffer.from(FAMILY('UTF-8'));
    const hid = await newHall();
    expect(await upload('Hall/importGedcom', hid, file, {}, stranger)).toMatchObject({ code: '40301' });
    expect(await upload('Hall/importPreview', hid, file, {}, stranger)).toMatchObject({ code: '40301' });
    // Claiming the import by hand holds the hall in its running state, so the clash can be tested
    // without racing a real job.
    expect(await h.ctx.repos.clan.claimImport(hid, h.clock.t)).toBe(true);
    expect(await upload('Hall/importGedcom', hid, file)).toMatchObject({ code: '40901', message: '该宗祠正在导入，请稍候' });
    // Ending the claim as failed frees the hall again, and the next import goes through.
    await h.ctx.repos.clan.importEnded(hid, 'failed', '');
    expect((await imported(hid, file)).state).toBe('done');
    // The code is the same 40901 as for a running import, so the message is what tells the two
    // refusals apart.
    expect(await upload('Hall/importGedcom', hid, file)).toMatchObject({ code: '40901', message: '宗祠已有族人，只能导入到空宗祠' });
    expect(await rows(hid)).toHaveLength(4);
  });
});

describe('世系图', () => {
  const chart = async (q: Record<string, string | number>, t = owner) =>
    h.app.inject({ method: 'GET', url: '/index.php/App/Hall/chart', query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), headers: { token: t } });
  // The text of an SVG page as read top to bottom: each <text> element's characters joined.
  const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>(.*?)<\/text>/g)].map((m) => m[1].replace(/<[^>]+>/g, ''));

  it('draws the lines below a member, five generations to a page, going on on later pages that say where', async () => {
    const hid = await newHall();
    await h.call('POST', 'Hall/saveGenerations', { hid, poem: '德振建国泰民', from: 1 }, owner);
    let top = await add(hid, 0, 0, { name: '李德明', birth: '1850', deth: '1920' });
    await add(hid, 1, top, { name: '王氏', sex: 2 });
    const line = [top];
    // Each child becomes the parent of the next, making a single line of seven generations. The
    // name holds the character and the number of the generation: 李振2 for the second, 李安7 for the
    // seventh. `line[3]` is therefore the fourth.
    for (let g = 2; g <= 7; g++) line.push((top = await add(hid, 2, top, { name: `李${'振建国泰民安'[g - 2]}${g}` })));
    const first = await chart({ hid });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // Page 1 shows generations 1 to 5. Page 2 begins again with the fifth, so that the reader can
    // join the sheets.
    expect(first.headers['x-pages']).toBe('2');
    const t1 = texts(first.body);
    // The poem starts at generation 1, so its first character 德 stands by 第1代 and its fifth, 泰, by
    // 第5代. 见第2页 tells where the line goes on.
    expect(t1).toEqual(expect.arrayContaining(['李氏族谱世系图　第1页', '第1代', '德', '第5代', '泰', '李德明', '元王氏', '1850–1920', '李泰5', '见第2页']));
    expect(t1).not.toContain('李民6');
    const t2 = texts((await chart({ hid, page: 2 })).body);
    // The second page is labelled for a full five generations, 5 to 9, though the line itself ends
    // at the seventh.
    expect(t2).toEqual(expect.arrayContaining(['接第1页', '第5代', '第9代', '李泰5', '李民6', '李安7']));
    // Printed whole, one sheet of A3 each.
    const doc = await chart({ hid, format: 'html', paper: 'A3' });
    expect(doc.body).toContain('@page{size:A3 landscape');
    // The HTML form holds both pages in one document, one drawing for each.
    expect((doc.body.match(/<svg /g) ?? []).length).toBe(2);
    // From a chosen member, on.
    expect(texts((await chart({ hid, root: line[3] })).body)).toEqual(expect.arrayContaining(['李国4', '第4代']));
  });

  it('a wide family goes on across pages; the living’s years stay with the family; bad asks are refused', async () => {
    const hid = await newHall();
    const root = await add(hid, 0, 0, { name: '李祖' });
    // Thirty children fill only two generations, so any further page comes from the width and not
    // from the depth.
    for (let i = 0; i < 30; i++) await add(hid, 2, root, { name: `李子${i}`, live: 1, birth: '1990' });
    const first = await chart({ hid });
    expect(Number(first.headers['x-pages'])).toBeGreaterThan(1);
    const all = [];
    // The number of pages is taken from the first answer's header. Texts from all pages are
    // pooled, since a child may stand on any of them.
    for (let p = 1; p <= Number(first.headers['x-pages']); p++) all.push(...texts((await chart({ hid, page: p })).body));
    for (let i = 0; i < 30; i++) expect(all).toContain(`李子${i}`);
    expect(all).toContain('1990');
    // The children are marked living, so their birth year is drawn for the owner but not for a
    // visitor, just as on a member's own page.
    expect(texts((await chart({ hid }, stranger)).body)).not.toContain('1990');
    expect((await chart({ hid, generations: 1 })).json()).toMatchObject({ code: '40001', message: '世代数应为2到9' });
    expect((await chart({ hid, root: 99999 })).json()).toMatchObject({ code: '40401' });
    expect((await chart({ hid, format: 'pdf' })).json()).toMatchObject({ code: '40001' });
  });
});

describe('removing a member', () => {
  it('asks first when there are children, and keeps them: under the spouse, else the parent with a note', async () => {
    const hid = await newHall();
    const root = await add(hid, 0, 0, { name: '李德明' });
    const a = await add(hid, 2, root, { name: '李振华' });
    // The two removals differ in this: 李振华 has a wife who can take over his child, while 李振东 has
    // none.
    const wife = await add(hid, 1, a, { name: '王秀英', sex: 2 });
    const kid = await add(hid, 2, a, { name: '李建国' });
    const b = await add(hid, 2, root, { name: '李振东' });
    const orphan = await add(hid, 2, b, { name: '李建军' });
    // `confirm` is sent only when given, so the first call below is a plain request that has not
    // been confirmed.
    const del = (id: number, confirm?: number, t = owner) => h.call('POST', 'Hall/delPerson', { id, ...(confirm !== undefined && { confirm }) }, t);
    expect(await del(a)).toMatchObject({ code: '40901', message: '该族人有子女，删除后子女将归于其配偶或父母名下，确定删除吗？' });
    expect(await del(a, 1, stranger)).toMatchObject({ code: '40301' });
    // Neither the unconfirmed request nor the stranger's confirmed one may have removed anyone.
    expect(await rows(hid)).toHaveLength(6);
    expect(await del(a, 1)).toMatchObject({ code: '00000' });
    expect(await del(b, 1)).toMatchObject({ code: '00000' });
    const left = await rows(hid);
    const by = (id: number) => left.find((m) => m.id === id)!;
    expect(left.map((m) => m.id)).toEqual([root, wife, kid, orphan]);
    // The child moves to the wife who remains, and her own link to the removed husband is cleared.
    expect([by(kid).parent_id, by(wife).spouse_id]).toEqual([wife, null]);
    // With no spouse left, the child goes up to the grandparent. The removed father's name is kept
    // as a note in `fam`, since the link no longer tells it.
    expect([by(orphan).parent_id, by(orphan).fam]).toEqual([root, '父：李振东']);
    expect(await del(99999, 1)).toMatchObject({ code: '40401' });
  });
});

describe('hall search', () => {
  it('finds listed halls by the pieces of their names, as memorials are found', async () => {
    const ouyang = (await h.call('POST', 'Hall/createHall', { surname: '欧阳', hall: '渤海堂', address: '江西' }, owner)).data.id;
    // Type 2 searches halls. The call carries no token, so these are results that anyone can see.
    const names = async (keyword: string) => (await h.call('POST', 'Index/search', { type: '2', keyword })).data.reList.map((x: any) => x.hid);
    expect(await names('阳氏')).toEqual([ouyang]);
    expect(await names('欧阳氏宗祠')).toEqual([ouyang]);
    // A single character is too short to form a pair but must still find the hall; the check
    // allows others beside it.
    expect(await names('阳')).toContain(ouyang);
    // Both characters occur in 欧阳氏宗祠 but not side by side, so the hall may not be found.
    expect(await names('阳宗')).toEqual([]);
    const grams = await h.ctx.db.selectFrom('hall_name_grams').select('gram').where('hall_id', '=', ouyang).execute();
    // The index holds overlapping pairs of neighbouring characters, which is how a piece from the
    // middle of a name is found.
    expect(grams.map((g) => g.gram)).toEqual(expect.arrayContaining(['欧阳', '阳氏', '宗祠']));
    await h.call('POST', 'Hall/delHall', { hid: ouyang }, owner);
    expect(await names('阳氏')).toEqual([]);
    // Deleting the hall must clear its index rows as well, not merely hide it from the search.
    expect(await h.ctx.db.selectFrom('hall_name_grams').select('gram').where('hall_id', '=', ouyang).execute()).toEqual([]);
  });
});

describe('GEDZIP', () => {
  // Reads a whole archive into memory, from file name to contents. With `lazyEntries` yauzl hands
  // out one entry for each `readEntry` call, so the reading has to be driven from here.
  function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
    return new Promise((resolve, reject) => {
      yauzl.fromBuffer(zip, { lazyEntries: true, decodeStrings: true }, (err, file) => {
        if (err || !file) return reject(err);
        const out = new Map<string, Buffer>();
        file.on('entry', (e: yauzl.Entry) =>
          file.openReadStream(e, (err2, st) => {
            if (err2 || !st) return reject(err2);
            const chunks: Buffer[] = [];
            st.on('data', (c: Buffer) => chunks.push(c));
            // The next entry is asked for only once this one is read to its end. Without that call
            // the archive's `end` would never come and the promise would stay open.
            st.on('end', () => (out.set(e.fileName, Buffer.concat(chunks)), file.readEntry()));
          }),
        );
        file.on('end', () => resolve(out));
        file.readEntry();
      });
    });
  }

  it('carries the 7.0 file with the members’ own pictures, each named by the file', async () => {
    const hid = await newHall();
    const withPic = await add(hid, 0, 0, { name: '李德明' }, owner, { img: await picture('jpg') });
    const without = await add(hid, 2, withPic, { name: '李振华' });
    // No version is asked for, yet the packed file must be 7.0, as its first lines show below.
    const res = await h.app.inject({ method: 'GET', url: '/index.php/App/Hall/gedcom', query: { hid: String(hid), format: 'gdz' }, headers: { token: owner } });
    expect(res.headers['content-type']).toBe('application/zip');
    const files = await unzip(res.rawPayload);
    // Only the member with a picture of his own adds a media file; the other gets neither a file
    // nor an OBJE line.
    expect([...files.keys()].sort()).toEqual(['gedcom.ged', `media/${withPic}.jpg`]);
    const lines = files.get('gedcom.ged')!.toString('utf8').split('\r\n');
    expect(lines.slice(0, 3)).toEqual(['0 HEAD', '1 GEDC', '2 VERS 7.0']);
    // The link runs in three steps: the member points to an object record, that record names the
    // path, and the archive holds a file at exactly that path.
    expect(recordOf(lines, `@I${withPic}@`)).toContain(`1 OBJE @O${withPic}@`);
    expect(recordOf(lines, `@I${without}@`).some((l) => l.includes('OBJE'))).toBe(false);
    expect(recordOf(lines, `@O${withPic}@`)).toEqual([`0 @O${withPic}@ OBJE`, `1 FILE media/${withPic}.jpg`, '2 FORM image/jpeg']);
    // FF D8 are the bytes every JPEG begins with, so the entry holds a real picture and not just a
    // name.
    expect(files.get(`media/${withPic}.jpg`)!.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The format is called `gdz`; `zip` is refused even though the answer itself has the type
    // application/zip.
    const bad = await h.app.inject({ method: 'GET', url: '/index.php/App/Hall/gedcom', query: { hid: String(hid), format: 'zip' }, headers: { token: owner } });
    expect(bad.json()).toMatchObject({ code: '40001', message: '文件格式有误' });
  });
});
