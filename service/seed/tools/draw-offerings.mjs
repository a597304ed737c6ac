// Draws the offering pictures (service/seed/media/of-<name>.svg, 150 × 150 on a clear
// ground so that they stand in the tomb scene), the memorial cover and the portraits of
// the demo memorials. Run: node service/seed/tools/draw-offerings.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder is worked out from this script's own place, so a run gives the same result from any
 * working directory. It has to exist already, because writeFileSync creates files but not their
 * parent folders.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
/**
 * The viewBox has the same size as the picture, so one unit in a drawing is one pixel at natural
 * size. The body goes in without escaping, so it must already be valid XML. No background is added
 * here: the cover and the portraits paint their own full-size rectangle first.
 */
const svg = (body, w = 150, h = 150) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

const GOLD = '#D9A937';
const GOLD_DARK = '#A9781C';
const RED = '#C8372D';
const RED_DARK = '#8E211B';

/**
 * What comes later in an SVG covers what came before, so the plate is the first term of each sum
 * that uses it. Its x centre is fixed at 75. The inner ellipse is 14 narrower than the rim on each
 * side, so rx must stay above 14. With the defaults the blue line runs from x 23 to x 127 at y 124
 * and sags to y 130 in the middle.
 */
const plate = (cy = 122, rx = 58) =>
  `<ellipse cx="75" cy="${cy + 4}" rx="${rx}" ry="13" fill="#000" opacity=".12"/><ellipse cx="75" cy="${cy}" rx="${rx}" ry="14" fill="#F4F1EA" stroke="#C9C2B3" stroke-width="2"/><ellipse cx="75" cy="${cy - 2}" rx="${rx - 14}" ry="8" fill="#E6E0D2"/><path d="M${75 - rx + 6} ${cy + 2} Q75 ${cy + 14} ${75 + rx - 6} ${cy + 2}" fill="none" stroke="#3F6FB0" stroke-width="2" opacity=".6"/>`;

/**
 * Three relative curves climb 18, 18 and 16 units, so the wisp ends 52 above its start and 1 to
 * the right: from (117, 110) over the tea cup it reaches (118, 58).
 */
const smoke = (x, y) =>
  `<path d="M${x} ${y} q-6 -10 0 -18 q6 -8 0 -18 q-5 -8 1 -16" fill="none" stroke="#B9C3CC" stroke-width="2.2" stroke-linecap="round" opacity=".8"/>`;

/**
 * The foot is fixed at y 88, just below the top edge of the burner's rim at y 86, so a burner
 * painted afterwards hides it. Only the tip moves: with top 34 the ember sits at y 34 and the
 * smoke starts at y 31.
 */
const stick = (x, top, color = '#8B3A2B') =>
  `<line x1="${x}" y1="${top}" x2="${x}" y2="88" stroke="${color}" stroke-width="3" stroke-linecap="round"/><circle cx="${x}" cy="${top}" r="2.6" fill="#F26B2A"/>${smoke(x, top - 3)}`;

/**
 * Everything is measured from the middle line x 75 by the half width w. The rim sticks out 4
 * further: it spans x 31 to 119 for the small bowl and 25 to 123 for the big one. Heights don't
 * depend on the size, so the rim hides the feet of both sets of incense.
 */
const burner = (big = false) => {
  const w = big ? 46 : 40;
  return `<ellipse cx="75" cy="136" rx="${w + 6}" ry="6" fill="#000" opacity=".15"/>
<path d="M${75 - w} 92 H${75 + w} Q${75 + w - 4} 124 75 126 Q${75 - w + 4} 124 ${75 - w} 92Z" fill="${GOLD_DARK}"/>
<path d="M${75 - w} 92 H${75 + w} Q${75 + w - 6} 116 75 118 Q${75 - w + 6} 116 ${75 - w} 92Z" fill="${GOLD}"/>
<rect x="${75 - w - 4}" y="86" width="${2 * w + 8}" height="8" rx="3" fill="${GOLD_DARK}"/>
<path d="M${75 - w + 6} 124 l-6 12 h8 l6 -10 M${75 + w - 6} 124 l6 12 h-8 l-6 -10 M71 126 l0 10 h8 l0 -10" fill="${GOLD_DARK}"/>
<path d="M${75 - w} 90 q-10 -2 -10 -12 q0 -6 6 -6 M${75 + w} 90 q10 -2 10 -12 q0 -6 -6 -6" fill="none" stroke="${GOLD_DARK}" stroke-width="4"/>
<path d="M60 106 q15 -10 30 0" fill="none" stroke="${GOLD_DARK}" stroke-width="2"/>`;
};

