// A hall's family tree as GEDCOM 5.5.1 (lineage-linked, UTF-8), the file genealogy
// programs exchange: individuals with their names, sex, birth and death, and one family
// record per couple or lone parent with children.
import type { Hall, Member } from '../db/halls';
import { husbandOf } from './tree';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function realDay(y: number, m: number, d: number) {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * A free-text date as a GEDCOM date: "1936-05-04", "1936/5/4", "1936年5月4日" → "4 MAY 1936";
 * a month or a year alone likewise; anything else as a date phrase "(…)". Empty stays empty.
 */
export function gedcomDate(text: string): string {
  const s = text.trim();
  if (!s) return '';
  if (GEDCOM_DATE.test(s)) return s;
  let m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(s);
  if (m && realDay(+m[1], +m[2], +m[3])) return `${+m[3]} ${MONTHS[+m[2] - 1]} ${m[1]}`;
  m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*月?$/.exec(s);
  if (m && +m[2] >= 1 && +m[2] <= 12) return `${MONTHS[+m[2] - 1]} ${m[1]}`;
  m = /^(\d{4})\s*年?$/.exec(s);
  if (m) return m[1];
  return `(${s.replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim()})`;
}

const COMPOUND = ['欧阳', '司马', '诸葛', '上官', '东方', '皇甫', '尉迟', '公孙', '慕容', '令狐', '长孙', '宇文', '司徒', '夏侯', '端木', '轩辕', '呼延', '南宫', '西门', '独孤'];
const HAN = /^\p{Script=Han}+$/u;

/**
 * Surname and given name: a name of the form surname + 氏 (薛氏, 欧阳氏, 张王氏) is a surname
 * whole; else the hall's surname when the name starts with it, else the usual reading.
 */
export function splitName(name: string, hallSurname: string): { surname: string; given: string } {
  const n = name.trim();
  const chars = [...n];
  if (HAN.test(n) && n.endsWith('氏') && chars.length >= 2 && chars.length <= 4) return { surname: n, given: '' };
  if (hallSurname && n.startsWith(hallSurname) && n.length > hallSurname.length) return { surname: hallSurname, given: n.slice(hallSurname.length) };
  if (HAN.test(n)) {
    const c = COMPOUND.find((s) => n.startsWith(s) && n.length > s.length);
    if (c) return { surname: c, given: n.slice(c.length) };
    if ([...n].length >= 2) return { surname: [...n][0], given: [...n].slice(1).join('') };
    return { surname: '', given: n };
  }
  const words = n.split(/\s+/);
  return words.length > 1 ? { surname: words[words.length - 1], given: words.slice(0, -1).join(' ') } : { surname: '', given: n };
}

/** "@" is the pointer mark, so a value doubles it; slashes would end the surname part. */
const val = (s: string) => s.replace(/@/g, '@@');

const PIECE = 200;

/** A text value with CONT for its line breaks and CONC for lines longer than a GEDCOM line holds. */
function textLines(level: number, tag: string, text: string): string[] {
  const out: string[] = [];
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    const chars = [...val(line)];
    let first = true;
    do {
      let cut = Math.min(PIECE, chars.length);
      // A piece must neither end nor begin with a blank: readers trim them.
      while (cut < chars.length && cut > 1 && (chars[cut] === ' ' || chars[cut - 1] === ' ')) cut--;
      const piece = chars.splice(0, cut).join('');
      const t = first ? (i === 0 ? `${level} ${tag}` : `${level + 1} CONT`) : `${level + 1} CONC`;
      out.push(piece ? `${t} ${piece}` : t);
      first = false;
    } while (chars.length);
  });
  return out;
}

export interface GedcomOptions {
  /** The moment of export, for HEAD.DATE. */
  now: Date;
  submitter: string;
  version: string;
  /** The GEDCOM version written: 5.5.1 (the default) or 7.0. */
  gedcom?: '5.5.1' | '7.0';
  /** The generation poem, written in HEAD as an extension for 7.0 and a note for 5.5.1. */
  poem?: { text: string; from: number };
  /** 7.0 in a GEDZIP: each member's picture by its path inside the archive. */
  media?: Map<number, string>;
}

