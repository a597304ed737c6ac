// Reading a GEDCOM file that another genealogy program wrote: 5.5 and 5.5.1 in UTF-8, UTF-16
// or ANSEL, GB18030/GBK from Chinese programs, and 7.0. The file is read from disk a piece at
// a time; only the people and families it holds are kept, and a fault stops the reading with
// the line it was found on.
import fs from 'node:fs';
import { splitName } from './gedcom';

/**
 * A line of 0 stands for a fault that belongs to no single line, such as an empty file; the
 * message then goes out without its 第N行 prefix.
 */
export class GedcomFault extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(line ? `第${line}行：${message}` : message);
  }
}

/**
 * A person fills up line by line while the file is read. Name parts, address and inline notes wait
 * in extra underscore properties and take their final form only after the last line, so these
 * fields are not complete before readGedcom returns.
 */
export interface GedPerson {
  xref: string;
  line: number;
  name: string;
  /**
   * 1 for M, 2 for F, 0 for anything else or no SEX line.
   */
  sex: number;
  birth: string;
  deth: string;
  dead: boolean;
  address: string;
  notes: string[];
  zi: string;
  hao: string;
  /** Families the person is a child of, with the kind of the link (PEDI). */
  famc: { xref: string; pedi: string }[];
  fams: string[];
}

/**
 * The people are held as pointers exactly as written, and nothing here checks that they exist;
 * whoever follows one must look it up in the people map and expect a miss.
 */
export interface GedFamily {
  xref: string;
  line: number;
  husb?: string;
  wife?: string;
  chil: string[];
}

export interface GedFile {
  encoding: string;
  version: string;
  /**
   * Both maps keep the order of the file, which plan relies on when it ranks further spouses.
   */
  people: Map<string, GedPerson>;
  families: Map<string, GedFamily>;
  warnings: string[];
}

/** A line longer than this is no GEDCOM line (the standard's lines are at most 255 characters). */
const LONGEST_LINE = 64 * 1024;
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

// ANSEL (ANSI Z39.47) beyond ASCII: spacing characters, and combining marks that come before
// the letter they sit on.
const ANSEL_SPACING: Record<number, string> = {
  0xa1: 'Ł', 0xa2: 'Ø', 0xa3: 'Đ', 0xa4: 'Þ', 0xa5: 'Æ', 0xa6: 'Œ', 0xa7: 'ʹ', 0xa8: '·', 0xa9: '♭', 0xaa: '®', 0xab: '±', 0xac: 'Ơ', 0xad: 'Ư', 0xae: 'ʼ',
  0xb0: 'ʻ', 0xb1: 'ł', 0xb2: 'ø', 0xb3: 'đ', 0xb4: 'þ', 0xb5: 'æ', 0xb6: 'œ', 0xb7: 'ʺ', 0xb8: 'ı', 0xb9: '£', 0xba: 'ð', 0xbc: 'ơ', 0xbd: 'ư',
  0xc0: '°', 0xc1: 'ℓ', 0xc2: '℗', 0xc3: '©', 0xc4: '♯', 0xc5: '¿', 0xc6: '¡', 0xc7: 'ß', 0xc8: '€',
};
const ANSEL_COMBINING: Record<number, string> = {
  0xe0: '\u0309', 0xe1: '\u0300', 0xe2: '\u0301', 0xe3: '\u0302', 0xe4: '\u0303', 0xe5: '\u0304', 0xe6: '\u0306', 0xe7: '\u0307', 0xe8: '\u0308', 0xe9: '\u030c',
  0xea: '\u030a', 0xeb: '\ufe20', 0xec: '\ufe21', 0xed: '\u0315', 0xee: '\u030b', 0xef: '\u0310', 0xf0: '\u0327', 0xf1: '\u0328', 0xf2: '\u0323', 0xf3: '\u0324',
  0xf4: '\u0325', 0xf5: '\u0333', 0xf6: '\u0332', 0xf7: '\u0326', 0xf8: '\u031c', 0xf9: '\u032e', 0xfa: '\ufe22', 0xfb: '\ufe23', 0xfe: '\u0313',
};

/** A streaming ANSEL decoder: a combining mark waits for its letter, which it follows in Unicode. */
class AnselDecoder {
  /**
   * Marks can be left over when a chunk ends between a mark and its letter, so they live on the
   * decoder and not in decode. One decoder therefore serves one file only.
   */
  private marks = '';
  decode(bytes: Uint8Array, opts?: { stream?: boolean }): string {
    let out = '';
    for (const b of bytes) {
      if (ANSEL_COMBINING[b]) this.marks += ANSEL_COMBINING[b];
      else {
        const c = b < 0x80 ? String.fromCharCode(b) : (ANSEL_SPACING[b] ?? '\ufffd');
        // The bytes E2 65 arrive as acute, then "e"; the letter is put first and NFC folds the
        // pair into the single character "é". A byte in neither table becomes U+FFFD and the
        // reading goes on.
        out += (c + this.marks).normalize('NFC');
        this.marks = '';
      }
    }
    if (!opts?.stream) this.marks = '';
    return out;
  }
}