/**
 * The point (x, y) is the foot of the flame, not its middle, and s scales it from there. The outer
 * tongue is 18 * s high and the inner one 10 * s. For the candle, flame(75, 38) has its tip at y
 * 20 and its foot 2 units below the top of the wick at y 36.
 */
const flame = (x, y, s = 1) =>
  `<path d="M${x} ${y - 18 * s} C${x + 8 * s} ${y - 8 * s} ${x + 7 * s} ${y} ${x} ${y} C${x - 7 * s} ${y} ${x - 8 * s} ${y - 8 * s} ${x} ${y - 18 * s}Z" fill="#FFB43A"/><path d="M${x} ${y - 10 * s} C${x + 4 * s} ${y - 5 * s} ${x + 3 * s} ${y} ${x} ${y} C${x - 3 * s} ${y} ${x - 4 * s} ${y - 5 * s} ${x} ${y - 10 * s}Z" fill="#FFF1B8"/><circle cx="${x}" cy="${y - 8 * s}" r="${16 * s}" fill="#FFD66B" opacity=".18"/>`;

/**
 * Each petal is drawn pointing straight up from the centre and then turned about it. The ellipse
 * lies r * 0.55 above the centre with the same half height, so it starts at the centre and reaches
 * 1.1 * r out. thin is the petal's half width as a share of r: with r 20 and thin 0.16 a petal is
 * 22 long and 6.4 wide.
 */
const flowerHead = (cx, cy, r, petals, color, centre, thin = 0.28) => {
  let s = '';
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * 360;
    s += `<ellipse cx="${cx}" cy="${cy - r * 0.55}" rx="${r * thin}" ry="${r * 0.55}" fill="${color}" stroke="#D8D3C6" stroke-width=".6" transform="rotate(${a} ${cx} ${cy})"/>`;
  }
  return s + `<circle cx="${cx}" cy="${cy}" r="${r * 0.22}" fill="${centre}"/>`;
};

/**
 * The stems run to one shared point, by default (75, 118), which the wrap covers later. The
 * control point is the middle of the straight line lowered by 6, so a stem sags a little: one from
 * (55, 58) is pulled towards (65, 94).
 */
const stems = (points, to = [75, 118]) =>
  points.map(([x, y]) => `<path d="M${x} ${y} Q${(x + to[0]) / 2} ${(y + to[1]) / 2 + 6} ${to[0]} ${to[1]}" fill="none" stroke="#4E7F3A" stroke-width="2.5"/>`).join('');

/**
 * A paper cone from y 96 down to its point at y 140. It goes last in a bouquet because it has to
 * cover the place where the stems meet.
 */
const wrap = (color = '#EDE6D6', ribbon = '#7B5EA7') =>
  `<path d="M50 96 L75 140 L100 96 Q75 106 50 96Z" fill="${color}" stroke="#CFC6B2" stroke-width="1.5"/><path d="M68 116 q7 5 14 0 l4 10 -11 -4 -11 4Z" fill="${ribbon}"/>`;

const leaf = (x, y, a, c = '#5C8F45') => `<ellipse cx="${x}" cy="${y}" rx="9" ry="4" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`;

/**
 * Two overlapping circles make the dented outline. Each is shifted by 0.35 * r and has radius 0.8
 * * r, so the apple reaches 1.15 * r to either side, about 19.6 for the default 17. Allow for this
 * when placing neighbours.
 */
const apple = (x, y, r = 17, c = '#C8302B') =>
  `<circle cx="${x - r * 0.35}" cy="${y}" r="${r * 0.8}" fill="${c}"/><circle cx="${x + r * 0.35}" cy="${y}" r="${r * 0.8}" fill="${c}"/><ellipse cx="${x - r * 0.35}" cy="${y - r * 0.35}" rx="${r * 0.25}" ry="${r * 0.15}" fill="#fff" opacity=".35"/><path d="M${x} ${y - r * 0.7} q1 -7 4 -9" stroke="#6B4A2B" stroke-width="2" fill="none"/>${leaf(x + 7, y - r * 0.9, -25)}`;