/** A date a file of another program wrote as GEDCOM (ABT 1850, BEF 1900, BET … AND …) passes as it stands. */
const GEDCOM_DATE = /^(?:(?:ABT|BEF|AFT|CAL|EST|FROM|TO|BET|AND|INT)\s+)?(?:\d{1,2}\s+)?(?:(?:JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)\s+)?\d{3,4}(?:\s+(?:AND|TO)\s+(?:\d{1,2}\s+)?(?:(?:JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)\s+)?\d{3,4})?$/;

export function toGedcom(hall: Hall, members: Member[], opts: GedcomOptions): string {
  const byId = new Map(members.map((m) => [m.id, m]));
  // One family per couple, and one per lone parent who has children.
  const families = new Map<string, { husb?: Member; wife?: Member; children: Member[] }>();
  const familyKey = (m: Member) => {
    const p = m.spouse_id !== null ? byId.get(m.spouse_id) : undefined;
    return p ? [m.id, p.id].sort((a, b) => a - b).join('+') : String(m.id);
  };
  const familyOf = (m: Member) => {
    const key = familyKey(m);
    let f = families.get(key);
    if (!f) {
      const p = m.spouse_id !== null ? byId.get(m.spouse_id) : undefined;
      if (p) {
        const [h, w] = husbandOf(m, p);
        f = { husb: h, wife: w, children: [] };
      } else {
        f = m.sex === 2 ? { wife: m, children: [] } : { husb: m, children: [] };
      }
      families.set(key, f);
    }
    return key;
  };
  for (const m of members) if (m.spouse_id !== null && byId.has(m.spouse_id)) familyOf(m);
  for (const m of members) {
    const parent = m.parent_id !== null ? byId.get(m.parent_id) : undefined;
    if (parent) families.get(familyOf(parent))!.children.push(m);
  }
  // Each member's own families: the couple, and those of further spouses who married them.
  const ownFamilies = new Map<number, string[]>();
  for (const [key, f] of families) for (const x of [f.husb, f.wife]) if (x) ownFamilies.set(x.id, [...(ownFamilies.get(x.id) ?? []), key]);
  const famId = new Map<string, string>();
  [...families.keys()].forEach((k, i) => famId.set(k, `@F${i + 1}@`));
  const ref = (m: Member) => `@I${m.id}@`;

  const d = opts.now;
  const seven = opts.gedcom === '7.0';
  // 7.0 has no CONC: a long line stays whole.
  const lines7 = (level: number, tag: string, text: string) =>
    seven ? text.split(/\r\n|\r|\n/).map((l, i) => (i === 0 ? `${level} ${tag}${l ? ' ' + val(l) : ''}` : `${level + 1} CONT${l ? ' ' + val(l) : ''}`)) : textLines(level, tag, text);
  const two = (n: number) => String(n).padStart(2, '0');
  const lines = [
    '0 HEAD',
    ...(seven
      ? ['1 GEDC', '2 VERS 7.0', '1 SCHMA', ...Object.entries(EXTENSIONS).map(([tag, uri]) => `2 TAG ${tag} ${uri}`)]
      : []),
    '1 SOUR QUILLMERE',
    `2 VERS ${opts.version}`,
    '2 NAME Quillmere',
    `1 DATE ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`,
    `2 TIME ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
    '1 SUBM @U1@',
    ...(seven ? ['1 LANG zh'] : ['1 GEDC', '2 VERS 5.5.1', '2 FORM LINEAGE-LINKED', '1 CHAR UTF-8', '1 LANG Chinese']),
    ...(opts.poem?.text ? (seven ? [`1 _ZIBEI ${val(opts.poem.text)}`, `2 _FROM ${opts.poem.from}`] : textLines(1, 'NOTE', `字辈（自第${opts.poem.from}代）：${opts.poem.text}`)) : []),
    '0 @U1@ SUBM',
    `1 NAME ${val(opts.submitter || 'Quillmere')}`,
  ];
  for (const m of members) {
    const { surname, given } = splitName(m.name, hall.surname);
    lines.push(`0 ${ref(m)} INDI`, `1 NAME ${[val(given), surname && `/${val(surname)}/`].filter(Boolean).join(' ')}`);
    if (given) lines.push(`2 GIVN ${val(given)}`);
    if (surname) lines.push(`2 SURN ${val(surname)}`);
    if (m.zi) lines.push(seven ? `1 _ZI ${val(m.zi)}` : `2 NICK ${val(m.zi)}`);
    if (m.hao && seven) lines.push(`1 _HAO ${val(m.hao)}`);
    lines.push(`1 SEX ${m.sex === 1 ? 'M' : m.sex === 2 ? 'F' : 'U'}`);
    // 7.0 writes a date it cannot read as a phrase under an empty date.
    const date = (d: string) => (seven && d.startsWith('(') ? ['2 DATE', `3 PHRASE ${val(d.slice(1, -1))}`] : [`2 DATE ${val(d)}`]);
    const birth = gedcomDate(m.birth);
    if (birth) lines.push('1 BIRT', ...date(birth));
    const death = gedcomDate(m.deth);
    if (death) lines.push('1 DEAT', ...date(death));
    else if (m.live === 2) lines.push('1 DEAT Y');
    if (m.address) lines.push('1 RESI', ...lines7(2, 'ADDR', m.address));
    if (m.infos) lines.push(...lines7(1, 'NOTE', m.infos));
    if (m.hao && !seven) lines.push(...textLines(1, 'NOTE', `号：${m.hao}`));
    if (seven && opts.media?.has(m.id)) lines.push(`1 OBJE @O${m.id}@`);
    for (const key of ownFamilies.get(m.id) ?? []) lines.push(`1 FAMS ${famId.get(key)}`);
    const parent = m.parent_id !== null ? byId.get(m.parent_id) : undefined;
    if (parent) {
      lines.push(`1 FAMC ${famId.get(familyKey(parent))}`);
      if (m.link_kind === 1 || m.link_kind === 4) lines.push(seven ? '2 PEDI ADOPTED' : '2 PEDI adopted');
    }
    const line = m.line_id !== null ? byId.get(m.line_id) : undefined;
    if (line) {
      const kind = m.line_kind === 3 ? '兼祧' : '出继';
      if (seven) lines.push(`1 _CHUJI ${ref(line)}`, `2 TYPE ${kind}`);
      else lines.push(...textLines(1, 'NOTE', `${kind}：${line.name}之嗣`));
    }
  }
  for (const [key, f] of families) {
    lines.push(`0 ${famId.get(key)} FAM`);
    if (f.husb) lines.push(`1 HUSB ${ref(f.husb)}`);
    if (f.wife) lines.push(`1 WIFE ${ref(f.wife)}`);
    for (const c of f.children) lines.push(`1 CHIL ${ref(c)}`);
  }
  for (const [id, file] of seven ? (opts.media ?? []) : []) lines.push(`0 @O${id}@ OBJE`, `1 FILE ${file}`, `2 FORM ${file.endsWith('.png') ? 'image/png' : 'image/jpeg'}`);
  lines.push('0 TRLR');
  return lines.join('\r\n') + '\r\n';
}

/** The extension tags the 7.0 file declares, with the addresses that define them. */
const EXTENSIONS: Record<string, string> = {
  _ZI: 'https://quillmere.cn/gedcom/zi',
  _HAO: 'https://quillmere.cn/gedcom/hao',
  _ZIBEI: 'https://quillmere.cn/gedcom/zibei',
  _FROM: 'https://quillmere.cn/gedcom/zibei-from',
  _CHUJI: 'https://quillmere.cn/gedcom/chuji',
};