type Decoder = { decode(b: Uint8Array, o?: { stream?: boolean }): string };

/** The encoding from the byte-order mark, or from HEAD's CHAR line read as ASCII. */
export function sniffEncoding(head: Buffer): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'UTF-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'UTF-16LE';
  if (head[0] === 0xfe && head[1] === 0xff) return 'UTF-16BE';
  // UTF-16 without a mark: "0" followed or led by a zero byte.
  if (head[0] === 0x30 && head[1] === 0) return 'UTF-16LE';
  if (head[0] === 0 && head[1] === 0x30) return 'UTF-16BE';
  // Latin-1 turns each byte into one character and cannot fail, so the ASCII tag is found whatever
  // the other bytes mean. A CHAR line beyond the bytes passed in is not seen, and UTF-8 is
  // assumed.
  const m = /\n\s*1\s+CHAR\s+([A-Za-z0-9-]+)/.exec(head.toString('latin1'));
  const c = (m?.[1] ?? 'UTF-8').toUpperCase();
  if (c === 'ANSEL') return 'ANSEL';
  if (/^(GB18030|GBK|GB2312|CP936)$/.test(c)) return 'GB18030';
  if (c === 'UNICODE') return 'UTF-16LE';
  if (c === 'ANSI' || c === 'IBMPC' || c === 'ASCII') return c === 'ASCII' ? 'UTF-8' : 'windows-1252';
  return 'UTF-8';
}

function decoderFor(encoding: string): Decoder {
  if (encoding === 'ANSEL') return new AnselDecoder();
  if (encoding === 'UTF-16BE') {
    // TextDecoder reads UTF-16 little-endian only: swap each pair, carrying an odd byte over.
    const le = new TextDecoder('utf-16le');
    // A chunk of 5 bytes decodes 4 and keeps the fifth, which is put in front of the next chunk;
    // without this every later pair would be split in the wrong place.
    let carry: number | undefined;
    return {
      decode(b, o) {
        const all = carry === undefined ? Buffer.from(b) : Buffer.concat([Buffer.from([carry]), b]);
        carry = all.length % 2 ? all[all.length - 1] : undefined;
        // swap16 works in place and throws on an odd length, so the odd byte is cut off first and
        // the swap runs on a copy.
        const even = Buffer.from(all.subarray(0, all.length - (all.length % 2)));
        even.swap16();
        return le.decode(even, o);
      },
    };
  }
  return new TextDecoder(encoding.toLowerCase(), { fatal: false });
}

