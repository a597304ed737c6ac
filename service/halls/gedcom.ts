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
}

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
  const famId = new Map<string, string>();
  [...families.keys()].forEach((k, i) => famId.set(k, `@F${i + 1}@`));
  const ref = (m: Member) => `@I${m.id}@`;

  const d = opts.now;
  const two = (n: number) => String(n).padStart(2, '0');
  const lines = [
    '0 HEAD',
    '1 SOUR QUILLMERE',
    `2 VERS ${opts.version}`,
    '2 NAME Quillmere',
    `1 DATE ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`,
    `2 TIME ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
    '1 SUBM @U1@',
    '1 GEDC',
    '2 VERS 5.5.1',
    '2 FORM LINEAGE-LINKED',
    '1 CHAR UTF-8',
    '1 LANG Chinese',
    '0 @U1@ SUBM',
    `1 NAME ${val(opts.submitter || 'Quillmere')}`,
  ];
  for (const m of members) {
    const { surname, given } = splitName(m.name, hall.surname);
    lines.push(`0 ${ref(m)} INDI`, `1 NAME ${[val(given), surname && `/${val(surname)}/`].filter(Boolean).join(' ')}`);
    if (given) lines.push(`2 GIVN ${val(given)}`);
    if (surname) lines.push(`2 SURN ${val(surname)}`);
    lines.push(`1 SEX ${m.sex === 1 ? 'M' : m.sex === 2 ? 'F' : 'U'}`);
    const birth = gedcomDate(m.birth);
    if (birth) lines.push('1 BIRT', `2 DATE ${val(birth)}`);
    const death = gedcomDate(m.deth);
    if (death) lines.push('1 DEAT', `2 DATE ${val(death)}`);
    else if (m.live === 2) lines.push('1 DEAT Y');
    if (m.address) lines.push('1 RESI', ...textLines(2, 'ADDR', m.address));
    if (m.infos) lines.push(...textLines(1, 'NOTE', m.infos));
    const own = families.get(familyKey(m));
    if (own && (own.husb === m || own.wife === m)) lines.push(`1 FAMS ${famId.get(familyKey(m))}`);
    const parent = m.parent_id !== null ? byId.get(m.parent_id) : undefined;
    if (parent) lines.push(`1 FAMC ${famId.get(familyKey(parent))}`);
  }
  for (const [key, f] of families) {
    lines.push(`0 ${famId.get(key)} FAM`);
    if (f.husb) lines.push(`1 HUSB ${ref(f.husb)}`);
    if (f.wife) lines.push(`1 WIFE ${ref(f.wife)}`);
    for (const c of f.children) lines.push(`1 CHIL ${ref(c)}`);
  }
  lines.push('0 TRLR');
  return lines.join('\r\n') + '\r\n';
}
