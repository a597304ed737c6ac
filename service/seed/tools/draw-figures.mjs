// Draws the famous figures' portraits (service/seed/media/famous-<key>.svg): an ink-wash
// ground, a bust in the dress of the figure's time, and the name as a red seal.
// Run: node service/seed/tools/draw-figures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder that copySeedMedia copies from, found relative to this script and not to the working
 * directory.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

/**
 * Key, name, style, robe colour and beard. The keys must match those in figures.ts, because
 * seedDiscovery builds each picture path from its own list, and nothing here checks that the two
 * agree. The style selects the headwear and also affects collar, armour and moustache.
 */
const FIGURES = [
  ['kongzi', '孔子', 'scholar', '#5B4636', true],
  ['qinshihuang', '秦始皇', 'emperor', '#2B2B2B', true],
  ['zhangheng', '张衡', 'scholar', '#3E5A6B', true],
  ['zhugeliang', '诸葛亮', 'strategist', '#E8E2D0', true],
  ['zuchongzhi', '祖冲之', 'scholar', '#4F6B4A', true],
  ['libai', '李白', 'tang', '#F0EBDD', true],
  ['dufu', '杜甫', 'tang', '#6B5B4A', true],
  ['sushi', '苏轼', 'dongpo', '#3F4E5E', true],
  ['yuefei', '岳飞', 'general', '#8C2F2B', false],
  ['wentianxiang', '文天祥', 'official', '#7A2E2A', true],
  ['zhenghe', '郑和', 'official', '#2F4C7A', false],
  ['lishizhen', '李时珍', 'scholar', '#5E6B3E', true],
  ['qijiguang', '戚继光', 'general', '#3C4A5C', true],
  ['linzexu', '林则徐', 'qing', '#2E3A55', true],
  ['sunzhongshan', '孙中山', 'modern', '#3A3F3A', true],
  ['qiujin', '秋瑾', 'woman', '#3B3B4F', false],
  ['luxun', '鲁迅', 'modern', '#4A4440', true],
];

const SKIN = '#EBCBA8';
/**
 * Shared by hats, hair, brows, eyes and beards, so changing it recolours all of these together.
 */
const INK = '#2A2522';

/**
 * Returns SVG for the 300 by 400 canvas, centred on x = 150. The head's ellipse reaches up to y =
 * 112, and the shapes come down past that line to cover the crown, so moving the face means moving
 * these too.
 */
function headwear(style) {
  switch (style) {
    case 'scholar': // a cloth wrap tied on the crown
      return `<path d="M108 118 C108 88 192 88 192 118 L188 126 C170 116 130 116 112 126 Z" fill="${INK}"/><ellipse cx="150" cy="92" rx="16" ry="12" fill="${INK}"/>`;
    case 'emperor': // the mian crown with its hanging beads
      // Nine strings of beads, 12 apart, run from x = 104 to x = 200 and so stay under the board,
      // which spans 98 to 202. Their lower ends alternate between y = 124 and y = 128.
      return `<rect x="98" y="86" width="104" height="10" rx="2" fill="${INK}"/><rect x="122" y="96" width="56" height="26" fill="${INK}"/>` +
        Array.from({ length: 9 }, (_, i) => `<line x1="${104 + i * 12}" y1="96" x2="${104 + i * 12}" y2="${124 + (i % 2) * 4}" stroke="#C9A24A" stroke-width="2" stroke-dasharray="3 3"/>`).join('');
    case 'strategist': // the guan jin scarf
      return `<path d="M110 120 C104 84 196 84 190 120 C176 110 124 110 110 120 Z" fill="#3B4A5A"/><path d="M150 86 L150 120" stroke="#6C7E90" stroke-width="3"/>`;
    // The second tie is the first mirrored about x = 150: 182 becomes 118 and 206 becomes 94.
    // Change both together to keep the cap even.
    case 'tang': // a futou cap with its soft ties
      return `<path d="M112 120 C112 90 188 90 188 120 Z" fill="${INK}"/><path d="M182 112 C206 118 214 140 206 160" stroke="${INK}" stroke-width="5" fill="none"/><path d="M118 112 C94 118 86 140 94 160" stroke="${INK}" stroke-width="5" fill="none"/>`;
    case 'dongpo': // the tall Dongpo hat
      return `<path d="M116 122 L120 78 L180 78 L184 122 Z" fill="${INK}"/><path d="M120 96 L180 96" stroke="#555" stroke-width="2"/>`;
    case 'general': // a helmet with a red tassel
      return `<path d="M104 130 C100 80 200 80 196 130 L186 124 C176 104 124 104 114 124 Z" fill="#8A8F96"/><path d="M150 82 L150 62" stroke="#8A8F96" stroke-width="6"/><path d="M150 64 C136 52 164 46 150 40 C166 48 160 60 150 64" fill="#C0392B"/>`;
    // The wings begin at x = 72 and end at x = 228, and each overlaps the cap by 4, so that no gap
    // shows between them.
    case 'official': // a black gauze cap with its side wings
      return `<path d="M114 120 C114 90 186 90 186 120 Z" fill="${INK}"/><rect x="72" y="108" width="46" height="8" rx="4" fill="${INK}"/><rect x="182" y="108" width="46" height="8" rx="4" fill="${INK}"/>`;
    case 'qing': // a Qing court hat with its crown bead
      return `<path d="M104 122 C104 92 196 92 196 122 Z" fill="#4A3A2A"/><path d="M112 104 C130 96 170 96 188 104" stroke="#B03A2E" stroke-width="8" fill="none"/><circle cx="150" cy="88" r="8" fill="#B03A2E"/>`;
    case 'modern': // short hair
      return `<path d="M112 132 C104 92 196 92 188 132 C182 110 118 110 112 132 Z" fill="${INK}"/>`;
    case 'woman': // hair gathered in a bun
      return `<path d="M110 140 C100 90 200 90 190 140 C184 112 116 112 110 140 Z" fill="${INK}"/><circle cx="150" cy="92" r="18" fill="${INK}"/><path d="M132 90 L170 84" stroke="#C9A24A" stroke-width="3"/>`;
  }
  // A style without a case gives a bare head and no error, so a misspelt style shows up just in
  // the picture.
  return '';
}