/** "4 MAY 1936" → "1936-05-04", "MAY 1936" → "1936-05", "1936" stays; any other date as written. */
export function plainDate(d: string): string {
  const s = d.trim();
  let m = /^(\d{1,2}) ([A-Z]{3}) (\d{3,4})$/i.exec(s);
  if (m && MONTHS.includes(m[2].toUpperCase())) return `${m[3]}-${String(MONTHS.indexOf(m[2].toUpperCase()) + 1).padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  m = /^([A-Z]{3}) (\d{3,4})$/i.exec(s);
  // "ABT 1850" fits this pattern too. The month lookup keeps it out; otherwise indexOf would give
  // -1 and the result would be "1850-00".
  if (m && MONTHS.includes(m[1].toUpperCase())) return `${m[2]}-${String(MONTHS.indexOf(m[1].toUpperCase()) + 1).padStart(2, '0')}`;
  return s;
}

const LINE = /^\s*(\d{1,2})\s+(?:(@[^@\s]+@)\s+)?([A-Za-z0-9_]+)(?:\s(.*))?$/;

/** Reads a GEDCOM file; throws GedcomFault for a file that is no GEDCOM or breaks its rules. */
export async function readGedcom(file: string, onLine?: (n: number) => void): Promise<GedFile> {
  const fd = await fs.promises.open(file, 'r');
  const head = Buffer.alloc(4096);
  const { bytesRead } = await fd.read(head, 0, 4096, 0);
  await fd.close();
  // Only the bytes really read are passed on, since a file shorter than the buffer leaves zeros
  // behind it.
  const encoding = sniffEncoding(head.subarray(0, bytesRead));
  const decoder = decoderFor(encoding);
  const out: GedFile = { encoding, version: '', people: new Map(), families: new Map(), warnings: [] };
  const notes = new Map<string, string>();
  // A NOTE record may stand after the person who points to it, so pointers are resolved once the
  // whole file is read.
  const pendingNotes: { person: GedPerson; ref: string }[] = [];
  let n = 0;
  let rest = '';
  // The record being read and the tags above the current line.
  let rec: { tag: string; xref: string; person?: GedPerson; family?: GedFamily; note?: string[] } | undefined;
  const path: string[] = [];
  let text: string[] | undefined; // the value CONT/CONC lines add to
  let sawHead = false;
  let skipped = 0;

  // A note record is complete only when the next level 0 line or the end of the file comes,
  // because CONT and CONC lines may still add to it.
  const finish = () => {
    if (rec?.tag === 'NOTE' && rec.note) notes.set(rec.xref, rec.note.join(''));
  };
  const onRecordLine = (line: string) => {
    n++;
    if (n % 5000 === 0) onLine?.(n);
    if (!line.trim()) return;
    const m = LINE.exec(line.replace(/^\ufeff/, ''));
    if (!m) throw new GedcomFault(n, '不是有效的 GEDCOM 行');
    const level = +m[1];
    const xref = m[2] ?? '';
    const tag = m[3].toUpperCase();
    const value = m[4] ?? '';
    // path still holds the previous line's tags, so a level may rise by one at most: after "1
    // BIRT" it has two entries, level 2 passes and level 3 is refused.
    if (level > path.length) throw new GedcomFault(n, '层级不连续');
    // Cutting back to the parent drops finished branches: after INDI.BIRT.DATE a "1 SEX" line
    // leaves INDI and then makes INDI.SEX.
    path.length = level;
    path.push(tag);
    if (level === 0) {
      finish();
      text = undefined;
      if (!sawHead && tag !== 'HEAD') throw new GedcomFault(n, '文件缺少 HEAD，不是 GEDCOM 文件');
      sawHead = true;
      rec = { tag, xref };
      if ((tag === 'INDI' || tag === 'FAM' || tag === 'NOTE') && xref) {
        // People, families and shared notes draw on one set of pointers, so a repeat across kinds
        // is refused as well.
        if (out.people.has(xref) || out.families.has(xref) || notes.has(xref)) throw new GedcomFault(n, `编号 ${xref} 重复`);
      }
      if (tag === 'INDI') {
        if (!xref) throw new GedcomFault(n, '人物缺少编号');
        rec.person = { xref, line: n, name: '', sex: 0, birth: '', deth: '', dead: false, address: '', notes: [], zi: '', hao: '', famc: [], fams: [] };
        out.people.set(xref, rec.person);
      } else if (tag === 'FAM') {
        if (!xref) throw new GedcomFault(n, '家庭缺少编号');
        rec.family = { xref, line: n, chil: [] };
        out.families.set(xref, rec.family);
      } else if (tag === 'NOTE' && xref) {
        rec.note = [value];
        // text is the same array as rec.note, so continuation lines reach the record without
        // further copying.
        text = rec.note;
        // The empty entry reserves the pointer at once for the duplicate check; finish puts the
        // real text in.
        notes.set(xref, '');
      }
      return;
    }
    if (!rec) return;
    if (tag === 'CONT' || tag === 'CONC') {
      // "ab", CONC "cd", CONT "ef" becomes "abcd", a line break, "ef". With no open value the line
      // is dropped.
      if (text) text.push((tag === 'CONT' ? '\n' : '') + value);
      return;
    }
    // Any other tag closes the open value, so a continuation below it cannot run into an earlier
    // note or address.
    text = undefined;
    const at = path.join('.');
    if (rec.tag === 'HEAD') {
      // The full path matters: HEAD.SOUR.VERS is the version of the writing program, not of
      // GEDCOM.
      if (at === 'HEAD.GEDC.VERS') out.version = value.trim();
      return;
    }
    const p = rec.person;
    if (p) {
      const v = value.trim();
      switch (at) {
        case 'INDI.NAME':
          if (!p.name) p.name = v;
          break;
        case 'INDI.NAME.GIVN':
        case 'INDI.NAME.SURN':
          (p as any)[tag === 'GIVN' ? '_givn' : '_surn'] ??= v;
          break;
        case 'INDI.NAME.NICK':
        case 'INDI.NICK':
        case 'INDI._ZI':
          if (!p.zi) p.zi = v;
          break;
        case 'INDI._HAO':
          p.hao = v;
          break;
        case 'INDI.SEX':
          p.sex = v.toUpperCase() === 'M' ? 1 : v.toUpperCase() === 'F' ? 2 : 0;
          break;
        case 'INDI.BIRT.DATE':
          p.birth = plainDate(v);
          break;
        case 'INDI.DEAT':
          // The tag alone marks the death, so a person without a death date still counts as dead.
          p.dead = true;
          break;
        case 'INDI.DEAT.DATE':
          p.deth = plainDate(v);
          break;
        case 'INDI.RESI.ADDR':
        case 'INDI.ADDR': {
          const t = [v];
          // A later address replaces an earlier one.
          p.address = '';
          text = t;
          (p as any)._addr = t;
          break;
        }
        case 'INDI.NOTE':
          if (/^@[^@]+@$/.test(v)) pendingNotes.push({ person: p, ref: v });
          else {
            // The untrimmed value is kept, because a blank at its end may separate it from the
            // CONC piece that follows.
            const t = [value];
            p.notes.push('');
            (p as any)._notes = [...((p as any)._notes ?? []), t];
            text = t;
          }
          break;
        case 'INDI.FAMC':
          p.famc.push({ xref: v, pedi: '' });
          break;
        case 'INDI.FAMC.PEDI':
          // PEDI belongs to the FAMC line just before it. Lower case lets plan compare one
          // spelling, as 7.0 writes ADOPTED and 5.5.1 adopted.
          if (p.famc.length) p.famc[p.famc.length - 1].pedi = v.toLowerCase();
          break;
        case 'INDI.FAMS':
          p.fams.push(v);
          break;
        default:
          if (level === 1) skipped++;
      }
      return;
    }
    const f = rec.family;
    if (f) {
      if (at === 'FAM.HUSB') f.husb = value.trim();
      else if (at === 'FAM.WIFE') f.wife = value.trim();
      else if (at === 'FAM.CHIL') f.chil.push(value.trim());
    }
  };

  const stream = fs.createReadStream(file, { highWaterMark: 256 * 1024 });
  for await (const chunk of stream) {
    rest += decoder.decode(chunk as Buffer, { stream: true });
    let start = 0;
    for (;;) {
      const i = rest.slice(start).search(/\r\n|\r|\n/);
      if (i < 0) break;
      const line = rest.slice(start, start + i);
      start += i + (rest[start + i] === '\r' && rest[start + i + 1] === '\n' ? 2 : 1);
      onRecordLine(line);
    }
    rest = rest.slice(start);
    // Complete lines are already taken out, so this measures only the unfinished tail and keeps a
    // file without line breaks from piling up in memory. That line is not counted yet, hence n +
    // 1.
    if (rest.length > LONGEST_LINE) {
      stream.destroy();
      throw new GedcomFault(n + 1, '行过长，不是有效的 GEDCOM 文件');
    }
  }
  // The call without stream flushes what the decoder still holds; then a last line with no line
  // break is read like the others.
  rest += decoder.decode(new Uint8Array(), {});
  if (rest) onRecordLine(rest);
  finish();
  if (!sawHead) throw new GedcomFault(0, '文件缺少 HEAD，不是 GEDCOM 文件');

  for (const p of out.people.values()) {
    const x = p as any;
    if (x._addr) p.address = (x._addr as string[]).join('').trim();
    p.notes = ((x._notes ?? []) as string[][]).map((t) => t.join(''));
    p.name = personName(p.name, x._givn, x._surn);
    delete x._addr;
    delete x._notes;
    delete x._givn;
    delete x._surn;
  }
  // This must follow the loop above, which assigns p.notes anew and would lose notes added
  // earlier. Shared notes thus come after a person's inline ones, and the warning can use the
  // finished name.
  for (const { person, ref } of pendingNotes) {
    const t = notes.get(ref);
    if (t !== undefined) person.notes.push(t);
    else out.warnings.push(`${person.name || person.xref} 的附注 ${ref} 不存在`);
  }
  if (skipped) out.warnings.push(`${skipped} 项人物信息未导入（本系统无对应字段）`);
  return out;
}

/** The name as a member's: a Chinese name surname first without a space, others "given surname". */
function personName(raw: string, givn?: string, surn?: string): string {
  const slash = /^(.*?)\/(.*?)\/(.*)$/.exec(raw);
  // GIVN and SURN win over the slashes in NAME. "/王/小明" alone gives surname 王 and given name 小明.
  let surname = surn ?? (slash ? slash[2].trim() : '');
  let given = givn ?? (slash ? `${slash[1]} ${slash[3]}`.trim() : raw.trim());
  if (!surname && !givn && /^\p{Script=Han}+$/u.test(given)) {
    const s = splitName(given, '');
    surname = s.surname;
    given = s.given;
  }
  // One Han character in either part is enough to join them surname first: 王小明, but "Anna Smith"
  // for "Anna /Smith/".
  const han = /\p{Script=Han}/u.test(surname + given);
  return (han ? surname + given : [given, surname].filter(Boolean).join(' ')).trim();
}