const orange = (x, y, r = 16) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#F08A1C"/><circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#D16F0E" stroke-width="1"/><ellipse cx="${x - r * 0.35}" cy="${y - r * 0.4}" rx="${r * 0.25}" ry="${r * 0.15}" fill="#fff" opacity=".35"/><circle cx="${x}" cy="${y - r + 2}" r="2" fill="#5C8F45"/>${leaf(x + 6, y - r, -20)}`;
/**
 * The darker path has only a right-hand curve; filling closes it with a straight line from bottom
 * to top, so it shades the right half alone. The crease drops 2 * r, from the top to the foot.
 */
const peach = (x, y, r = 17) =>
  `<path d="M${x} ${y - r} C${x + r * 1.2} ${y - r * 0.8} ${x + r} ${y + r} ${x} ${y + r} C${x - r} ${y + r} ${x - r * 1.2} ${y - r * 0.8} ${x} ${y - r}Z" fill="#F6B2A6"/><path d="M${x} ${y - r} C${x + r * 0.7} ${y - r * 0.6} ${x + r * 0.7} ${y + r * 0.6} ${x} ${y + r}" fill="#E86F6A" opacity=".75"/><path d="M${x} ${y - r} q-2 ${r} 0 ${2 * r}" stroke="#D2584F" stroke-width="1.2" fill="none"/>${leaf(x - 9, y + r - 2, 20)}${leaf(x + 9, y + r - 2, -20)}`;
const bun = (x, y, r = 15) =>
  `<path d="M${x - r} ${y + r * 0.45} Q${x - r} ${y - r * 0.9} ${x} ${y - r * 0.9} Q${x + r} ${y - r * 0.9} ${x + r} ${y + r * 0.45}Z" fill="#FBF7EE" stroke="#DCD3C1" stroke-width="1.2"/><circle cx="${x}" cy="${y - r * 0.25}" r="2.8" fill="${RED}"/>`;
const dumpling = (x, y, a = 0) =>
  `<g transform="rotate(${a} ${x} ${y})"><path d="M${x - 18} ${y + 4} Q${x} ${y - 22} ${x + 18} ${y + 4} Q${x} ${y + 10} ${x - 18} ${y + 4}Z" fill="#FBF6EA" stroke="#D9CFBB" stroke-width="1.2"/><path d="M${x - 12} ${y - 4} q3 -4 6 0 q3 -4 6 0 q3 -4 6 0 q3 -4 6 0" fill="none" stroke="#D9CFBB" stroke-width="1.2"/></g>`;
const mooncake = (x, y, r = 20) => {
  let petals = '';
  // Twelve circles at steps of 30 degrees form the scalloped edge. Their centres lie exactly on
  // the rim of the top disc painted afterwards, so the disc hides the inner part of each. Heights
  // are half the widths, as seen at a slant: with r 20, i = 0 lies 18 to the right and i = 3 lies
  // 9 below the centre.
  for (let i = 0; i < 12; i++) petals += `<circle cx="${x + (r - 2) * Math.cos((i * Math.PI) / 6)}" cy="${y + (r - 2) * 0.5 * Math.sin((i * Math.PI) / 6)}" r="4" fill="#B8742A"/>`;
  return `<ellipse cx="${x}" cy="${y + 6}" rx="${r + 1}" ry="${r * 0.5 + 1}" fill="#9A5D1E"/>${petals}<ellipse cx="${x}" cy="${y}" rx="${r - 2}" ry="${r * 0.5 - 1}" fill="#C98A3A"/><ellipse cx="${x}" cy="${y}" rx="${r * 0.5}" ry="${r * 0.25}" fill="none" stroke="#9A5D1E" stroke-width="1.5"/><text x="${x}" y="${y + 3}" font-size="8" text-anchor="middle" fill="#7A4514" font-family="serif">福</text>`;
};
/**
 * The shape is drawn around (0, 0). The transform list works from the right, scaling first and
 * moving afterwards, so s doesn't shift the ingot away from (x, y). The outline grows with it.
 */