/**
 * The robe is drawn first and the collar and armour over it. Modern and woman share a short collar
 * down to y = 238; the other styles get a crossed one down to y = 262 with a dark edge on one
 * side.
 */
function dress(style, robe) {
  const modern = style === 'modern' || style === 'woman';
  const collar = modern
    ? `<path d="M130 206 L150 238 L170 206" fill="none" stroke="#E9E4D8" stroke-width="6"/>`
    : `<path d="M124 206 L150 262 L176 206" fill="none" stroke="#E9E4D8" stroke-width="8"/><path d="M150 262 L176 206" stroke="${INK}" stroke-width="2" opacity=".5"/>`;
  const armour = style === 'general' ? `<path d="M96 250 C120 236 180 236 204 250" stroke="#B8BCC2" stroke-width="6" fill="none"/><path d="M100 274 C124 260 176 260 200 274" stroke="#B8BCC2" stroke-width="6" fill="none"/>` : '';
  return `<path d="M60 400 C64 270 100 214 150 206 C200 214 236 270 240 400 Z" fill="${robe}"/>${collar}${armour}`;
}

function face(beard, style) {
  const brows = `<path d="M128 142 Q136 138 142 142 M158 142 Q164 138 172 142" stroke="${INK}" stroke-width="2.5" fill="none"/>`;
  const eyes = `<path d="M130 152 Q136 149 142 152 M158 152 Q164 149 170 152" stroke="${INK}" stroke-width="2" fill="none"/>`;
  const mouth = `<path d="M142 186 Q150 190 158 186" stroke="#9B5B4A" stroke-width="2" fill="none"/>`;
  // The modern style is tested before the beard flag, so 孙中山 and 鲁迅 get a moustache and no beard
  // although their flag is true. For the other styles the flag decides between beard with
  // moustache and a clean face.
  const whiskers = style === 'modern'
    ? `<path d="M136 178 Q150 172 164 178" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    : beard ? `<path d="M132 190 C136 222 164 222 168 190 C160 200 140 200 132 190 Z" fill="${INK}" opacity=".85"/><path d="M136 180 Q150 176 164 180" stroke="${INK}" stroke-width="3" fill="none"/>` : '';
  // The neck comes first so that the head covers its top. It reaches down to y = 212, past the
  // robe's upper edge at 206, which closes the gap between head and dress. The beard is last, over
  // the chin.
  return `<rect x="138" y="188" width="24" height="24" fill="${SKIN}"/><ellipse cx="150" cy="158" rx="38" ry="46" fill="${SKIN}"/>${brows}${eyes}<path d="M150 156 L146 172 L152 173" stroke="#B08466" stroke-width="2" fill="none"/>${mouth}${whiskers}`;
}

/** The seal stands inside the middle square of the portrait, so that a square thumbnail keeps it whole. */
const SEAL_TOP = 62;

/**
 * The height follows the name, 30 per character plus 14 of margin: two characters give 74, from y
 * = 62 to 136, and three give 104, down to 166.
 */
function seal(name) {
  // Spreading splits by code point, so a rare character stored as a surrogate pair still counts as
  // one.
  const chars = [...name];
  const h = chars.length * 30 + 14;
  const glyphs = chars.map((c, i) => `<text x="266" y="${SEAL_TOP + 26 + i * 30}" text-anchor="middle" font-size="24" font-family="'Noto Serif CJK SC','Songti SC',serif" fill="#FFF6EC">${c}</text>`).join('');
  return `<rect x="248" y="${SEAL_TOP}" width="36" height="${h}" rx="4" fill="#B23A2E"/>${glyphs}`;
}

for (const [key, name, style, robe, beard] of FIGURES) {
  // SVG paints in document order, so this order is the layering: ground, light and hills, then
  // dress, face, headwear and seal. The face must follow the dress for the neck to lie over the
  // robe, and the headwear must follow the face to cover the forehead.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4EEDF"/><stop offset="1" stop-color="#DCD2BC"/></linearGradient>` +
    `<radialGradient id="h" cx=".5" cy=".38" r=".5"><stop offset="0" stop-color="#FFFFFF" stop-opacity=".7"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="300" height="400" fill="url(#g)"/><circle cx="150" cy="170" r="130" fill="url(#h)"/>` +
    `<path d="M0 330 C60 300 90 320 140 296 C190 272 240 300 300 280 V400 H0 Z" fill="#C9BFA8" opacity=".6"/>` +
    dress(style, robe) + face(beard, style) + headwear(style) + seal(name) +
    `</svg>\n`;
  // Overwrites the earlier portrait, so the script can be run again after a change. The media
  // folder must already exist, as writeFileSync does not create it.
  fs.writeFileSync(path.join(out, `famous-${key}.svg`), svg);
}
console.log(`drew ${FIGURES.length} portraits`);
