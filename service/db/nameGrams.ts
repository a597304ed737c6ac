// The pieces of names the name search reads by (see discovery.ts); plain functions, so that the
// migration that fills the index uses them without reaching the database modules.

/** A character folded as the pieces are. */
const fold = (c: string) => String.fromCodePoint(c.toLowerCase().codePointAt(0) ?? 0);

function pieces(text: string, sizes: 1 | 2 | 'both'): string[] {
  const cs = Array.from(text, fold);
  const out: string[] = [];
  if (sizes !== 2) out.push(...cs);
  if (sizes !== 1) for (let i = 0; i + 1 < cs.length; i++) out.push(cs[i] + cs[i + 1]);
  return out;
}

/** The distinct pieces of a memorial's names (a piece never spans the two persons). */
export function nameGrams(...names: (string | null | undefined)[]): string[] {
  return [...new Set(names.flatMap((n) => (n ? pieces(n, 'both') : [])))];
}

/** The pieces a name holding `keyword` must hold: the character itself, or every pair of neighbours. */
export function keywordGrams(keyword: string): string[] {
  const n = Array.from(keyword).length;
  return [...new Set(pieces(keyword.toLowerCase(), n === 1 ? 1 : 2))];
}