const ingot = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-26 -4 Q-30 -16 -20 -14 Q-10 -4 0 -6 Q10 -4 20 -14 Q30 -16 26 -4 Q20 14 0 14 Q-20 14 -26 -4Z" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="1.5"/><ellipse cx="0" cy="-8" rx="10" ry="7" fill="#F2CC5B" stroke="${GOLD_DARK}" stroke-width="1.2"/><ellipse cx="-3" cy="-11" rx="3" ry="2" fill="#fff" opacity=".5"/></g>`;

/**
 * Each key ends up in a file name, as incense does in of-incense.svg, so renaming one writes a new
 * picture and leaves the old file in place. Each value is a function that returns the SVG body
 * without the outer element, which the loop below adds. The order of the terms in a sum is the
 * order of painting, back to front.
 */
const DRAWINGS = {
  incense: () => stick(62, 34) + stick(75, 26) + stick(88, 34) + burner(),
  'tall-incense': () =>
    `<line x1="58" y1="22" x2="58" y2="88" stroke="${RED}" stroke-width="6" stroke-linecap="round"/><line x1="75" y1="14" x2="75" y2="88" stroke="${RED}" stroke-width="7" stroke-linecap="round"/><line x1="92" y1="22" x2="92" y2="88" stroke="${RED}" stroke-width="6" stroke-linecap="round"/><path d="M54 50 h8 M71 46 h8 M88 50 h8" stroke="${GOLD}" stroke-width="3"/><circle cx="58" cy="22" r="3.5" fill="#F26B2A"/><circle cx="75" cy="14" r="4" fill="#F26B2A"/><circle cx="92" cy="22" r="3.5" fill="#F26B2A"/>${smoke(58, 18)}${smoke(75, 10)}${smoke(92, 18)}` + burner(true),
  candle: () =>
    `<ellipse cx="75" cy="138" rx="34" ry="6" fill="#000" opacity=".15"/><path d="M45 130 h60 l-8 -10 h-44Z" fill="${GOLD_DARK}"/><rect x="66" y="108" width="18" height="14" fill="${GOLD}"/><ellipse cx="75" cy="108" rx="22" ry="6" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="1.5"/><rect x="62" y="44" width="26" height="64" rx="3" fill="${RED}"/><rect x="62" y="44" width="8" height="64" fill="#E0574B" opacity=".7"/><ellipse cx="75" cy="44" rx="13" ry="4" fill="#E0574B"/><path d="M68 46 q-2 14 1 18" stroke="#E0574B" stroke-width="3" fill="none"/><path d="M70 70 l5 -6 5 6 -5 6Z" fill="${GOLD}"/><line x1="75" y1="44" x2="75" y2="36" stroke="#333" stroke-width="1.5"/>${flame(75, 38)}`,
  'lotus-lamp': () => {
    let petals = '';
    // The outer petals come first and the upright one last, so each inner petal overlaps its
    // neighbours further out. All five turn about their shared foot (75, 118).
    for (const [a, c] of [[-60, '#F3A9B9'], [60, '#F3A9B9'], [-30, '#F7C2CE'], [30, '#F7C2CE'], [0, '#FBD7DF']])
      petals += `<path d="M75 118 C58 100 62 80 75 70 C88 80 92 100 75 118Z" fill="${c}" stroke="#E58DA2" stroke-width="1" transform="rotate(${a} 75 118)"/>`;
    return `<ellipse cx="75" cy="132" rx="44" ry="8" fill="#4F8F6B" opacity=".8"/><ellipse cx="75" cy="130" rx="40" ry="6" fill="#6FB38A"/>${petals}<ellipse cx="75" cy="104" rx="10" ry="4" fill="${GOLD}"/>${flame(75, 100, 1.1)}`;
  },
  // The stems go first so that the heads cover their upper ends, which lie within 2 units of the
  // flower centres. The two small heads at y 74 follow the three large ones and so stand in front.
  chrysanthemum: () =>
    stems([[55, 58], [75, 46], [95, 58], [66, 72], [86, 72]]) +
    flowerHead(55, 58, 20, 22, '#FFFFFF', '#E9D98A', 0.16) +
    flowerHead(95, 58, 20, 22, '#FFFFFF', '#E9D98A', 0.16) +
    flowerHead(75, 44, 22, 24, '#FBFBF6', '#E9D98A', 0.16) +
    flowerHead(66, 74, 16, 18, '#F7F5EC', '#E9D98A', 0.18) +
    flowerHead(86, 74, 16, 18, '#F7F5EC', '#E9D98A', 0.18) +
    leaf(50, 88, 30) + leaf(100, 88, -30) + wrap(),
  lily: () => {
    // Six petals of length 30 stand 60 degrees apart, and a turns the whole ring. The outer heads
    // get 10 and -10, so the bunch stays mirrored. The three stamens are drawn without a and stay
    // upright.
    const lilyHead = (x, y, a) => {
      let p = '';
      for (let i = 0; i < 6; i++) p += `<path d="M${x} ${y} C${x - 6} ${y - 12} ${x - 4} ${y - 26} ${x} ${y - 30} C${x + 4} ${y - 26} ${x + 6} ${y - 12} ${x} ${y}Z" fill="#FFFFFF" stroke="#D9D4C4" stroke-width=".8" transform="rotate(${i * 60 + a} ${x} ${y})"/>`;
      return p + `<circle cx="${x}" cy="${y}" r="4" fill="#F2E6A8"/><path d="M${x} ${y} l-6 -9 M${x} ${y} l6 -9 M${x} ${y} l0 -11" stroke="#B5651D" stroke-width="1.3"/>`;
    };
    return stems([[52, 60], [98, 60], [75, 44]]) + lilyHead(52, 60, 10) + lilyHead(98, 60, -10) + lilyHead(75, 44, 0) + leaf(58, 86, 40) + leaf(92, 86, -40) + wrap('#EAF1E4', '#3F7F5C');
  },
  carnation: () => {
    const head = (x, y) =>
      `<path d="M${x - 14} ${y + 4} q-2 -12 5 -14 q2 -8 9 -6 q7 -4 11 4 q8 2 4 12 q-6 6 -14 5 q-9 4 -15 -1Z" fill="#E8708A" stroke="#C94F6B" stroke-width="1"/><path d="M${x - 8} ${y - 2} q4 -4 8 0 q4 -4 8 0" stroke="#C94F6B" stroke-width="1.2" fill="none"/><path d="M${x - 6} ${y + 6} l6 10 6 -10Z" fill="#5C8F45"/>`;
    return stems([[52, 62], [75, 48], [98, 62], [64, 76], [88, 76]]) + head(52, 60) + head(98, 60) + head(75, 46) + head(64, 74) + head(88, 74) + wrap('#FFF3F5', '#C94F6B');
  },
  'flower-basket': () =>
    `<path d="M36 86 Q75 10 114 86" fill="none" stroke="#9B6B3A" stroke-width="5"/>` +
    flowerHead(56, 82, 16, 18, '#FFFFFF', '#E9D98A', 0.18) + flowerHead(94, 82, 16, 18, '#FFFFFF', '#E9D98A', 0.18) + flowerHead(75, 74, 18, 20, '#FFF8D6', '#E2A93B', 0.18) +
    `<circle cx="66" cy="92" r="7" fill="#E8708A"/><circle cx="86" cy="92" r="7" fill="#E8708A"/>${leaf(44, 92, 20)}${leaf(106, 92, -20)}` +
    `<path d="M34 92 H116 L104 136 H46Z" fill="#C08A4C" stroke="#8A5E2E" stroke-width="2"/><path d="M40 104 H110 M43 116 H107 M46 128 H104" stroke="#8A5E2E" stroke-width="2"/><path d="M52 92 l6 44 M66 92 l3 44 M84 92 l-3 44 M98 92 l-6 44" stroke="#A87843" stroke-width="2"/><path d="M62 98 q13 8 26 0 l4 10 -17 -5 -17 5Z" fill="${RED}"/>`,
  apples: () => plate() + apple(52, 104) + apple(98, 104) + apple(75, 84, 18),
  oranges: () => plate() + orange(53, 106) + orange(97, 106) + orange(75, 104) + orange(64, 86) + orange(86, 86) + orange(75, 68, 15),
  peaches: () => plate() + peach(54, 102) + peach(96, 102) + peach(75, 80, 19),
  'fruit-plate': () =>
    plate(124, 62) + orange(48, 108, 14) + apple(102, 106, 15) + peach(75, 104, 16) +
    `<g><circle cx="62" cy="86" r="6" fill="#6B3FA0"/><circle cx="70" cy="84" r="6" fill="#7B4FB0"/><circle cx="66" cy="92" r="6" fill="#6B3FA0"/><circle cx="74" cy="92" r="6" fill="#5E3590"/><circle cx="70" cy="99" r="6" fill="#6B3FA0"/><path d="M66 78 l3 -8" stroke="#5C8F45" stroke-width="2"/></g>` +
    `<path d="M84 94 Q96 66 118 72 Q104 78 96 98Z" fill="#F2D04B" stroke="#C9A42A" stroke-width="1.2"/>`,
  // Rows are 20 apart and a bun of r 15 is 20.25 high, so the base of one row just reaches the
  // tops of the row under it. A change of r needs new row heights.
  buns: () => plate() + bun(50, 112) + bun(75, 112) + bun(100, 112) + bun(62, 92) + bun(88, 92) + bun(75, 72),
  dumplings: () => plate(122, 60) + dumpling(50, 116, -8) + dumpling(75, 118) + dumpling(100, 116, 8) + dumpling(62, 102, -4) + dumpling(88, 102, 4) + dumpling(75, 88),
  mooncakes: () => plate() + mooncake(52, 112, 18) + mooncake(98, 112, 18) + mooncake(75, 94, 20),
  cakes: () => {
    const cake = (x, y, c, top) =>
      `<rect x="${x - 16}" y="${y - 10}" width="32" height="16" rx="3" fill="${c}" stroke="#B88B4A" stroke-width="1"/><rect x="${x - 16}" y="${y - 12}" width="32" height="6" rx="3" fill="${top}"/><circle cx="${x}" cy="${y - 2}" r="2.4" fill="${RED}"/>`;
    return plate() + cake(50, 116, '#F3D9A4', '#E9C27A') + cake(84, 116, '#F3D9A4', '#E9C27A') + cake(118 - 16, 116, '#E8E2C8', '#8DB36A') + cake(66, 100, '#F6E7C1', '#F0A7B4') + cake(92, 100, '#F3D9A4', '#E9C27A') + cake(78, 84, '#F6E7C1', '#F0A7B4');
  },
  baijiu: () =>
    `<ellipse cx="75" cy="136" rx="44" ry="6" fill="#000" opacity=".12"/>
<path d="M58 30 h18 v14 q16 8 16 30 v52 q0 8 -8 8 h-34 q-8 0 -8 -8 v-52 q0 -22 16 -30Z" fill="#F7F7F2" stroke="#C9C6BB" stroke-width="2"/>
<rect x="56" y="24" width="22" height="10" rx="2" fill="${RED}"/>
<rect x="48" y="80" width="38" height="36" rx="3" fill="${RED}"/><rect x="52" y="84" width="30" height="28" fill="none" stroke="${GOLD}" stroke-width="1.5"/>
<text x="67" y="104" font-size="14" text-anchor="middle" fill="${GOLD}" font-family="serif">酒</text>
<path d="M100 112 h24 l-3 18 h-18Z" fill="#F7F7F2" stroke="#C9C6BB" stroke-width="1.5"/><ellipse cx="112" cy="112" rx="12" ry="3" fill="#E8EEF2"/>`,
  'yellow-wine': () =>
    `<ellipse cx="75" cy="138" rx="46" ry="6" fill="#000" opacity=".15"/>
<path d="M56 40 h38 q0 8 10 14 q14 10 14 36 q0 34 -22 44 h-42 q-22 -10 -22 -44 q0 -26 14 -36 q10 -6 10 -14Z" fill="#7A4A24"/>
<path d="M44 80 q31 10 62 0" stroke="#5A3418" stroke-width="2" fill="none"/>
<path d="M52 42 q23 -22 46 0 q-6 8 -23 8 q-17 0 -23 -8Z" fill="${RED}"/><path d="M62 46 l-6 14 M88 46 l6 14" stroke="${RED_DARK}" stroke-width="3"/>
<rect x="58" y="88" width="34" height="30" fill="#F3E3B3"/><text x="75" y="109" font-size="14" text-anchor="middle" fill="${RED_DARK}" font-family="serif">黄酒</text>`,
  tea: () =>
    `<ellipse cx="75" cy="138" rx="52" ry="6" fill="#000" opacity=".12"/>
<path d="M34 78 q0 -10 30 -10 q30 0 30 10 q0 40 -30 46 q-30 -6 -30 -46Z" fill="#3F7F8F"/>
<path d="M94 84 q18 -6 16 10 q-2 12 -18 14" fill="none" stroke="#3F7F8F" stroke-width="6"/>
<path d="M36 86 q-14 -10 -20 -24" fill="none" stroke="#3F7F8F" stroke-width="6" stroke-linecap="round"/>
<ellipse cx="64" cy="70" rx="16" ry="4" fill="#2F6170"/><circle cx="64" cy="62" r="5" fill="#2F6170"/>
<path d="M46 92 q18 10 36 0" stroke="#E6F0F2" stroke-width="2" fill="none"/>
<path d="M104 116 h26 l-4 16 h-18Z" fill="#F7F7F2" stroke="#9DB8BE" stroke-width="1.5"/><ellipse cx="117" cy="116" rx="13" ry="3" fill="#B9864A"/>
${smoke(117, 110)}`,
  ingots: () => `<ellipse cx="75" cy="136" rx="50" ry="7" fill="#000" opacity=".12"/>` + ingot(48, 116) + ingot(102, 116) + ingot(75, 96, 1.1) + `<circle cx="40" cy="70" r="2" fill="#F2CC5B"/><circle cx="112" cy="62" r="2.5" fill="#F2CC5B"/><path d="M75 58 l2 5 5 2 -5 2 -2 5 -2 -5 -5 -2 5 -2Z" fill="#F2CC5B"/>`,
  'paper-money': () => {
    const sheet = (x, y, a, c) =>
      `<g transform="rotate(${a} ${x} ${y})"><rect x="${x - 34}" y="${y - 20}" width="68" height="40" fill="${c}" stroke="#C9A42A" stroke-width="1"/><circle cx="${x}" cy="${y}" r="11" fill="none" stroke="${RED}" stroke-width="1.5"/><rect x="${x - 4}" y="${y - 4}" width="8" height="8" fill="none" stroke="${RED}" stroke-width="1.5"/><rect x="${x - 30}" y="${y - 16}" width="60" height="32" fill="none" stroke="${RED}" stroke-width=".8" opacity=".6"/></g>`;
    // The sheets go from the bottom up, 12 units apart. Each is 40 high, so a strip of about 12
    // units of the one below stays visible under its lower edge.
    return `<ellipse cx="75" cy="134" rx="46" ry="6" fill="#000" opacity=".12"/>` + sheet(75, 116, -6, '#EFD27A') + sheet(72, 104, 4, '#F2DA8A') + sheet(78, 92, -3, '#F5E19B') + sheet(75, 80, 2, '#F7E7A9');
  },
  'paper-crane': () =>
    `<ellipse cx="75" cy="134" rx="40" ry="5" fill="#000" opacity=".12"/>
<path d="M20 60 L70 96 L62 70Z" fill="#F3B5B0"/><path d="M130 56 L80 96 L88 70Z" fill="#EE9A93"/>
<path d="M50 100 L75 74 L100 100 L75 112Z" fill="#F7CAC5"/><path d="M75 74 L75 112 L100 100Z" fill="#EFA9A2"/>
<path d="M96 98 L124 64 L128 66 L104 104Z" fill="#F3B5B0"/><path d="M124 64 L134 62 L128 70Z" fill="${RED}"/>
<path d="M54 100 L30 94 L58 108Z" fill="#EFA9A2"/>
<path d="M40 126 h70" stroke="#C9C2B3" stroke-width="2"/>`,
};

