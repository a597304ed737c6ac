import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { PRIVACY } from '../../../content/privacy';

export interface NumberedSection {
  heading: string;
  paragraphs: string[];
}

/** Section headings are numbered from 1, paragraphs lettered (a), (b), … within their section. */
export function numbered(sections: readonly { heading: string; paragraphs: readonly string[] }[]): NumberedSection[] {
  return sections.map((s, i) => ({
    heading: `${i + 1}. ${s.heading}`,
    paragraphs: s.paragraphs.map((p, j) => `(${letter(j)}) ${p}`),
  }));
}

/** a … z, then aa, ab, … so that long sections still letter uniquely. */
function letter(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(97 + ((n - 1) % 26)) + s;
  return s;
}

export default function create(host: Host) {
  return definePage(host, { intro: PRIVACY.intro, sections: numbered(PRIVACY.sections) }, {});
}

export type PrivacyModel = ReturnType<typeof create>;