// Existing pictures are overwritten. An error in one drawing ends the script, so the remaining
// pictures, the cover and the portraits aren't written in that run.
for (const [name, draw] of Object.entries(DRAWINGS)) fs.writeFileSync(path.join(out, `of-${name}.svg`), svg(draw()));

// The cover of a memorial's hub: a quiet hillside with pines under an evening sky.
fs.writeFileSync(
  path.join(out, 'memorial-cover.svg'),
  svg(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9CC3DE"/><stop offset=".7" stop-color="#E7EEF0"/><stop offset="1" stop-color="#F5EFE2"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#sky)"/>
<circle cx="600" cy="92" r="38" fill="#FFF7E0" opacity=".9"/>
<path d="M0 250 Q150 170 300 230 T620 210 T750 220 V400 H0Z" fill="#8FA9A3" opacity=".6"/>
<path d="M0 300 Q200 240 380 290 T750 280 V400 H0Z" fill="#6F8F7A"/>
<path d="M0 350 Q250 320 480 345 T750 340 V400 H0Z" fill="#55765F"/>
${[[110, 300, 1], [170, 310, 0.8], [590, 296, 1.1], [650, 306, 0.8]]
  .map(([x, y, s]) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="-10" width="8" height="40" fill="#4A3A2A"/><path d="M0 -90 L30 -40 H14 L38 -6 H-38 L-14 -40 H-30Z" fill="#2F5A43"/></g>`)
  .join('')}
<rect x="330" y="250" width="90" height="100" rx="6" fill="#9AA3A6"/><rect x="338" y="258" width="74" height="84" rx="4" fill="#B3BBBE"/>
<path d="M322 250 Q375 222 428 250Z" fill="#8A9396"/>
<rect x="300" y="348" width="150" height="14" fill="#7E878A"/>
<text x="375" y="306" font-size="22" text-anchor="middle" fill="#5A6266" font-family="serif">永念</text>`,
    750,
    400,
  ),
);

// Portraits of the demo memorials: a soft bust in a warm frame, by sex and hair.
const portrait = (key, { hair, coat, woman, grey }) =>
  fs.writeFileSync(
    path.join(out, `portrait-${key}.svg`),
    svg(
      `<rect width="300" height="360" fill="#EFE8DA"/><rect x="10" y="10" width="280" height="340" fill="none" stroke="#CDBF9F" stroke-width="4"/>
<path d="M40 360 Q50 250 150 240 Q250 250 260 360Z" fill="${coat}"/>
<path d="M125 236 h50 v26 q-25 14 -50 0Z" fill="#E2BC98"/>
${woman ? `<path d="M88 150 Q86 70 150 66 Q214 70 212 150 Q216 230 196 250 Q150 226 104 250 Q84 230 88 150Z" fill="${hair}"/>` : ''}
<ellipse cx="150" cy="160" rx="54" ry="66" fill="#EBCBA8"/>
${woman ? `<path d="M96 150 Q100 90 150 88 Q200 90 204 150 Q190 112 150 110 Q110 112 96 150Z" fill="${hair}"/>` : `<path d="M96 140 Q98 86 150 84 Q202 86 204 140 Q196 108 150 106 Q104 108 96 140Z" fill="${hair}"/>`}
<path d="M126 158 q8 -5 16 0 M158 158 q8 -5 16 0" stroke="#5A4232" stroke-width="3" fill="none" stroke-linecap="round"/>
<path d="M150 168 q-4 14 0 20" stroke="#C9A283" stroke-width="2" fill="none"/>
<path d="M134 200 q16 8 32 0" stroke="#A8705A" stroke-width="3" fill="none" stroke-linecap="round"/>
${grey ? `<path d="M100 170 q-4 -10 0 -20 M200 170 q4 -10 0 -20" stroke="#BDBDBD" stroke-width="4"/>` : ''}
${woman ? '' : `<path d="M120 262 L150 300 L180 262" fill="none" stroke="#F5F1E8" stroke-width="6"/>`}`,
      300,
      360,
    ),
  );
// The key names the file, here portrait-m1.svg. A flag left out is undefined and so counts as
// false: without woman the bust gets short hair and a V-shaped collar. grey adds two strokes at
// the temples in a fixed colour, which here equals the hair colour.
portrait('m1', { hair: '#BDBDBD', coat: '#3E4A5A', grey: true });
portrait('m2', { hair: '#3A3330', coat: '#4A5A48' });
portrait('m3', { hair: '#5A5450', coat: '#2F3A4A', grey: true });
// With woman set, long hair is painted before the face and a fringe after it, so the face lies
// between the two, and the collar is left out.
portrait('f1', { hair: '#2E2A28', coat: '#7A4A5A', woman: true });
portrait('f2', { hair: '#9A9A9A', coat: '#4F5E70', woman: true });
